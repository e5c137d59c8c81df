import { inject } from '@angular/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { Capacitor } from '@capacitor/core';

import { lazyPlugin } from './lazy-plugin';
import { PlatformFaults } from './platform-faults';

export abstract class AnalyticsPort {
  /** False where the build has no analytics (no Firebase configuration, or a browser). */
  abstract isAvailable(): boolean;
  abstract setCollectionEnabled(enabled: boolean): Promise<void>;
  abstract logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

/**
 * Firebase Analytics, in the build only where the build machine had its configuration (the
 * native projects leave the plugin out otherwise). Collection starts off (the native projects
 * say so) and events are handed over only while it is on. Failures are reported and swallowed:
 * a lost event must not break what the player does.
 */
export class CapacitorAnalytics extends AnalyticsPort {
  private readonly faults = inject(PlatformFaults);
  private readonly load = lazyPlugin(
    () => import('@capacitor-firebase/analytics'),
    (module) => module.FirebaseAnalytics,
  );
  private enabled = false;

  isAvailable(): boolean {
    return Capacitor.isPluginAvailable('FirebaseAnalytics');
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!this.isAvailable()) return;
    await this.call((analytics) => analytics.setEnabled({ enabled }));
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    if (!this.enabled || !this.isAvailable()) return;
    await this.call((analytics) => analytics.logEvent({ name, params }));
  }

  /**
   * Loading happens inside the try, so a failed import is reported just like a failed plugin call,
   * and the caller's promise resolves in both cases.
   */
  private async call(operation: (analytics: FirebaseAnalyticsPlugin) => Promise<void>) {
    try {
      await operation((await this.load()).plugin);
    } catch (error) {
      this.faults.report('analytics', error);
    }
  }
}

export class BrowserAnalytics extends AnalyticsPort {
  isAvailable(): boolean {
    return false;
  }

  async setCollectionEnabled(): Promise<void> {}
  async logEvent(): Promise<void> {}
}
