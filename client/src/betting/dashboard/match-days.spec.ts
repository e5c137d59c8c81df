/*
 * Checks which slide a requested date leads to, against three match days with a gap between the
 * second and the third.
 */
import { describe, expect, it } from 'vitest';

import { buildMatchDays, requestedDaySlide } from './match-days';

describe('requestedDaySlide', () => {
  // Local noon, so the phone's zone cannot move a game to another date.
  const days = buildMatchDays(
    ['2030-06-14', '2030-06-15', '2030-06-18'].map((date) => ({
      startsAt: new Date(`${date}T12:00:00`),
    })),
  );

  // Day slides count from 1: 2030-06-16 first meets 2030-06-18, at array index 2, so slide 3 is
  // expected.
  it.each([
    ['the first match day', '2030-06-14', 1],
    ['a later match day', '2030-06-18', 3],
    ['a day without games: the next one', '2030-06-16', 3],
    ['a day before the tournament: its first', '2030-01-01', 1],
    ['a day after the last', '2030-07-01', undefined],
    ['a malformed date', '14.06.2030', undefined],
    ['no date', null, undefined],
  ])('%s', (_case, date, slide) => {
    expect(requestedDaySlide(days, date)).toBe(slide);
  });
});
