/*
 * Drives KeyValueStore through a backend whose calls wait in `pending` until a test runs them, so
 * that the ordering seen comes from the store and not from the backend's speed. Tests issue
 * operations without awaiting them, release them, then compare the order of completion or the
 * entries left. The last suite swaps in the in-memory backend to check that values are copied both
 * ways.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { KeyValueBackend } from './key-value-backend';
import { KeyValueStore } from './key-value-store.service';
import { provideInMemoryKeyValueStore } from './testing';

/** A backend whose operations finish only when the test releases them, in any order. */
class ManualBackend extends KeyValueBackend {
  readonly entries = new Map<string, unknown>();
  readonly pending: { label: string; run: () => void }[] = [];
  readonly failing = new Set<string>();

  get(key: string): Promise<unknown> {
    return this.later(`get ${key}`, () => this.entries.get(key) ?? null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.later(`set ${key}`, () => void this.entries.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.later(`remove ${key}`, () => void this.entries.delete(key));
  }

  clear(): Promise<void> {
    return this.later('clear', () => this.entries.clear());
  }

  /** Finishes the newest waiting operation first, the worst case for ordering. */
  async releaseAll(): Promise<void> {
    // At most one operation finishes per round; a round that finds nothing waiting does no harm.
    for (let rounds = 0; rounds < 20; rounds++) {
      // The timer lets promise callbacks run first, so operations the store was holding back have
      // reached `pending` before the newest is taken.
      await new Promise((resolve) => setTimeout(resolve));
      this.pending.pop()?.run();
    }
  }

  private later<T>(label: string, operation: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      this.pending.push({
        label,
        run: () => {
          if (this.failing.has(label)) {
            reject(new Error(`${label} failed`));
          } else {
            // The entries are touched here, on release, and not when the store made the call.
            resolve(operation());
          }
        },
      }),
    );
  }
}

describe('KeyValueStore', () => {
  let backend: ManualBackend;
  let store: KeyValueStore;
  let finished: string[];

  beforeEach(() => {
    backend = new ManualBackend();
    TestBed.configureTestingModule({
      providers: [{ provide: KeyValueBackend, useValue: backend }],
    });
    store = TestBed.inject(KeyValueStore);
    finished = [];
  });

  const track = <T>(label: string, operation: Promise<T>) =>
    operation.then((value) => {
      finished.push(label);
      return value;
    });

  it('completes the operations on one key in the order they were issued', async () => {
    const set1 = track('set 1', store.set('k', 1));
    const read = track('get', store.get('k'));
    const set2 = track('set 2', store.set('k', 2));
    const removed = track('remove', store.remove('k'));
    const readAgain = track('get again', store.get('k'));

    // Were all five handed over at once, the newest, `get again`, would finish first; the store
    // passes each one on only after its predecessor has settled.
    await backend.releaseAll();

    await Promise.all([set1, set2, removed]);
    await expect(read).resolves.toBe(1);
    await expect(readAgain).resolves.toBeNull();
    expect(finished).toEqual(['set 1', 'get', 'set 2', 'remove', 'get again']);
  });

  it('lets other keys pass a waiting key', async () => {
    const slow = track('a', store.set('a', 1));
    // Lets `set a` reach `pending` first, so that the pop below takes `set b` and leaves `a`
    // waiting.
    await new Promise((resolve) => setTimeout(resolve));
    const fast = track('b', store.set('b', 1));
    await new Promise((resolve) => setTimeout(resolve));
    backend.pending.pop()?.run();
    await fast;

    expect(finished).toEqual(['b']);
    await backend.releaseAll();
    await slow;
  });

  it('clears after everything issued before, and runs what follows after the clear', async () => {
    const before = store.set('a', 1);
    const clear = track('clear', store.clear());
    const after = store.set('b', 2);

    await backend.releaseAll();
    await Promise.all([before, clear, after]);

    // Without the store's ordering, the newest-first release would set `b`, clear, then set `a`,
    // leaving `a` instead of `b`.
    expect([...backend.entries]).toEqual([['b', 2]]);
  });

  it('goes on with a key after one of its operations failed', async () => {
    backend.failing.add('get k');
    const failing = store.get('k');
    const next = store.set('k', 3);

    await backend.releaseAll();

    // `failing` has already rejected before the test attaches a handler; the store's own tail for
    // the key handles it, which keeps it from being reported as unhandled.
    await expect(failing).rejects.toThrow('get k failed');
    await next;
    expect(backend.entries.get('k')).toBe(3);
  });
});

describe('KeyValueStore in memory', () => {
  it('hands out copies, as a persistent store does', async () => {
    TestBed.configureTestingModule({ providers: provideInMemoryKeyValueStore() });
    const store = TestBed.inject(KeyValueStore);
    const user = { id: 1, betgroups: [{ id: 3 }] };

    await store.set('currentUser', user);
    // The change is in a nested array, so a shallow copy on `set` would let id 4 through.
    user.betgroups.push({ id: 4 });
    const read = await store.get<typeof user>('currentUser');
    read!.id = 99;

    expect(await store.get('currentUser')).toEqual({ id: 1, betgroups: [{ id: 3 }] });
    expect(await store.get('missing')).toBeNull();
  });
});
