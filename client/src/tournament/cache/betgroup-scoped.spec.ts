/*
 * Checks how betgroupScopedSnapshot orders stored copies, loads and switches of the user or
 * betgroup. The setup helper joins the read to an in-memory backend and a fake session and leaves
 * each request pending in an array, so a test chooses when and how it ends. Published answers
 * collect in a second array, and settle gives pending work time to run before that array is
 * compared. The first test builds its own read, because there the storage has to be slow instead
 * of the request.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { RecordingToasts } from '../../core/session/testing';
import { InMemoryBackend } from '../../core/storage/testing';
import { FakeAuth, provideGameDataTesting, settle, testUser } from '../../testing/game-data';
import { type BetgroupScope, betgroupScopedSnapshot } from './betgroup-scoped';

/** A read whose requests the test answers by hand, in any order. */
function setup(stored: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: provideGameDataTesting() });
  const backend = TestBed.inject(InMemoryBackend);
  // Filled before the snapshot exists, so that its first restore finds the copies. The keys must
  // have the form built below, such as 5_office for user 5.
  for (const [key, answer] of Object.entries(stored)) backend.entries.set(key, answer);
  const auth = TestBed.inject(FakeAuth);
  auth.setUser(testUser());
  const published: string[] = [];
  const requests: {
    scope: BetgroupScope;
    answer: (text: string) => void;
    fail: (status?: number) => void;
  }[] = [];
  // The function calls inject and effect, which both need an injection context.
  const snapshot = TestBed.runInInjectionContext(() =>
    betgroupScopedSnapshot<string>({
      key: ({ userId, slug }) => `${userId}_${slug}`,
      request: (scope) =>
        new Promise((resolve, reject) => {
          // Server failures reach callers as plain { status } records, not as Errors.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          const fail = (status = 500) => reject({ status });
          // Kept in sending order. The tests use requests[0] right after calling refresh without
          // awaiting, so they rely on the request going out synchronously.
          requests.push({ scope, answer: resolve, fail });
        }),
      publish: (answer) => published.push(answer),
    }),
  );
  return { snapshot, auth, backend, published, requests };
}

describe('betgroupScopedSnapshot', () => {
  it('drops a stored copy that is read only after a load of its scope was published', async () => {
    TestBed.configureTestingModule({ providers: provideGameDataTesting() });
    const backend = TestBed.inject(InMemoryBackend);
    backend.entries.set('5_office', 'old copy');
    // The placeholder is replaced on the next line already, since a Promise executor runs
    // synchronously.
    let release = () => undefined as void;
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; otherwise the mock would call itself.
    const get = backend.get.bind(backend);
    vi.spyOn(backend, 'get').mockImplementation(async (key) => {
      await slowRead;
      return get(key);
    });
    TestBed.inject(FakeAuth).setUser(testUser());
    const published: string[] = [];
    const snapshot = TestBed.runInInjectionContext(() =>
      betgroupScopedSnapshot<string>({
        key: ({ userId, slug }) => `${userId}_${slug}`,
        request: () => Promise.resolve('fresh load'),
        publish: (answer) => published.push(answer),
      }),
    );
    // refresh first starts reading the stored copy, which hangs on slowRead, then publishes its
    // load. That raises the count of published loads for 5_office from 0 to 1, so the copy
    // released afterwards no longer matches the count noted at its start and is dropped.
    await snapshot.refresh();
    release();
    await settle();
    expect(published).toEqual(['fresh load']);
  });

  it('publishes the stored copy of each scope that becomes current, once per scope', async () => {
    const { auth, published } = setup({ '5_office': 'office copy', '5_family': 'family copy' });
    await settle();
    // A new user object with the same key, 5_office, so the copy is not published a second time.
    auth.setUser(testUser({ username: 'Renamed' }));
    await settle();
    auth.setUser(testUser({}, 2));
    await settle();
    auth.setUser(null);
    // User 6 has no stored copy, so nothing is published, but the key has moved to 6_office.
    // Returning to 5_family is therefore a change again, which explains the second family copy in
    // the result.
    auth.setUser(testUser({ id: 6 }));
    await settle();
    auth.setUser(testUser({}, 2));
    await settle();
    expect(published).toEqual(['office copy', 'family copy', 'family copy']);
  });

  it('stores a load under the scope it was sent for and publishes it while that scope is current', async () => {
    const { snapshot, auth, backend, published, requests } = setup();
    const current = snapshot.refresh();
    const stale = snapshot.refresh();
    requests[0].answer('office now');
    await expect(current).resolves.toBe('office now');
    auth.setUser(testUser({}, 2));
    // The answer arrives while 5_family is current: it replaces the stored office copy and still
    // reaches the caller, but is not published.
    requests[1].answer('office later');
    await expect(stale).resolves.toBe('office later');
    await settle();
    expect(requests.map((request) => request.scope)).toEqual([
      { userId: 5, slug: 'office' },
      { userId: 5, slug: 'office' },
    ]);
    expect(published).toEqual(['office now']);
    expect(backend.entries.get('5_office')).toBe('office later');
  });

  it('finishes with false without a current betgroup, and with nothing after a failure', async () => {
    const { snapshot, auth, published, requests } = setup({ '5_office': 'office copy' });
    await settle();
    const failed = snapshot.refresh();
    requests[0].fail();
    await expect(failed).resolves.toBeUndefined();
    expect(TestBed.inject(RecordingToasts).keys()).toEqual([
      'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART',
    ]);
    // Without a current betgroup there is no scope, so refresh returns before sending anything and
    // the request count stays at 1.
    auth.setUser(testUser({ betgroups: [] }, null));
    await expect(snapshot.refresh()).resolves.toBe(false);
    expect([requests.length, published]).toEqual([1, ['office copy']]);
  });

  it.each([
    // status, toasts, rechecks of the betgroups
    [404, [], 1],
    [500, ['TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'], 0],
  ])(
    'a load answered %s shows %j and reads the betgroups again %s times',
    async (status, toasts, rechecks) => {
      const { snapshot, auth, requests } = setup();
      const refresh = snapshot.refresh();
      // A 404 counts as handled once the recheck is started, so no toast follows; a 500 takes the
      // ordinary error path.
      requests[0].fail(status);

      await expect(refresh).resolves.toBeUndefined();
      expect(TestBed.inject(RecordingToasts).keys()).toEqual(toasts);
      expect(auth.rechecks).toBe(rechecks);
    },
  );
});
