/*
 * Drives `SlidePager` with a fake pager and fake timers to check its immediate move, its retries
 * and their end. The pager is handed over as a function that is asked again on each try, so a test
 * can make it appear, or give it more slides, between two ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Pager, SlidePager } from './slide-pager';

function fakePager(slideCount: number) {
  return { slides: { length: slideCount }, update: vi.fn(), slideTo: vi.fn() } satisfies Pager;
}

describe('SlidePager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('jumps at once, without animation and without change events', () => {
    const pager = fakePager(5);

    new SlidePager(() => pager).jumpTo(2);

    expect(pager.slideTo).toHaveBeenCalledExactlyOnceWith(2, 0, false);
  });

  // Tries at 0 to 500 ms find no pager; the one at 600 ms finds three slides and moves.
  it('retries every 100 ms until the slides are there', () => {
    const host: { pager?: Pager } = {};
    const ready = fakePager(3);
    new SlidePager(() => host.pager).jumpTo(2);

    vi.advanceTimersByTime(500);
    host.pager = ready;
    vi.advanceTimersByTime(100);

    expect(ready.slideTo).toHaveBeenCalledExactlyOnceWith(2, 0, false);
  });

  it('makes a waiting move at once when told the pager is ready, and only a waiting one', () => {
    const host: { pager?: Pager } = {};
    const ready = fakePager(3);
    const jumps = new SlidePager(() => host.pager);
    jumps.jumpTo(2);

    host.pager = ready;
    jumps.ready();
    // The first call cleared the waiting position, so this one does nothing, and no old timer
    // fires later.
    jumps.ready();
    vi.advanceTimersByTime(2000);

    expect(ready.slideTo).toHaveBeenCalledExactlyOnceWith(2, 0, false);
  });

  it('gives up after 20 retries', () => {
    const pager = fakePager(2); // too few slides for position 2
    new SlidePager(() => pager).jumpTo(2);

    vi.advanceTimersByTime(2000);
    pager.slides = { length: 3 };
    vi.advanceTimersByTime(1000);

    // One immediate try plus 20 retries, the last at 2000 ms, before the third slide appears.
    expect(pager.update).toHaveBeenCalledTimes(21);
    expect(pager.slideTo).not.toHaveBeenCalled();
  });

  it('drops a pending retry when asked for another position', () => {
    const pager = fakePager(1);
    const jumps = new SlidePager(() => pager);
    jumps.jumpTo(2);

    // Position 0 fits the single slide and moves at once; a surviving retry would later jump to 2.
    jumps.jumpTo(0);
    pager.slides = { length: 5 };
    vi.advanceTimersByTime(2000);

    expect(pager.slideTo).toHaveBeenCalledExactlyOnceWith(0, 0, false);
  });
});
