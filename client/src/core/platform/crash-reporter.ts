import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { Capacitor } from '@capacitor/core';

import { lazyPlugin } from './lazy-plugin';
import { log } from '../log';

export abstract class CrashReporterPort {
  abstract init(): Promise<void>;
  /** Reports a non-fatal exception; `message` is its stack trace or text form. */
  abstract recordNonFatal(message: string): Promise<void>;
}

/**
 * Firebase Crashlytics, in the build only where the build machine had its configuration; without
 * it the reporter is absent and every call does nothing. The crash reporter cannot report its
 * own failure anywhere but the console, which is where a broken reporter is told.
 */
export class CapacitorCrashReporter extends CrashReporterPort {
  private readonly load = lazyPlugin(
    () => import('@capacitor-firebase/crashlytics'),
    (module) => module.FirebaseCrashlytics,
  );

  async init(): Promise<void> {
    await this.call((crashlytics) => crashlytics.setEnabled({ enabled: true }));
  }

  async recordNonFatal(message: string): Promise<void> {
    await this.call((crashlytics) => crashlytics.recordException({ message }));
  }

  private async call(operation: (crashlytics: FirebaseCrashlyticsPlugin) => Promise<void>) {
    if (!Capacitor.isPluginAvailable('FirebaseCrashlytics')) return;
    try {
      await operation((await this.load()).plugin);
    } catch (error) {
      log.error('Native facility failed: crashReporter', error);
    }
  }
}

export class BrowserCrashReporter extends CrashReporterPort {
  async init(): Promise<void> {}
  async recordNonFatal(): Promise<void> {}
}
