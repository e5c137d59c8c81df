/*
 * Compares pairs of values with `deepEqual`, including those that look alike but must differ.
 */
import { describe, expect, it } from 'vitest';

import { deepEqual } from './deep-equal';

describe('deepEqual', () => {
  // Key order does not matter but array order does, and a key holding `undefined` differs from a
  // missing key.
  it.each([
    [undefined, undefined, true],
    [undefined, {}, false],
    [{ name: 'A' }, { name: 'A' }, true],
    [{ name: 'A' }, { name: 'B' }, false],
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: undefined }, {}, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
    [new Date(5), new Date(5), true],
  ])('%o and %o -> %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
