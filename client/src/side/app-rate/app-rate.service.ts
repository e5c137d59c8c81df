import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '../../core/translate/translate';
import { firstValueFrom, type Observable } from 'rxjs';

import {
  ANDROID_APP_ID,
  IOS_APP_STORE_ID,
  PROMPT_FOR_RATING_AFTER_USAGES,
} from '../../shell/settings';
import { AnalyticsPort } from '../../core/platform/analytics';
import { DevicePlatform } from '../../core/platform/device-platform';
import { StoreRatingPort } from '../../core/platform/store-rating';
import { KeyValueStore } from '../../core/storage/key-value-store.service';

export const APP_RATE_ANSWERED_CANCEL = 'appRateDialogAnsweredCancel';
export const APP_RATE_ANSWERED_LATER = 'appRateDialogAnsweredLater';
export const APP_RATE_ANSWERED_RATE = 'appRateDialogAnsweredRate';

const ANSWERS: Readonly<Record<number, { key: string; event: string }>> = {
  1: { key: APP_RATE_ANSWERED_CANCEL, event: 'apprate_cancel' },
  2: { key: APP_RATE_ANSWERED_LATER, event: 'apprate_later' },
  3: { key: APP_RATE_ANSWERED_RATE, event: 'apprate_rate' },
};

/**
 * Drives the store-rating prompt: shown at once from the rating card, by itself after a number
 * of saved bets, and only on a phone once its texts are set. The player's answer is kept; "Rate"
 * hides the rating card for good.
 */
@Injectable({ providedIn: 'root' })
export class AppRateService {
  private readonly storeRating = inject(StoreRatingPort);
  private readonly platform = inject(DevicePlatform);
  private readonly store = inject(KeyValueStore);
  private readonly analytics = inject(AnalyticsPort);
  private readonly translate = inject(TranslateService);

  private initialized = false;
  // A signal, so that the dashboard drops the rating card as soon as the player rated.
  private readonly didPotentiallyRateApp = signal(false);
  private ignoreNextClickForAnalytics = false;
  /** Settles once the stored answer has been read. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.start();
  }

  /** Counts one use towards the prompt. */
  tickAppRateService(): void {
    if (this.platform.isDevice() && this.initialized) void this.storeRating.promptForRating(false);
  }

  rateNow(): void {
    if (this.platform.isDevice() && this.initialized) void this.storeRating.promptForRating(true);
  }

  /** Only the phone app has a store-rating prompt; in a browser the card would do nothing. */
  canRate(): boolean {
    return this.platform.isDevice();
  }

  potentiallyDidRateApp(): boolean {
    return this.didPotentiallyRateApp();
  }

  private async start(): Promise<void> {
    this.didPotentiallyRateApp.set((await this.store.get(APP_RATE_ANSWERED_RATE)) === true);
    if (!this.platform.isDevice()) return;
    // The texts are taken once, in the language of this moment.
    const texts = await firstValueFrom(
      this.translate.get([
        'APP_RATE_SERVICE.TITLE',
        'APP_RATE_SERVICE.TEXT',
        'APP_RATE_SERVICE.CANCEL_BUTTON',
        'APP_RATE_SERVICE.LATER_BUTTON',
        'APP_RATE_SERVICE.OK_BUTTON',
      ]) as Observable<Record<string, string>>,
    );
    await this.storeRating.configure({
      usesUntilPrompt: PROMPT_FOR_RATING_AFTER_USAGES,
      androidAppId: ANDROID_APP_ID,
      iosAppId: IOS_APP_STORE_ID,
      texts: {
        title: texts['APP_RATE_SERVICE.TITLE'],
        message: texts['APP_RATE_SERVICE.TEXT'],
        cancelButton: texts['APP_RATE_SERVICE.CANCEL_BUTTON'],
        laterButton: texts['APP_RATE_SERVICE.LATER_BUTTON'],
        rateButton: texts['APP_RATE_SERVICE.OK_BUTTON'],
      },
      onDialogShown: (proceed) => {
        // The plugin reports its own "proceed" as a button press: that one is not the player's.
        this.ignoreNextClickForAnalytics = true;
        proceed(1);
      },
      onButtonPressed: (button) => this.buttonPressed(button),
    });
    this.initialized = true;
  }

  private buttonPressed(button: number): void {
    if (this.ignoreNextClickForAnalytics) {
      this.ignoreNextClickForAnalytics = false;
      return;
    }
    const answer = ANSWERS[button];
    if (!answer) return;
    void this.store.set(answer.key, true);
    if (button === 3) this.didPotentiallyRateApp.set(true);
    void this.analytics.logEvent(answer.event);
  }
}
