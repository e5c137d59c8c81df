import { inject } from '@angular/core';

import { lazyPlugin } from './lazy-plugin';
import { PlatformFaults } from './platform-faults';

/** What the store-rating prompt is given once. */
export interface StoreRatingSettings {
  usesUntilPrompt: number;
  /** The app's id in the Android store. */
  androidAppId: string;
  /** The app's id in Apple's store. */
  iosAppId: string;
  texts: {
    title: string;
    message: string;
    cancelButton: string;
    laterButton: string;
    rateButton: string;
  };
  /** The prompt is on screen; it waits until `proceed` is called. */
  onDialogShown: (proceed: (value: number) => void) => void;
  /** 1 "No", 2 "Later", 3 "Rate". */
  onButtonPressed: (button: number) => void;
}

export abstract class StoreRatingPort {
  abstract configure(settings: StoreRatingSettings): Promise<void>;
  /** `immediately` shows the prompt now; false counts one use and shows it when due. */
  abstract promptForRating(immediately: boolean): Promise<void>;
}

/** Uses counted towards the prompt, and whether the counted prompt has come; kept per phone. */
export const RATING_USES_KEY = 'storeRatingUses';
export const RATING_PROMPTED_KEY = 'storeRatingPrompted';

/**
 * The stores' own in-app review. It shows its own sheet and tells the app nothing about the
 * answer, so the prompt is the store's at once: the app hears "shown", answers with 1 as the
 * simple mode does, and that answer comes back as a button report the caller knows to skip.
 * The counted prompt comes once; the stores themselves limit how often the sheet appears.
 */
export class CapacitorStoreRating extends StoreRatingPort {
  private readonly faults = inject(PlatformFaults);
  private readonly load = lazyPlugin(
    () => import('@capacitor-community/in-app-review'),
    (module) => module.InAppReview,
  );
  private settings: StoreRatingSettings | undefined;

  configure(settings: StoreRatingSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  promptForRating(immediately: boolean): Promise<void> {
    const settings = this.settings;
    if (settings && (immediately || this.countedPromptDue(settings.usesUntilPrompt))) {
      settings.onDialogShown((value) => {
        settings.onButtonPressed(value);
        void this.requestReview();
      });
    }
    return Promise.resolve();
  }

  private countedPromptDue(usesUntilPrompt: number): boolean {
    if (localStorage.getItem(RATING_PROMPTED_KEY)) return false;
    const uses = Number(localStorage.getItem(RATING_USES_KEY) ?? 0) + 1;
    localStorage.setItem(RATING_USES_KEY, String(uses));
    if (uses < usesUntilPrompt) return false;
    localStorage.setItem(RATING_PROMPTED_KEY, 'true');
    return true;
  }

  private async requestReview(): Promise<void> {
    try {
      await (await this.load()).plugin.requestReview();
    } catch (error) {
      this.faults.report('storeRating', error);
    }
  }
}

export class BrowserStoreRating extends StoreRatingPort {
  async configure(): Promise<void> {}
  async promptForRating(): Promise<void> {}
}
