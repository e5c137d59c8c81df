// node --test: thinning the heavy flags' paths without moving what is drawn.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parsePath, simplifyPath, transformScale } from './simplify-paths.mjs';

/**
 * In the table below, the 0.2-wide speck falls under minSize and is dropped, while the 10-unit
 * shape beside it stays.
 */
const keepAll = { tolerance: 0.25, minSize: 0.5, dropSmall: true };

describe('simplifyPath', () => {
  it('reads compact arc flags and implicit linetos', () => {
    // Arc flags are single digits, so `011` reads as flag 0, flag 1 and x = 1. The pair after M's
    // first point has no letter and becomes an L.
    assert.deepEqual(parsePath('M1 2 3 4a5 5 0 011 1z'), [
      { cmd: 'M', args: [1, 2] },
      { cmd: 'L', args: [3, 4] },
      { cmd: 'a', args: [5, 5, 0, 0, 1, 1, 1] },
      { cmd: 'z', args: [] },
    ]);
  });

  // With tolerance 0.25, the staircase corners lie about 0.14 from the diagonal and vanish. The
  // flat curve peaks 0.05 above its chord, the real one 2.5. In the smooth case, (7, 0.1) mirrored
  // at (10, 0) gives the control point (13, -0.1).
  for (const [name, d, expected] of [
    ['a staircase of unit steps becomes its diagonal', 'M0 0h.2v.2h.2v.2h.2v.2', 'M0 0L0.6 0.6'],
    ['a corner stays', 'M0 0h10v10', 'M0 0L10 0L10 10'],
    ['a curve near its chord becomes a line', 'M0 0q5 .1 10 0', 'M0 0L10 0'],
    ['a real curve stays', 'M0 0q5 5 10 0', 'M0 0Q5 5 10 0'],
    // Spelled out: once the first curve is a line, a smooth one would reflect nothing.
    [
      'a smooth curve after a flattened one keeps its shape',
      'M0 0c3 .1 7 .1 10 0s7 5 10 0',
      'M0 0L10 0C13 -0.1 17 5 20 0',
    ],
    ['a speck is dropped, the rest kept', 'M0 0h10v10zm20 20h.2v.2z', 'M0 0L10 0L10 10Z'],
  ]) {
    it(name, () => assert.equal(simplifyPath(d, keepAll), expected));
  }

  it('keeps specks of stroked paths', () => {
    assert.equal(
      simplifyPath('M0 0h.2v.2z', { ...keepAll, tolerance: 0.01, dropSmall: false }),
      'M0 0L0.2 0L0.2 0.2Z',
    );
  });
});

describe('transformScale', () => {
  // Where the axes differ the larger factor counts, and mirroring or rotating leaves 1.
  for (const [transform, scale] of [
    ['', 1],
    ['translate(-32)scale(.5)', 0.5],
    ['scale(1 2)', 2],
    ['matrix(-1 0 0 1 964 0)', 1],
    ['rotate(48)', 1],
  ]) {
    it(`${transform || 'none'} stretches by ${scale}`, () => {
      assert.ok(Math.abs(transformScale(transform) - scale) < 1e-9);
    });
  }
});
