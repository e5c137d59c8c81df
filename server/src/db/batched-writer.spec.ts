/*
 * Drives `BatchedWriter` with a fake `write` whose promises stay open until a test settles them,
 * so each test decides when a batch commits or fails. The tests add items, let the scheduled flush
 * run with `tick`, then compare the recorded batches with what should have gone together. Results
 * are read from the promises that `add` returned.
 */
import { describe, expect, it } from 'vitest';

import { BatchedWriter } from './batched-writer.js';

/** A writer whose batches are held until released, to see what goes together. */
function heldWriter(maxInFlight = 1) {
  // One entry per call of `write`, in call order: `batches[1]` is the second batch started,
  // whichever ends first.
  const batches: {
    items: string[];
    release: (results?: string[]) => void;
    fail: (e: Error) => void;
  }[] = [];
  const writer = new BatchedWriter<string, string>({
    write: (items) =>
      new Promise((resolve, reject) =>
        batches.push({
          items,
          release: (results) => resolve(results ?? items.map((item) => `${item} written`)),
          fail: reject,
        }),
      ),
    // 'u1#1' and 'u1#2' share the key 'u1'; an item without '#' is its own key.
    keyOf: (item) => item.split('#')[0],
    maxInFlight,
    maxBatch: 3,
  });
  return { writer, batches };
}

// Two turns: the writer schedules its next batch for the turn after a batch's answer.
const tick = async () => {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('BatchedWriter', () => {
  it('writes what arrives together in one batch, and what arrives meanwhile in the next', async () => {
    const { writer, batches } = heldWriter();
    const first = [writer.add('a'), writer.add('b')];
    await tick();
    const later = [writer.add('c'), writer.add('d')];
    await tick();
    expect(batches.map((b) => b.items)).toEqual([['a', 'b']]);
    batches[0].release();
    expect(await Promise.all(first)).toEqual(['a written', 'b written']);
    await tick();
    expect(batches.map((b) => b.items)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    batches[1].release();
    expect(await Promise.all(later)).toEqual(['c written', 'd written']);
  });

  it('writes a key once at a time, its later writes in order after it, and caps a batch', async () => {
    const { writer, batches } = heldWriter(2);
    const all = ['u1#1', 'u2', 'u1#2', 'u3', 'u1#3', 'u4', 'u5'].map((item) => writer.add(item));
    await tick();
    // Room for a second batch, but not for u1 while its first write is under way.
    expect(batches.map((b) => b.items)).toEqual([
      ['u1#1', 'u2', 'u3'],
      ['u4', 'u5'],
    ]);
    // This frees a slot, yet nothing starts: only u1 items are queued, and batch 0 still holds
    // that key.
    batches[1].release();
    await tick();
    expect(batches).toHaveLength(2);
    // Frees u1, but the first item taken claims the key again, so 'u1#3' needs a fourth batch.
    batches[0].release();
    await tick();
    batches[2].release();
    await tick();
    batches[3].release();
    await Promise.all(all);
    expect(batches.slice(2).map((b) => b.items)).toEqual([['u1#2'], ['u1#3']]);
  });

  it('answers each write its own result; a failed batch rejects only its own writes', async () => {
    const { writer, batches } = heldWriter(2);
    const failing = [writer.add('a'), writer.add('b')];
    await tick();
    const other = writer.add('c');
    await tick();
    expect(batches.map((b) => b.items)).toEqual([['a', 'b'], ['c']]);
    batches[0].fail(new Error('lost connection'));
    // A refusal is an ordinary result, so `other` resolves with it.
    batches[1].release(['c: refused']);
    await expect(Promise.all(failing)).rejects.toThrow('lost connection');
    expect(await other).toBe('c: refused');
    // The writer goes on after a failure.
    const next = writer.add('d');
    await tick();
    batches[2].release();
    expect(await next).toBe('d written');
  });
});
