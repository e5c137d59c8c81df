import { type ShareContent, SharePort } from './share';

export class FakeShare extends SharePort {
  /** Whether the platform offers a share sheet. */
  available = true;
  /** The player closes the sheet without sharing. */
  cancels = false;
  readonly shared: ShareContent[] = [];

  canShare(): boolean {
    return this.available;
  }

  share(content: ShareContent): Promise<boolean> {
    if (this.cancels) return Promise.resolve(false);
    this.shared.push(content);
    return Promise.resolve(true);
  }
}
