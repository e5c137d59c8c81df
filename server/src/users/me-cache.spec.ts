/*
 * Runs MeCache against in-memory pools whose prepare functions count their calls, so a rise in
 * `reads` means an answer was prepared anew and a steady count means a kept one was used. Changes
 * are signalled by calling the cache directly, without a database or channel.
 */
import { describe, expect, it } from 'vitest';
import { MeCache, type PreparedMe } from './me-cache.js';

/** Each player's pools; counts the reads and can hold one back. */
function fakeAccounts(pools: Record<number, number[]>) {
  const state = { reads: 0, listening: true, hold: undefined as Promise<void> | undefined };
  const prepare = (userId: number) => async (): Promise<PreparedMe> => {
    state.reads++;
    const poolIds = [...pools[userId]];
    await state.hold;
    return { body: Buffer.from(JSON.stringify({ userId, poolIds })), poolIds };
  };
  const cache = new MeCache({ isListening: () => state.listening, sync: () => Promise.resolve() });
  const read = (userId: number) => cache.get(userId, prepare(userId));
  return { state, cache, read };
}

describe('MeCache', () => {
  it('drops the answers that show a changed pool or account, and all on a reset', async () => {
    const { state, cache, read } = fakeAccounts({ 1: [10], 2: [10, 20], 3: [20] });
    const readAll = async () => {
      for (const userId of [1, 2, 3]) await read(userId);
    };
    await readAll();
    await readAll();
    expect(state.reads).toBe(3);

    cache.poolChanged(10);
    await readAll();
    // Pool 10 is in the answers of players 1 and 2 but not 3, so 3 + 2 = 5.
    expect(state.reads).toBe(5);
    cache.accountChanged(3);
    cache.poolChanged(30);
    await readAll();
    // Only player 3 is read again: no answer holds pool 30.
    expect(state.reads).toBe(6);
    cache.reset();
    await readAll();
    expect(state.reads).toBe(9);

    state.listening = false;
    await readAll();
    await readAll();
    expect(state.reads).toBe(15);
  });

  it('does not keep a read that any pool change overtook', async () => {
    const { state, cache, read } = fakeAccounts({ 1: [10] });
    let release!: () => void;
    state.hold = new Promise((resolve) => (release = resolve));
    // Still waiting on `hold`, so player 1 is not yet registered as a reader of pool 10 and the
    // change below finds no reader to drop.
    const reading = read(1);
    // Renamed while the first read of it was on its way back with the older name.
    cache.poolChanged(10);
    release();
    await reading;
    state.hold = undefined;
    await read(1);
    expect(state.reads).toBe(2);
  });
});
