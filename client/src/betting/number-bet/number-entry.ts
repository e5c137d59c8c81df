export const MIN_VALUE = 0;
export const MAX_VALUE = 99;

/** A whole screen height of dragging changes the number by this much. */
const STEPS_PER_SCREEN_HEIGHT = 13;

/** Keeps an entered number within the goals a bet may have. */
export function clampGoals(value: number): number {
  return Math.min(MAX_VALUE, Math.max(MIN_VALUE, value));
}

/**
 * The number a drag leads to, before clamping. Moving up counts positive; the floor makes any
 * move down lower the number at once, while a move up must cover a step's height first.
 */
export function draggedValue(
  startValue: number,
  startY: number,
  currentY: number,
  screenHeight: number,
): number {
  const share = (startY - currentY) / screenHeight;
  return startValue + Math.floor(STEPS_PER_SCREEN_HEIGHT * share);
}

/**
 * The number after one press of a button. An empty entry (no number yet) starts at the press:
 * down gives 0, up gives 1, so that an untouched entry is never mistaken for a 0.
 */
export function steppedValue(value: number | null, step: 1 | -1): number {
  if (value === null) return step > 0 ? 1 : MIN_VALUE;
  return clampGoals(value + step);
}
