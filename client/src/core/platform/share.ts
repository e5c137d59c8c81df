import { lazyPlugin } from './lazy-plugin';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** The system's share sheet: the native one on a phone, the Web Share API in a browser. */
export abstract class SharePort {
  /** False where the platform has no share sheet (many desktop browsers): offer copying only. */
  abstract canShare(): boolean;
  /** True once shared; false when the player closed the sheet without sharing. */
  abstract share(content: ShareContent): Promise<boolean>;
}

export class CapacitorShare extends SharePort {
  private readonly load = lazyPlugin(
    () => import('@capacitor/share'),
    (module) => module.Share,
  );

  canShare(): boolean {
    return true;
  }

  async share(content: ShareContent): Promise<boolean> {
    try {
      await (await this.load()).plugin.share({ ...content, dialogTitle: content.title });
      return true;
    } catch (error) {
      // The plugin rejects a closed sheet with this message on both systems.
      if (error instanceof Error && /cancel/i.test(error.message)) return false;
      throw error;
    }
  }
}

export class BrowserShare extends SharePort {
  canShare(): boolean {
    return typeof navigator.share === 'function';
  }

  async share(content: ShareContent): Promise<boolean> {
    try {
      await navigator.share(content);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }
}
