/*
 * Checks the rating prompt against fake platform services: that it is set up only on a phone, what
 * triggers it, and how a pressed button is stored and counted. setup creates the service and waits
 * until it is ready. The tests then take the settings the service passed to FakeStoreRating and
 * call their callbacks as the plugin would.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { FakeAnalytics, FakeStoreRating } from '../../core/platform/testing';
import { provideSessionTesting } from '../../core/session/testing';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { provideTranslations } from '../../i18n/translations';
import {
  APP_RATE_ANSWERED_CANCEL,
  APP_RATE_ANSWERED_LATER,
  APP_RATE_ANSWERED_RATE,
  AppRateService,
} from './app-rate.service';

async function setup(options: { device: boolean; ratedBefore?: boolean }) {
  TestBed.configureTestingModule({
    providers: [...provideSessionTesting({ device: options.device }), provideTranslations('en')],
  });
  const store = TestBed.inject(KeyValueStore);
  // Has to be written before the service is created below, so that the answer is already there
  // when it starts.
  if (options.ratedBefore) await store.set(APP_RATE_ANSWERED_RATE, true);
  const service = TestBed.inject(AppRateService);
  await service.ready;
  return {
    service,
    store,
    rating: TestBed.inject(FakeStoreRating),
    analytics: TestBed.inject(FakeAnalytics),
  };
}

describe('AppRateService', () => {
  it('does nothing in a browser, where no prompt exists', async () => {
    const { service, rating } = await setup({ device: false });
    service.rateNow();
    service.tickAppRateService();
    // Undefined settings show that the set-up itself was skipped, not just the prompts.
    expect(rating.settings).toBeUndefined();
    expect(rating.prompts).toEqual([]);
  });

  it('sets the prompt up once on a phone: counted uses and the tap on the card', async () => {
    const { service, rating } = await setup({ device: true });
    expect(rating.settings).toMatchObject({
      usesUntilPrompt: 5,
      androidAppId: 'app.scorvia',
      texts: { title: 'Scorvia', cancelButton: 'No', laterButton: 'Later', rateButton: 'Rate' },
    });
    service.tickAppRateService();
    service.rateNow();
    // The counted use asks with false and the tap on the card with true, in the order of the two
    // calls above.
    expect(rating.prompts).toEqual([false, true]);
  });

  it('keeps each answer; only "Rate" hides the card, and the plugin\'s own report is ignored', async () => {
    const { service, rating, store, analytics } = await setup({ device: true });
    const proceeded: number[] = [];
    // When the dialog is shown, the service calls proceed with 1, and the plugin reports that as a
    // press of button 1. This echo must leave no event, or each showing would count as a cancel.
    rating.settings!.onDialogShown((value) => proceeded.push(value));
    rating.settings!.onButtonPressed(1); // the plugin's echo of proceed(1)
    expect(proceeded).toEqual([1]);
    expect(analytics.events).toEqual([]);

    // The same number is a real press this time, because the echo has already been used up.
    // Buttons 1, 2 and 3 stand for cancel, later and rate, as the event names below confirm.
    rating.settings!.onButtonPressed(1);
    rating.settings!.onButtonPressed(2);
    expect(service.potentiallyDidRateApp()).toBe(false);
    rating.settings!.onButtonPressed(3);
    expect(service.potentiallyDidRateApp()).toBe(true);

    expect(analytics.events.map((event) => event.name)).toEqual([
      'apprate_cancel',
      'apprate_later',
      'apprate_rate',
    ]);
    // A later answer does not clear an earlier one, so all three keys are true at the end.
    for (const key of [APP_RATE_ANSWERED_CANCEL, APP_RATE_ANSWERED_LATER, APP_RATE_ANSWERED_RATE]) {
      expect(await store.get(key)).toBe(true);
    }
  });

  it('remembers "Rate" across starts', async () => {
    // No device is needed here: the stored answer alone hides the card, even where no prompt
    // exists.
    const { service } = await setup({ device: false, ratedBefore: true });
    expect(service.potentiallyDidRateApp()).toBe(true);
  });
});
