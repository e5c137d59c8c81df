/*
 * Checks ResponseCache by what its streams deliver: the kept entry first, where one may be used,
 * then the request's answer or failure. Each test gets a new in-memory backend, a frozen date and
 * a default lifetime set in seconds. The load helper always uses the same path and group, so a
 * repeated call meets the entry left by the one before, and delivered flattens a stream into one
 * array so that order and outcome are compared together.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeNetwork, providePlatformFakes } from '../../core/platform/testing';
import { InMemoryBackend, provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { ResponseCache } from './response-cache.service';

/** Server failures reach callers as plain { status } records, not as Errors. */
const failWith = (status: number) => (): Promise<never> =>
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  Promise.reject({ status });

const DAY_S = 24 * 3600;
/**
 * In seconds, 2,419,200 in all; comparisons with Date.now() multiply it by 1000.
 */
const TTL_S = 28 * DAY_S;

/** Everything the stream delivers, with its failure as the last item. */
async function delivered<T>(stream: Observable<T>): Promise<unknown[]> {
  const values: unknown[] = [];
  try {
    // Settles only when the stream completes or fails, so a stream that stays open would make the
    // test time out.
    await new Promise<void>((resolve, reject) =>
      stream.subscribe({ next: (value) => values.push(value), error: reject, complete: resolve }),
    );
  } catch (error) {
    // Wrapped in an object to tell a failure from a delivered value; the values received before it
    // are kept.
    values.push({ failed: error });
  }
  return values;
}

describe('ResponseCache', () => {
  let cache: ResponseCache;
  let backend: InMemoryBackend;

  beforeEach(() => {
    // Only Date is faked. Timers and promises stay real, so awaited storage work still finishes
    // while expiry times can be compared exactly.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z'), toFake: ['Date'] });
    TestBed.configureTestingModule({
      providers: [...providePlatformFakes(), ...provideInMemoryKeyValueStore()],
    });
    cache = TestBed.inject(ResponseCache);
    cache.setDefaultTtl(TTL_S);
    cache.setOfflineInvalidate(false);
    backend = TestBed.inject(InMemoryBackend);
  });

  afterEach(() => vi.useRealTimers());

  // Passes undefined as the lifetime, which leaves the default from beforeEach in force.
  const load = (answer: () => Promise<string>) =>
    delivered(
      cache.loadWithDelayedRefresh('/office/details', answer, 'betgroups', undefined, 'all'),
    );

  it('delivers one value the first time, the kept and the fresh one the next time', async () => {
    expect(await load(() => Promise.resolve('first'))).toEqual(['first']);
    expect(await load(() => Promise.resolve('second'))).toEqual(['first', 'second']);
    // Getting 'second' rather than 'first' shows that the fresh answer replaced the kept entry.
    expect(await load(() => Promise.resolve('third'))).toEqual(['second', 'third']);
  });

  it('keeps entries with their group and expiry in the key-value store', async () => {
    await load(() => Promise.resolve('first'));

    expect([...backend.entries.values()]).toEqual([
      { value: 'first', group: 'betgroups', expiresAt: Date.now() + TTL_S * 1000 },
    ]);
  });

  it('uses an entry kept by an earlier run of the app', async () => {
    await load(() => Promise.resolve('before restart'));
    // Copied before the reset, because the new test module creates its own backend, which has to
    // be filled by hand.
    const entries = new Map(backend.entries);

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...providePlatformFakes(), ...provideInMemoryKeyValueStore()],
    });
    entries.forEach((value, key) => TestBed.inject(InMemoryBackend).entries.set(key, value));
    // This instance never had setDefaultTtl called, so the load below passes its lifetime
    // explicitly.
    const restarted = TestBed.inject(ResponseCache);

    const values = await firstValueFrom(
      restarted
        .loadWithDelayedRefresh(
          '/office/details',
          () => Promise.resolve('after'),
          'betgroups',
          TTL_S,
          'all',
        )
        .pipe(toArray()),
    );
    expect(values).toEqual(['before restart', 'after']);
  });

  it('delivers a failed request as the failure after the kept value', async () => {
    await load(() => Promise.resolve('kept'));

    expect(await load(failWith(500))).toEqual(['kept', { failed: { status: 500 } }]);
  });

  it.each([
    // online, offline invalidation, delivered after the kept entry has expired
    [true, false, ['kept', 'fresh']],
    [true, true, ['kept', 'fresh']],
    [false, false, ['kept', { failed: { status: 0 } }]],
    [false, true, [{ failed: { status: 0 } }]],
  ])(
    'an expired entry, online %s, offline invalidation %s, delivers %j',
    async (online, invalidate, expected) => {
      await load(() => Promise.resolve('kept'));
      // One millisecond past expiresAt. Expiry alone does not hide the entry: in the table it is
      // withheld only when the device is offline and offline invalidation is on.
      vi.setSystemTime(Date.now() + TTL_S * 1000 + 1);
      if (!online) TestBed.inject(FakeNetwork).goOffline();
      cache.setOfflineInvalidate(invalidate);

      expect(await load(online ? () => Promise.resolve('fresh') : failWith(0))).toEqual(expected);
    },
  );

  it('sends the request at once, without waiting for the kept value', async () => {
    const request = vi.fn(() => Promise.resolve('fresh'));

    const subscription = cache.loadWithDelayedRefresh(
      '/pools/official',
      request,
      'public-betgroups',
    );

    const values = delivered(subscription);
    // Checked before anything is awaited: delivered subscribes synchronously, so the request must
    // already be out by now.
    expect(request).toHaveBeenCalledTimes(1);
    expect(await values).toEqual(['fresh']);
  });
});
