import { App } from '@capacitor/app';

export abstract class AppInfoPort {
  /** The installed app version, e.g. "1.4.0". */
  abstract getVersion(): Promise<string>;
  abstract exitApp(): Promise<void>;
  /** Called each time the app returns to the foreground. */
  abstract onResume(listener: () => void): void;
}

export class CapacitorAppInfo extends AppInfoPort {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }
}

/** A browser has no installed version and no app to exit or resume. */
export class BrowserAppInfo extends AppInfoPort {
  getVersion(): Promise<string> {
    return Promise.resolve('');
  }

  async exitApp(): Promise<void> {}

  onResume(): void {}
}
