import { inject } from '@angular/core';

import { lazyPlugin } from './lazy-plugin';
import { PlatformFaults } from './platform-faults';

/** Opens an address outside the app: the system's browser, or the store for a store page. */
export abstract class OutsideBrowserPort {
  abstract open(url: string): Promise<void>;
}

export class CapacitorOutsideBrowser extends OutsideBrowserPort {
  private readonly faults = inject(PlatformFaults);
  private readonly load = lazyPlugin(
    () => import('@capacitor/app-launcher'),
    (module) => module.AppLauncher,
  );

  async open(url: string): Promise<void> {
    try {
      const { completed } = await (await this.load()).plugin.openUrl({ url });
      if (!completed) throw new Error(`no app opened ${url}`);
    } catch (error) {
      // The web view hands "_system" links to the phone, which still reaches the address.
      this.faults.report('appLauncher', error);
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
