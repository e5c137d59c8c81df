import { Clipboard } from '@capacitor/clipboard';

export abstract class ClipboardPort {
  /** Whether a copy can work here; screens hide what copies when it cannot. */
  abstract isAvailable(): boolean;
  /** Fails when nothing was copied, so that nobody is told "copied" for nothing. */
  abstract write(text: string): Promise<void>;
}

export class CapacitorClipboard extends ClipboardPort {
  isAvailable(): boolean {
    return true;
  }

  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

export class BrowserClipboard extends ClipboardPort {
  // Only secure pages (https, localhost) have the clipboard.
  isAvailable(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.clipboard && window.isSecureContext;
  }

  async write(text: string): Promise<void> {
    if (!this.isAvailable()) throw new Error('The clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }
}
