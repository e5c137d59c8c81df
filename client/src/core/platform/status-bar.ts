import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The colour global.css paints under an edge-to-edge status bar. */
export const STATUS_BAR_COLOR_PROPERTY = '--scorvia-status-bar-color';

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
    // Only Android lets the app paint the bar; iOS shows the page behind it. From Android 15 on
    // the app is drawn under the bar and the colour call is ignored: global.css paints the
    // bar's height (the safe-area inset) in this colour instead.
    if (Capacitor.getPlatform() === 'android') {
      document.documentElement.style.setProperty(STATUS_BAR_COLOR_PROPERTY, colorHex);
      await StatusBar.setBackgroundColor({ color: colorHex });
    }
  }
}

export class BrowserStatusBar extends StatusBarPort {
  async setDefaultStyle(): Promise<void> {}
  async setBackground(): Promise<void> {}
}
