import { optionalNativePlugin } from './native-plugin';

/** Opens an address outside the app: the system's browser, or the store for a store page. */
export abstract class OutsideBrowserPort {
  abstract open(url: string): Promise<void>;
}

interface AppLauncherBridge {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class CapacitorOutsideBrowser extends OutsideBrowserPort {
  private readonly plugin = optionalNativePlugin<AppLauncherBridge>('AppLauncher');

  async open(url: string): Promise<void> {
    if (this.plugin) {
      await this.plugin.openUrl({ url });
    } else {
      window.open(url, '_system');
    }
  }
}

export class BrowserOutsideBrowser extends OutsideBrowserPort {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
