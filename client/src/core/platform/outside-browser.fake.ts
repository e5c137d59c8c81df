/*
 * Records the addresses in call order and opens nothing.
 */
import { OutsideBrowserPort } from './outside-browser';

export class FakeOutsideBrowser extends OutsideBrowserPort {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
