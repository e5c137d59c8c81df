import { inject, Injectable } from '@angular/core';

import { CrashReporterPort } from '../platform/crash-reporter';
import { DevicePlatform } from '../platform/device-platform';

/**
 * Forwards errors to the native crash reporter. Reporting starts once `init` has run on a
 * device; before that, and in a browser, errors only reach the console.
 */
@Injectable({ providedIn: 'root' })
export class CrashlyticsService {
  private readonly platform = inject(DevicePlatform);
  private readonly crashReporter = inject(CrashReporterPort);
  private reporting = false;

  async init(): Promise<void> {
    if (!this.platform.isDevice()) {
      return;
    }
    await this.crashReporter.init();
    this.reporting = true;
  }

  async logError(error: unknown): Promise<void> {
    console.error('ERROR', error);
    if (this.reporting) {
      await this.crashReporter.recordNonFatal(describeError(error));
    }
  }

  /** To the crash reporter only, for errors that have reached the console already. */
  async report(error: unknown): Promise<void> {
    if (this.reporting) {
      await this.crashReporter.recordNonFatal(describeError(error));
    }
  }
}

/** The stack trace where there is one, else the text form (a failed answer as JSON). */
export function describeError(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  if (typeof stack === 'string' && stack) {
    return stack;
  }
  if (typeof error === 'string') {
    return error;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
