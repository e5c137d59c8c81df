import { ClipboardPort } from './clipboard';

export class FakeClipboard extends ClipboardPort {
  readonly written: string[] = [];
  /** Off: a page without a clipboard (a plain-http origin). */
  available = true;

  isAvailable(): boolean {
    return this.available;
  }

  write(text: string): Promise<void> {
    if (!this.available) return Promise.reject(new Error('no clipboard'));
    this.written.push(text);
    return Promise.resolve();
  }
}
