/*
 * Checks the arithmetic of the number entry without a component: the bounds, the rounding of drags
 * and the first press on an empty entry.
 */
import { describe, expect, it } from 'vitest';

import { clampGoals, draggedValue, steppedValue } from './number-entry';

describe('clampGoals', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [7, 7],
    [99, 99],
    [100, 99],
  ])('%i becomes %i', (value, expected) => {
    expect(clampGoals(value)).toBe(expected);
  });
});

describe('draggedValue', () => {
  const height = 800;

  // With a height of 800 a step is about 61.5 pixels: 61 up is 0.99 steps and floors to 0, 3 down
  // is -0.05 and floors to -1. Half the screen down is -6.5, so -7; the result -4 shows that no
  // clamping happens here.
  it.each([
    ['no movement', 400, 400, 3],
    ['from the middle to the top edge', 400, 0, 3 + 6],
    ['over the whole screen height upwards', 800, 0, 3 + 13],
    ['up by less than a step', 400, 400 - 61, 3],
    ['up by exactly one step', 400, 400 - 800 / 13, 4],
    ['down by a few pixels', 400, 403, 2],
    ['down by half the screen', 0, 400, 3 - 7],
  ])('%s', (_case, startY, currentY, expected) => {
    expect(draggedValue(3, startY, currentY, height)).toBe(expected);
  });
});

describe('steppedValue', () => {
  // Null is no 0: pressing down on an empty entry turns it into a real 0.
  it.each([
    ['up from an empty entry', null, 1, 1],
    ['down from an empty entry', null, -1, 0],
    ['up from 0', 0, 1, 1],
    ['down from 0', 0, -1, 0],
    ['up from 99', 99, 1, 99],
  ] as const)('%s', (_case, value, step, expected) => {
    expect(steppedValue(value, step)).toBe(expected);
  });
});
