import { DestroyRef, inject, Injectable } from '@angular/core';

import { CrashReporterPort } from '../platform/crash-reporter';
import { DevicePlatform } from '../platform/device-platform';
import { addLogSink, log } from '../log';

/**
 * The crash reporter as a sink of the log: the errors written with `log.report` go to it once
 * `init` has run on a device; before that, and in a browser, they only reach the console.
 */
@Injectable({ providedIn: 'root' })
export class CrashlyticsService {
  private readonly platform = inject(DevicePlatform);
  private readonly crashReporter = inject(CrashReporterPort);
  private readonly destroyRef = inject(DestroyRef);
  private reporting = false;

  async init(): Promise<void> {
    if (!this.platform.isDevice() || this.reporting) {
      return;
    }
    await this.crashReporter.init();
    this.reporting = true;
    const remove = addLogSink((entry) =>
      entry.report ? this.crashReporter.recordNonFatal(describeError(entry.details[0])) : undefined,
    );
    this.destroyRef.onDestroy(remove);
  }

  logError(error: unknown): Promise<void> {
    return log.report('ERROR', error);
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
