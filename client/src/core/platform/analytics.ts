/*
 * Offers analytics through one abstract port with two implementations, one that calls the Firebase
 * plugin and one that does nothing. In the first, both methods pass their plugin call to a shared
 * helper, which obtains the plugin, runs the call and handles failure.
 */
import { inject } from '@angular/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';

import { lazyPlugin } from './lazy-plugin';
import { PlatformFaults } from './platform-faults';

export abstract class AnalyticsPort {
  abstract setCollectionEnabled(enabled: boolean): Promise<void>;
  abstract logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

/** Failures are reported and swallowed: a lost event must not break what the player does. */
export class CapacitorAnalytics extends AnalyticsPort {
  private readonly faults = inject(PlatformFaults);
  private readonly load = lazyPlugin(
    () => import('@capacitor-firebase/analytics'),
    (module) => module.FirebaseAnalytics,
  );

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.call((analytics) => analytics.setEnabled({ enabled }));
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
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

/**
 * Both methods resolve without effect, so callers can await them as on a device.
 */
export class BrowserAnalytics extends AnalyticsPort {
  async setCollectionEnabled(): Promise<void> {}
  async logEvent(): Promise<void> {}
}
