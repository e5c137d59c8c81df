/*
 * Hides the launch screen through Capacitor's plugin on a phone; in a browser the same call
 * completes without doing anything.
 */
import { SplashScreen } from '@capacitor/splash-screen';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class CapacitorSplashScreen extends SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export class BrowserSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {}
}
