/*
 * Drives ManualRefresh with fake timers through its course: busy, paused, ready again. Each run
 * must be awaited before the clock is advanced, since the pause timer is set only once the reloads
 * have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MIN_SECONDS_BETWEEN_MANUAL_REFRESH } from '../shell/settings';
import { ManualRefresh } from './manual-refresh';

const PAUSE_MS = MIN_SECONDS_BETWEEN_MANUAL_REFRESH * 1000;

describe('ManualRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is busy while the reloads run, then paused before it can run again', async () => {
    const refresh = new ManualRefresh();
    // Assigned inside run(), which calls the reloads synchronously, so it is set before finish()
    // is used.
    let finish!: () => void;
    const running = refresh.run(() => [
      Promise.resolve(),
      new Promise<void>((resolve) => (finish = resolve)),
    ]);
    // No await is needed here: run() sets both signals before it first waits.
    expect([refresh.allowed(), refresh.active()]).toEqual([false, true]);

    finish();
    await running;
    expect([refresh.allowed(), refresh.active()]).toEqual([false, false]);

    // One millisecond short of the pause, to pin its exact end.
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(refresh.allowed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(refresh.allowed()).toBe(true);
  });

  it('pauses also after a reload that failed', async () => {
    const refresh = new ManualRefresh();

    await refresh.run(() => [Promise.reject(new Error('offline')), Promise.resolve()]);
    vi.advanceTimersByTime(PAUSE_MS);

    expect(refresh.allowed()).toBe(true);
  });

  it('keeps no timer once the screen is left, and is ready when it appears again', async () => {
    const refresh = new ManualRefresh();
    await refresh.run(() => []);

    // Cancelling drops the timer without enabling the button; only reset() does that.
    refresh.cancelPause();
    vi.advanceTimersByTime(PAUSE_MS);
    expect(refresh.allowed()).toBe(false);

    refresh.reset();
    expect([refresh.allowed(), refresh.active()]).toEqual([true, false]);
  });
});
