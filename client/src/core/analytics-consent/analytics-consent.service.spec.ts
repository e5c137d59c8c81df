/*
 * Runs the consent service against fakes for platform, storage and alert, and checks that its
 * signal, the stored answer and the collection switch agree. The tests build their injector
 * through setUp and call start first, since start is what loads an earlier answer; askOnce and
 * decide then work from that state.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AlertService } from '../feedback/alert.service';
import { FakeAnalytics } from '../platform/analytics.fake';
import { providePlatformFakes } from '../platform/testing';
import { InMemoryBackend, provideInMemoryKeyValueStore } from '../storage/testing';
import {
  ANALYTICS_CONSENT_ALERT,
  ANALYTICS_CONSENT_KEY,
  ANALYTICS_IN_BUILD,
  AnalyticsConsentService,
} from './analytics-consent.service';

function setUp(
  options: { device?: boolean; inBuild?: boolean; available?: boolean; stored?: unknown } = {},
  answer: 'allow' | 'refuse' = 'allow',
) {
  // The service looks only at how this promise settles: resolving is a yes, rejecting is a no. The
  // resolved value itself is ignored.
  const showAlert = vi.fn(() =>
    answer === 'allow' ? Promise.resolve({ resolvingButton: 1 }) : Promise.reject(new Error()),
  );
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformFakes({ device: options.device ?? true }),
      provideInMemoryKeyValueStore(),
      { provide: AlertService, useValue: { showAlert } },
      { provide: ANALYTICS_IN_BUILD, useValue: options.inBuild ?? true },
    ],
  });
  const analytics = TestBed.inject(FakeAnalytics);
  analytics.available = options.available ?? true;
  const store = TestBed.inject(InMemoryBackend);
  // Compared with undefined, not tested for truth: a stored false is an earlier no and has to
  // reach the store too.
  if (options.stored !== undefined) store.entries.set(ANALYTICS_CONSENT_KEY, options.stored);
  return { consent: TestBed.inject(AnalyticsConsentService), analytics, store, showAlert };
}

describe('AnalyticsConsentService', () => {
  // A stored yes counts only together with a device, the build flag and available analytics; each
  // of the last three rows takes one of them away. With device false, offered() is false, so start
  // does not read the store and switches collection off.
  it.each([
    { case: 'an earlier yes', options: { stored: true }, collects: true },
    { case: 'an earlier no', options: { stored: false }, collects: false },
    { case: 'no answer yet', options: {}, collects: false },
    { case: 'a yes in a browser', options: { stored: true, device: false }, collects: false },
    { case: 'a yes in a trial build', options: { stored: true, inBuild: false }, collects: false },
    {
      case: 'a yes in a build without analytics',
      options: { stored: true, available: false },
      collects: false,
    },
  ])('collects from the start only after $case ($collects)', async ({ options, collects }) => {
    const { consent, analytics } = setUp(options);
    await expect(consent.start()).resolves.toBe(collects);
    expect(analytics.collectionEnabled).toBe(collects);
  });

  it.each([
    { answer: 'allow' as const, agreed: true },
    { answer: 'refuse' as const, agreed: false },
  ])('asks once and keeps the answer ($answer)', async ({ answer, agreed }) => {
    const { consent, analytics, store, showAlert } = setUp({}, answer);
    await consent.start();
    await consent.askOnce();
    // Returns before the alert, because the first call ended in decide, which set the signal to a
    // boolean. A refusal sets it to false, which is not null and so counts as answered.
    await consent.askOnce();

    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(ANALYTICS_CONSENT_ALERT);
    expect(analytics.collectionEnabled).toBe(agreed);
    expect(store.entries.get(ANALYTICS_CONSENT_KEY)).toBe(agreed);
    expect(consent.consent()).toBe(agreed);
  });

  it('does not ask where nothing would be collected, or once answered', async () => {
    for (const options of [{ device: false }, { available: false }, { stored: false }]) {
      // TestBed refuses new providers once something has been injected, so each round needs a
      // reset before setUp.
      TestBed.resetTestingModule();
      const { consent, showAlert } = setUp(options);
      await consent.start();
      await consent.askOnce();
      expect(showAlert).not.toHaveBeenCalled();
    }
  });

  it('a withdrawn yes stops the collection', async () => {
    const { consent, analytics, store } = setUp({ stored: true });
    await consent.start();
    await consent.decide(false);
    expect(analytics.collectionEnabled).toBe(false);
    expect(store.entries.get(ANALYTICS_CONSENT_KEY)).toBe(false);
  });
});
