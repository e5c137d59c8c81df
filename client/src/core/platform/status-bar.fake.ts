import { StatusBarPort } from './status-bar';

export class FakeStatusBar extends StatusBarPort {
  /** 'default' for the default style, else the background colour, in call order. */
  readonly calls: string[] = [];

  setDefaultStyle(): Promise<void> {
    this.calls.push('default');
    return Promise.resolve();
  }

  setBackground(colorHex: string): Promise<void> {
    this.calls.push(colorHex);
    return Promise.resolve();
  }
}
