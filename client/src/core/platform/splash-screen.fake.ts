/*
 * Remembers that hide was called; no method resets the flag.
 */
import { SplashScreenPort } from './splash-screen';

export class FakeSplashScreen extends SplashScreenPort {
  hidden = false;

  hide(): Promise<void> {
    this.hidden = true;
    return Promise.resolve();
  }
}
