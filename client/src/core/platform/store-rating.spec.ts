/*
 * Tests the counting and the fault reporting of CapacitorStoreRating with localStorage and
 * callbacks that record what they receive. Each call of adapter makes a fresh instance, which
 * plays a new run of the app: its settings are gone, but the stored counters remain.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PlatformFaults } from './platform-faults';
import { CapacitorStoreRating, type StoreRatingSettings } from './store-rating';

describe('CapacitorStoreRating', () => {
  let shown: number;
  let pressed: number[];
  let settings: StoreRatingSettings;

  beforeEach(() => {
    // The counters outlive an adapter, so leftovers would shift the use at which the next test
    // prompts.
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shown = 0;
    pressed = [];
    settings = {
      usesUntilPrompt: 3,
      androidAppId: 'app.scorvia',
      iosAppId: '1',
      texts: { title: 't', message: 'm', cancelButton: 'c', laterButton: 'l', rateButton: 'r' },
      onDialogShown: (proceed) => {
        shown++;
        // Proceeding at once makes the adapter report button 1 and then request the review.
        proceed(1);
      },
      onButtonPressed: (button) => pressed.push(button),
    };
  });

  const adapter = () => TestBed.runInInjectionContext(() => new CapacitorStoreRating());

  it('prompts once when the counted uses are reached, and at once when asked, never unconfigured', async () => {
    const rating = adapter();
    await rating.promptForRating(true);
    expect(shown).toBe(0);

    await rating.configure(settings);
    // With a limit of 3, uses 1 and 2 stay silent, use 3 prompts, and uses 4 and 5 find the stored
    // prompted mark.
    for (let use = 0; use < 5; use++) await rating.promptForRating(false);
    expect(shown).toBe(1);
    // A new run of the app does not count again.
    const nextRun = adapter();
    await nextRun.configure(settings);
    await nextRun.promptForRating(false);
    // The stored mark blocks only the counted prompt; an immediate one skips that check, which
    // brings the total to 2.
    await nextRun.promptForRating(true);
    expect(shown).toBe(2);
    expect(pressed).toEqual([1, 1]);
  });

  it('a store review that cannot open is reported', async () => {
    const faults: string[] = [];
    TestBed.inject(PlatformFaults).faults$.subscribe(({ facility }) => faults.push(facility));
    const rating = adapter();
    await rating.configure(settings);

    await rating.promptForRating(true);
    // promptForRating does not wait for the review request, so the fault can arrive after it
    // resolves and is polled for.
    await vi.waitFor(() => expect(faults).toEqual(['storeRating']));
  });
});
