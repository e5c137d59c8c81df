/*
 * Checks when `OwnBetsCache` answers from memory and when it loads again, by counting the loads in
 * `state.reads`. The same `state` object holds the clock, the listening flag and the sync counter
 * that the cache works with, so no real notification or waiting is involved. Counts add up within
 * a test, so a read added in the middle shifts the numbers after it.
 */
import { describe, expect, it } from 'vitest';
import { OwnBetsCache, type OwnBets } from './own-bets-cache.js';

/** Pools by slug; counts the reads and can hold them back until released. */
function fakeBets(options: { maxBytes?: number; maxAgeMs?: number } = {}) {
  const state = {
    reads: 0,
    listening: true,
    syncs: 0,
    time: 0,
    hold: undefined as Promise<void> | undefined,
  };
  const poolIds: Record<string, number> = { a: 10, b: 20 };
  const cache = new OwnBetsCache({
    isListening: () => state.listening,
    sync: () => {
      state.syncs++;
      return Promise.resolve();
    },
    now: () => state.time,
    ...options,
  });
  const read = (userId: number, slug: string) =>
    cache.get(userId, slug, async (): Promise<OwnBets | null> => {
      state.reads++;
      await state.hold;
      const poolId = poolIds[slug];
      return poolId ? { body: Buffer.from(`${userId} ${slug}`.padEnd(100)), poolId } : null;
    });
  const holdReads = () => {
    let release!: () => void;
    state.hold = new Promise((resolve) => (release = resolve));
    return () => {
      state.hold = undefined;
      release();
    };
  };
  return { state, cache, read, holdReads };
}

describe('OwnBetsCache', () => {
  it('keeps each player and pool until a change of the player, the pool or everything', async () => {
    const { state, cache, read } = fakeBets();
    const readAll = async () => {
      for (const userId of [1, 2]) for (const slug of ['a', 'b']) await read(userId, slug);
    };
    await readAll();
    await readAll();
    expect(state.reads).toBe(4);
    // Kept answers are used only after a sync with the notifications.
    expect(state.syncs).toBe(4);

    cache.userChanged(1);
    await readAll();
    // Player 1 is loaded again for both pools: 4 + 2. Pool 20 below is slug b, kept for two
    // players: 6 + 2.
    expect(state.reads).toBe(6);
    cache.poolChanged(20);
    await readAll();
    expect(state.reads).toBe(8);
    cache.reset();
    await readAll();
    expect(state.reads).toBe(12);

    // Not a member: nothing kept.
    expect(await read(1, 'gone')).toBeNull();
    expect(await read(1, 'gone')).toBeNull();
    expect(state.reads).toBe(14);

    // While not listening, kept answers are passed over and new ones are not kept, so both rounds
    // load: 14 + 2 × 4 = 22.
    state.listening = false;
    await readAll();
    await readAll();
    expect(state.reads).toBe(22);
  });

  it.each([
    { change: 'its player', act: (cache: OwnBetsCache) => cache.userChanged(1), reread: [1] },
    { change: 'any pool', act: (cache: OwnBetsCache) => cache.poolChanged(30), reread: [1, 2] },
    { change: 'everything', act: (cache: OwnBetsCache) => cache.reset(), reread: [1, 2] },
  ])('does not keep a read that a change of $change overtook', async ({ act, reread }) => {
    const { state, cache, read, holdReads } = fakeBets();
    const release = holdReads();
    // Nothing is kept yet, so `get` calls `load` without awaiting first: both reads have noted
    // tick 0 and wait on the hold when `act` raises it to 1. Pool 30 is neither read's pool, yet a
    // pool's change spoils all reads under way.
    const reading = [read(1, 'a'), read(2, 'a')];
    act(cache);
    release();
    await Promise.all(reading);
    const readers: number[] = [];
    for (const userId of [1, 2]) {
      const before = state.reads;
      await read(userId, 'a');
      if (state.reads > before) readers.push(userId);
    }
    expect(readers).toEqual(reread);
  });

  it('keeps an answer at most its maximum age and the bodies within their bytes', async () => {
    const { state, read } = fakeBets({ maxAgeMs: 1000, maxBytes: 250 });
    await read(1, 'a');
    state.time = 999;
    await read(1, 'a');
    expect(state.reads).toBe(1);
    // Kept at 0, the answer is valid until 1000, exclusive.
    state.time = 1000;
    await read(1, 'a');
    expect(state.reads).toBe(2);

    // Three bodies of 100 bytes: the oldest goes.
    await read(2, 'a');
    await read(3, 'a');
    expect(state.reads).toBe(4);
    // Player 1 was dropped at 300 bytes; loading it again pushes out player 2, so player 3 is
    // still kept.
    await read(1, 'a');
    expect(state.reads).toBe(5);
    await read(3, 'a');
    expect(state.reads).toBe(5);
  });
});
