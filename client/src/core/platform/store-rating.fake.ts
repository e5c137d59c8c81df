/*
 * Stores the latest settings and logs prompt requests without acting on them: no use is counted,
 * and the callbacks in the settings are left for the test to call.
 */
import { type StoreRatingSettings, StoreRatingPort } from './store-rating';

export class FakeStoreRating extends StoreRatingPort {
  settings: StoreRatingSettings | undefined;
  /** The `immediately` flag of each prompt request. */
  readonly prompts: boolean[] = [];

  configure(settings: StoreRatingSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  promptForRating(immediately: boolean): Promise<void> {
    this.prompts.push(immediately);
    return Promise.resolve();
  }
}
