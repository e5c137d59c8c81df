/*
 * Checks when an answer kept in memory may be served again and when a change forces a new load.
 * Each suite builds a fresh fake whose loads are counted, so a second load shows that nothing was
 * kept. The fakes can also hold loads on a promise: a test starts a read, makes a change while it
 * waits, then releases it and looks at what was kept. No database is involved; listening and
 * notifications are simulated by plain functions.
 */
import { describe, expect, it } from 'vitest';
import { NotifiedAnswer, NotifiedCache, type KeptOutcome } from './notified-cache.js';

/** An answer that counts its loads, can hold them back and fail the next one. */
function fakeAnswer() {
  const state = {
    loads: 0,
    listening: true,
    fail: false,
    outcomes: [] as KeptOutcome[],
    // Does nothing until holdLoads replaces it with the resolver of its promise, so tests call it
    // through `state` and not from a copy taken earlier.
    release: () => undefined as void,
  };
  let hold: Promise<void> | undefined;
  const holdLoads = () => {
    hold = new Promise((resolve) => (state.release = resolve));
  };
  const answer = new NotifiedAnswer(
    async () => {
      // Number and failure are fixed before the wait, so a held load still answers as of its
      // start.
      const n = ++state.loads;
      const failing = state.fail;
      await hold;
      if (failing) throw new Error('database gone');
      return `answer ${n}`;
    },
    { isListening: () => state.listening, onAnswer: (o) => state.outcomes.push(o) },
  );
  const unhold = () => {
    hold = undefined;
  };
  return { state, answer, holdLoads, unhold };
}

describe('NotifiedAnswer', () => {
  it('prepares once for concurrent requests and serves it at once until dropped', async () => {
    const { state, answer } = fakeAnswer();
    expect(answer.ready()).toBeUndefined();
    const both = await Promise.all([answer.get(), answer.get()]);
    expect(both).toEqual(['answer 1', 'answer 1']);
    expect(answer.ready()).toBe('answer 1');
    answer.drop();
    expect(answer.ready()).toBeUndefined();
    expect(await answer.get()).toBe('answer 2');
    // The second concurrent request counts as a hit because it shares the first one's load; a
    // ready() that returns undefined reports nothing.
    expect(state.outcomes).toEqual(['rebuild', 'hit', 'hit', 'rebuild']);
  });

  it('neither keeps nor shares a load that a drop overtook', async () => {
    const { state, answer, holdLoads, unhold } = fakeAnswer();
    holdLoads();
    const older = answer.get();
    answer.drop();
    // Only loads started from here on skip the wait; the first one already awaits the held
    // promise.
    unhold();
    // A request after the change does not wait for the older answer.
    const newer = answer.get();
    state.release();
    expect([await older, await newer]).toEqual(['answer 1', 'answer 2']);
    expect(answer.ready()).toBe('answer 2');
  });

  it('keeps no failed load and nothing while not listening', async () => {
    const { state, answer } = fakeAnswer();
    state.fail = true;
    await expect(answer.get()).rejects.toThrow('database gone');
    state.fail = false;
    expect(await answer.get()).toBe('answer 2');

    answer.drop();
    state.listening = false;
    // Both calls load (3, then 4) because an answer read while not listening is returned but not
    // kept.
    expect(await answer.get()).toBe('answer 3');
    expect(await answer.get()).toBe('answer 4');
    expect(answer.ready()).toBeUndefined();
  });
});

describe('NotifiedCache', () => {
  /** Keys "<player> <pool>", scoped by player and tagged by pool; counts the loads. */
  function fakeCache() {
    const state = { loads: 0, release: () => undefined as void };
    let hold: Promise<void> | undefined;
    const cache = new NotifiedCache<string, string>({
      isListening: () => true,
      sync: () => Promise.resolve(),
      scopeOf: (key) => key.split(' ')[0],
      tagsOf: (value) => [value.split(' ')[1]],
    });
    const read = (key: string) =>
      cache.get(key, async () => {
        state.loads++;
        await hold;
        // The key doubles as the value, so "1 a" has scope "1" by its key and tag "a" by its
        // value.
        return key;
      });
    const holdLoads = () => {
      hold = new Promise((resolve) => (state.release = resolve));
    };
    const unhold = () => {
      hold = undefined;
    };
    return { state, cache, read, holdLoads, unhold };
  }
  const keys = ['1 a', '1 b', '2 a', '2 b'];

  it.each([
    { change: 'one key', act: (c: NotifiedCache<string, string>) => c.drop('1 a'), again: ['1 a'] },
    {
      change: 'a scope',
      act: (c: NotifiedCache<string, string>) => c.dropScope('1'),
      again: ['1 a', '1 b'],
    },
    {
      change: 'a tag',
      act: (c: NotifiedCache<string, string>) => c.dropTagged('a'),
      again: ['1 a', '2 a'],
    },
    {
      change: 'some keys',
      act: (c: NotifiedCache<string, string>) => c.dropEach(['2 b']),
      again: ['2 b'],
    },
    { change: 'everything', act: (c: NotifiedCache<string, string>) => c.reset(), again: keys },
  ])('drops what $change covers and nothing else', async ({ act, again }) => {
    const { state, cache, read } = fakeCache();
    for (const key of keys) await read(key);
    act(cache);
    const reread: string[] = [];
    for (const key of keys) {
      const before = state.loads;
      await read(key);
      // A grown count means the key had been dropped; a kept one is served without calling the
      // loader.
      if (state.loads > before) reread.push(key);
    }
    expect(reread).toEqual(again);
  });

  it.each([
    {
      change: 'its scope',
      // No entry has this key, yet its scope is "1": the change gets tick 1, the read of "1 a"
      // started at tick 0 and is not kept, while "2 a" is.
      act: (c: NotifiedCache<string, string>) => c.drop('1 z'),
      spoiled: ['1 a'],
    },
    {
      change: 'a tag',
      // The tags of a read are unknown until its value arrives, so even a tag that neither answer
      // carries spoils both.
      act: (c: NotifiedCache<string, string>) => c.dropTagged('z'),
      spoiled: ['1 a', '2 a'],
    },
  ])('keeps no read under way that a change of $change overtook', async ({ act, spoiled }) => {
    const { state, cache, read, holdLoads, unhold } = fakeCache();
    holdLoads();
    const reading = [read('1 a'), read('2 a')];
    act(cache);
    unhold();
    state.release();
    await Promise.all(reading);
    const reread: string[] = [];
    for (const key of ['1 a', '2 a']) {
      const before = state.loads;
      await read(key);
      if (state.loads > before) reread.push(key);
    }
    expect(reread).toEqual(spoiled);
  });
});
