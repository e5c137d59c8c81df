/*
 * Keeps crash reports in memory; messages are recorded even before init, so the flag alone shows
 * whether init ran.
 */
import { CrashReporterPort } from './crash-reporter';

export class FakeCrashReporter extends CrashReporterPort {
  initialized = false;
  readonly nonFatals: string[] = [];

  init(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  recordNonFatal(message: string): Promise<void> {
    this.nonFatals.push(message);
    return Promise.resolve();
  }
}
