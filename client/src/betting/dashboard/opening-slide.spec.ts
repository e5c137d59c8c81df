/*
 * Checks where the dashboard opens and when it may open. `OpeningSlide` runs against an in-memory
 * store, and the order of the `choose` calls matters, since the first one per instance ignores the
 * store. `OpeningLatch` is built directly with a spy.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { OpeningLatch, OpeningSlide, PREVIOUS_SLIDE_KEY } from './opening-slide';

describe('OpeningSlide', () => {
  // The service remembers in a field that it was opened, so each test needs a fresh injector to
  // get its first call back.
  afterEach(() => TestBed.resetTestingModule());

  function setUp() {
    TestBed.configureTestingModule({ providers: [provideInMemoryKeyValueStore()] });
    return { opening: TestBed.inject(OpeningSlide), store: TestBed.inject(KeyValueStore) };
  }

  it('follows the today rule the first time in the run, then returns to the slide left', async () => {
    const { opening, store } = setUp();
    await store.set(PREVIOUS_SLIDE_KEY, 3);
    const today = () => 1;

    expect(await opening.choose(() => 4, today)).toBe(1);
    expect(await opening.choose(() => 4, today)).toBe(3);

    opening.remember(5);
    expect(await opening.choose(() => 4, today)).toBe(5);
  });

  it('falls back to the today rule when the slide left is no longer in the row', async () => {
    const { opening, store } = setUp();
    // Uses up the first-time answer; without this call the stored 6 would not be read at all.
    await opening.choose(
      () => 0,
      () => 0,
    );
    await store.set(PREVIOUS_SLIDE_KEY, 6);

    // Four match days: 5 is the last slide, 6 lies beyond it.
    expect(
      await opening.choose(
        () => 4,
        () => 2,
      ),
    ).toBe(2);
  });
});

describe('OpeningLatch', () => {
  it('opens once, after every need has been met, in whatever order', () => {
    const onOpen = vi.fn();
    const latch = new OpeningLatch(['schedule', 'bets', 'appeared'], onOpen);

    // The repeated need is no longer pending, so it can't count for one still missing.
    latch.met('appeared');
    latch.met('appeared');
    latch.met('bets');
    expect([latch.open(), onOpen.mock.calls.length]).toEqual([false, 0]);

    latch.met('schedule');
    latch.met('bets');
    expect([latch.open(), onOpen.mock.calls.length]).toEqual([true, 1]);
  });
});
