/*
 * Keeps the texts passed to write in call order instead of copying them.
 */
import { ClipboardPort } from './clipboard';

export class FakeClipboard extends ClipboardPort {
  readonly written: string[] = [];

  write(text: string): Promise<void> {
    this.written.push(text);
    return Promise.resolve();
  }
}
