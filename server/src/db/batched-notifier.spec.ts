/*
 * Checks how BatchedNotifier groups keys and when its promises settle, with sends that stay open
 * until a test finishes them by hand. Each test calls notify, lets pending promise work run, then
 * compares the recorded key lists with the state of the waiters.
 */
import { describe, expect, it } from 'vitest';
import { BatchedNotifier } from './batched-notifier.js';

/** A send that waits until the test lets it finish (or fail). */
function heldSends() {
  const sends: { keys: number[]; finish: (error?: Error) => void }[] = [];
  const send = (keys: number[]) =>
    new Promise<void>((resolve, reject) => {
      sends.push({ keys, finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { sends, send };
}

/**
 * Records the outcome so that a test can look at it without awaiting, which would hang on an open
 * send. It also handles the rejection.
 */
const settled = (promise: Promise<void>) => {
  const state = { done: false, error: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => (state.error = error),
  );
  return state;
};

/**
 * setImmediate fires after the queued promise callbacks have run, so their effects are visible
 * afterwards.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('BatchedNotifier', () => {
  it('sends at once, then everything that came meanwhile in one send, and resolves after it', async () => {
    const { sends, send } = heldSends();
    const notifier = new BatchedNotifier<number>({ send });
    const first = settled(notifier.notify(1));
    // Key 2 is asked for twice but sent once, while both of its waiters resolve with that send.
    const waiting = [2, 3, 2].map((key) => settled(notifier.notify(key)));
    await tick();
    expect(sends.map((s) => s.keys)).toEqual([[1]]);

    sends[0].finish();
    await tick();
    expect(first.done).toBe(true);
    expect(waiting.some((w) => w.done)).toBe(false);
    expect(sends.map((s) => s.keys)).toEqual([[1], [2, 3]]);

    sends[1].finish();
    await tick();
    expect(waiting.every((w) => w.done)).toBe(true);
    expect(sends).toHaveLength(2);
  });

  it('fails the waiters of a failed send and sends their keys again', async () => {
    const { sends, send } = heldSends();
    const notifier = new BatchedNotifier<number>({ send, retryMs: 10 });
    const failed = settled(notifier.notify(1));
    await tick();
    sends[0].finish(new Error('connection lost'));
    await tick();
    expect(failed.error).toEqual(new Error('connection lost'));

    // 30 ms outlasts the 10 ms retry pause.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sends.map((s) => s.keys)).toEqual([[1], [1]]);
    // The retry is still open here, so key 2 waits for a send of its own.
    const later = settled(notifier.notify(2));
    sends[1].finish();
    await tick();
    expect(sends.map((s) => s.keys)).toEqual([[1], [1], [2]]);
    sends[2].finish();
    await tick();
    expect(later.done).toBe(true);
    notifier.close();
  });
});
