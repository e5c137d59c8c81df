import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ExceptionService } from '../../core/errors/exception.service';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { SnapshotStore } from './snapshot';

/** Server failures reach callers as plain { status } records, not as Errors. */
const failWith = (status: number) => (): Promise<never> =>
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  Promise.reject({ status });

describe('SnapshotStore', () => {
  let snapshots: SnapshotStore;
  let store: KeyValueStore;
  let reported: unknown[];
  let published: unknown[];
  // `void` discards the new length that push returns, so the callback yields nothing.
  const publish = (answer: unknown) => void published.push(answer);

  beforeEach(() => {
    reported = [];
    published = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideInMemoryKeyValueStore(),
        {
          provide: ExceptionService,
          useValue: {
            // Returns a promise like an asynchronous handler, since a refresh that is not quiet
            // awaits it before it yields undefined.
            catchGeneralErrors: (error: unknown) => {
              reported.push(error);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    snapshots = TestBed.inject(SnapshotStore);
    store = TestBed.inject(KeyValueStore);
  });

  it('stores and publishes a successful answer and yields it', async () => {
    const answer = await snapshots.refresh(
      'betgroup_office',
      () => Promise.resolve({ ranking: [1] }),
      publish,
    );

    expect(answer).toEqual({ ranking: [1] });
    expect(published).toEqual([{ ranking: [1] }]);
    // The refresh starts the write but does not await it, so this read depends on the in-memory
    // store having taken the value by now.
    expect(await store.get('betgroup_office')).toEqual({ ranking: [1] });
  });

  it('on failure shows the standard message, yields nothing and keeps the snapshot', async () => {
    await store.set('betgroup_office', { ranking: [1] });

    const answer = await snapshots.refresh('betgroup_office', failWith(0), publish);

    expect(answer).toBeUndefined();
    // The plain { status: 0 } record is passed on as it was rejected, not wrapped in an Error.
    expect(reported).toEqual([{ status: 0 }]);
    expect(published).toEqual([]);
    expect(await store.get('betgroup_office')).toEqual({ ranking: [1] });
  });

  it('still publishes and yields the answer when the store cannot write it', async () => {
    // The rejection is caught behind the publication and merely logged, which is why console.error
    // is silenced as well.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('quota exceeded'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const answer = await snapshots.refresh(
      'tournament',
      () => Promise.resolve({ games: [] }),
      publish,
    );

    expect(answer).toEqual({ games: [] });
    expect(published).toEqual([{ games: [] }]);
  });

  it('publishes the stored answer on restore, and nothing when none is stored', async () => {
    await store.set('tournament', { games: [] });
    const restorePublish = vi.fn();

    expect(await snapshots.restore('tournament', restorePublish)).toBe(true);
    expect(await snapshots.restore('betgroup_none', restorePublish)).toBe(false);
    // The outer list holds calls and the inner one arguments: two restores led to a single
    // publication, from the key that had a value.
    expect(restorePublish.mock.calls).toEqual([[{ games: [] }]]);
  });
});
