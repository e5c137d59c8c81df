/*
 * Answers from memory instead of the native shell: the version can be set, exit requests are only
 * counted, and resume calls the registered listeners synchronously in registration order.
 */
import { AppInfoPort } from './app-info';

export class FakeAppInfo extends AppInfoPort {
  version = '1.0.0';
  exitCount = 0;
  private readonly resumeListeners: (() => void)[] = [];

  getVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }

  exitApp(): Promise<void> {
    this.exitCount++;
    return Promise.resolve();
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    this.resumeListeners.forEach((listener) => listener());
  }
}
