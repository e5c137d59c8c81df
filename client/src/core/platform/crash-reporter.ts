import { optionalNativePlugin } from './native-plugin';

export abstract class CrashReporterPort {
  abstract init(): Promise<void>;
  /** Reports a non-fatal exception; `message` is its stack trace or text form. */
  abstract recordNonFatal(message: string): Promise<void>;
}

interface FirebaseCrashlyticsBridge {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  recordException(options: { message: string }): Promise<void>;
}

export class CapacitorCrashReporter extends CrashReporterPort {
  private readonly plugin = optionalNativePlugin<FirebaseCrashlyticsBridge>('FirebaseCrashlytics');

  async init(): Promise<void> {
    await this.plugin?.setEnabled({ enabled: true });
  }

  async recordNonFatal(message: string): Promise<void> {
    await this.plugin?.recordException({ message });
  }
}

export class BrowserCrashReporter extends CrashReporterPort {
  async init(): Promise<void> {}
  async recordNonFatal(): Promise<void> {}
}
