import { Clipboard } from '@capacitor/clipboard';

export abstract class ClipboardPort {
  abstract write(text: string): Promise<void>;
}

export class CapacitorClipboard extends ClipboardPort {
  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

export class BrowserClipboard extends ClipboardPort {
  async write(text: string): Promise<void> {
    // Only secure pages have the clipboard; elsewhere copying is absent.
    await navigator.clipboard?.writeText(text);
  }
}
