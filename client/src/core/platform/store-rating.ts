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

/** The Cordova app-rate plugin, present as a global in the phone's app shell. */
interface AppRatePlugin {
  setPreferences(preferences: Record<string, unknown>): void;
  promptForRating(immediately: boolean): void;
}

function appRatePlugin(): AppRatePlugin | undefined {
  return (globalThis as { AppRate?: AppRatePlugin }).AppRate;
}

export class CapacitorStoreRating extends StoreRatingPort {
  configure(settings: StoreRatingSettings): Promise<void> {
    appRatePlugin()?.setPreferences({
      usesUntilPrompt: settings.usesUntilPrompt,
      storeAppURL: {
        android: `market://details?id=${settings.androidAppId}`,
        ios: settings.iosAppId,
      },
      promptAgainForEachNewVersion: false,
      simpleMode: true,
      reviewType: { ios: 'InAppReview', android: 'InAppReview' },
      customLocale: {
        title: settings.texts.title,
        message: settings.texts.message,
        cancelButtonLabel: settings.texts.cancelButton,
        laterButtonLabel: settings.texts.laterButton,
        rateButtonLabel: settings.texts.rateButton,
      },
      callbacks: {
        handleNegativeFeedback: () => undefined,
        onRateDialogShow: settings.onDialogShown,
        onButtonClicked: settings.onButtonPressed,
      },
    });
    return Promise.resolve();
  }

  promptForRating(immediately: boolean): Promise<void> {
    appRatePlugin()?.promptForRating(immediately);
    return Promise.resolve();
  }
}

export class BrowserStoreRating extends StoreRatingPort {
  async configure(): Promise<void> {}
  async promptForRating(): Promise<void> {}
}
