import { App } from '@capacitor/app';

export abstract class DeepLinksPort {
  /** The link that launched the app, if one did. */
  abstract getLaunchUrl(): Promise<string | undefined>;
  /** Called with each link that opens the app while it runs. */
  abstract onUrlOpen(listener: (url: string) => void): void;
}

export class CapacitorDeepLinks extends DeepLinksPort {
  async getLaunchUrl(): Promise<string | undefined> {
    return (await App.getLaunchUrl())?.url || undefined;
  }

  onUrlOpen(listener: (url: string) => void): void {
    void App.addListener('appUrlOpen', (event) => listener(event.url));
  }
}

/** In a browser a link simply is the address the page was opened with. */
export class BrowserDeepLinks extends DeepLinksPort {
  getLaunchUrl(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  onUrlOpen(): void {}
}
