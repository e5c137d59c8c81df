import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarPort {
  abstract setDefaultStyle(): Promise<void>;
  /** Colours the bar behind light text. */
  abstract setBackground(colorHex: string): Promise<void>;
}

export class CapacitorStatusBar extends StatusBarPort {
  setDefaultStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  async setBackground(colorHex: string): Promise<void> {
    // Style.Dark means light text, meant for dark backgrounds.
    await StatusBar.setStyle({ style: Style.Dark });
    // Only Android lets the app paint the bar; iOS shows the page behind it.
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: colorHex });
    }
  }
}

export class BrowserStatusBar extends StatusBarPort {
  async setDefaultStyle(): Promise<void> {}
  async setBackground(): Promise<void> {}
}
