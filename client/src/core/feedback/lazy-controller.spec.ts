/*
 * Checks that `lazyController` shares one fetch between its callers and starts a new one after a
 * failure.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class FakeController {}

describe('lazyController', () => {
  it('fetches once for every use and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof FakeController>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(FakeController);
    // The factory calls `inject`, so it has to run inside an injection context.
    const controller = TestBed.runInInjectionContext(() => lazyController(load));

    await expect(controller()).rejects.toThrow('offline');
    // Both calls start before the fetch settles and therefore wait for the same promise.
    const [first, second] = await Promise.all([controller(), controller()]);

    expect(first).toBe(TestBed.inject(FakeController));
    expect(second).toBe(first);
    // One failed fetch plus one shared by both later calls makes two.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
