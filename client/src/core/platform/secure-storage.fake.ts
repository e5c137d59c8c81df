/*
 * Keeps texts in a map behind the asynchronous port. Reads, writes and removals share one helper,
 * so the failing switch affects them alike.
 */
import { SecureStoragePort } from './secure-storage';

export class FakeSecureStorage extends SecureStoragePort {
  readonly entries = new Map<string, string>();
  /** Every call fails, as on a phone whose app shell lacks the plugin. */
  failing = false;

  get(key: string): Promise<string | null> {
    return this.answer(() => this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.answer(() => void this.entries.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.answer(() => void this.entries.delete(key));
  }

  /**
   * The work arrives as a function so that a failing call rejects without running it and leaves
   * the map untouched.
   */
  private answer<T>(result: () => T): Promise<T> {
    return this.failing
      ? Promise.reject(new Error('"SecureStorage" plugin is not implemented on android'))
      : Promise.resolve(result());
  }
}
