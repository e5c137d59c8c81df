import { describe, expect, it } from 'vitest';
import { NotifiedAnswer, type KeptOutcome } from './notified-cache.js';

/** An answer that counts its loads, can hold them back and fail the next one. */
function fakeAnswer() {
  const state = {
    loads: 0,
    listening: true,
    fail: false,
    outcomes: [] as KeptOutcome[],
    release: () => undefined as void,
  };
  let hold: Promise<void> | undefined;
  const holdLoads = () => {
    hold = new Promise((resolve) => (state.release = resolve));
  };
  const answer = new NotifiedAnswer(
    async () => {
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
    expect(state.outcomes).toEqual(['rebuild', 'hit', 'hit', 'rebuild']);
  });

  it('neither keeps nor shares a load that a drop overtook', async () => {
    const { state, answer, holdLoads, unhold } = fakeAnswer();
    holdLoads();
    const older = answer.get();
    answer.drop();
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
    expect(await answer.get()).toBe('answer 3');
    expect(await answer.get()).toBe('answer 4');
    expect(answer.ready()).toBeUndefined();
  });
});
