/*
 * Holds a settable launch link and hands links opened later to the listeners registered by then.
 * The two paths are separate: open leaves launchUrl as it was.
 */
import { DeepLinksPort } from './deep-links';

export class FakeDeepLinks extends DeepLinksPort {
  launchUrl: string | undefined;
  private readonly listeners: ((url: string) => void)[] = [];

  getLaunchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.launchUrl);
  }

  onUrlOpen(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }

  /** A link opens the running app. */
  open(url: string): void {
    this.listeners.forEach((listener) => listener(url));
  }
}
