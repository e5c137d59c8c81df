/*
 * Tests which slide the today button picks and which stored index may be reopened. Both work on
 * absolute indexes: with the three match days used here, 0 is the before slide, 1 to 3 are the
 * days and 4 is the after slide.
 */
import { describe, expect, it } from 'vitest';

import { CurTournamentState } from '../../tournament/tournament-state';
import { buildMatchDays } from './match-days';
import { storedSlideIndex, todaySlideIndex } from './today-rule';

const {
  BEFORE_TOURNAMENT: BEFORE,
  SHORTLY_BEFORE_TOURNAMENT: SHORTLY,
  DURING_TOURNAMENT: DURING,
  AFTER_TOURNAMENT: AFTER,
} = CurTournamentState;
const ready = { championBetReady: true, groupBetsReady: true, firstDayReady: true };
/**
 * One missing bet is enough, as the rule asks for all three together.
 */
const missing = { ...ready, championBetReady: false };

// Match days 10, 11 and 13 June.
const days = buildMatchDays(
  ['2026-06-10T18:00', '2026-06-10T21:00', '2026-06-11T15:00', '2026-06-13T21:00'].map((start) => ({
    startsAt: new Date(start),
  })),
);

describe('todaySlideIndex', () => {
  // On 12 June, a day without games, the first day starting at or after midnight is 13 June, at
  // array position 2, hence slide 3. On 14 June no day is found, so the last position, again 2, is
  // taken.
  it.each([
    ['before, bets complete: first match day', '2026-06-01T12:00', BEFORE, ready, 1],
    ['before, a bet missing: before slide', '2026-06-01T12:00', BEFORE, missing, 0],
    ['first match day, bets complete', '2026-06-10T23:00', DURING, ready, 1],
    // Once the tournament has begun the opening bets are closed: a match day, never the before slide.
    ['first match day, a bet missing', '2026-06-10T23:00', DURING, missing, 1],
    ['shortly before the first game, a bet missing', '2026-06-10T17:57', SHORTLY, missing, 1],
    ['match day after its last game', '2026-06-11T22:00', DURING, missing, 2],
    ['day without games: the next match day', '2026-06-12T09:00', DURING, missing, 3],
    [
      'all days past, no final result yet: the last match day',
      '2026-06-14T09:00',
      DURING,
      ready,
      3,
    ],
    ['all days past, a bet missing', '2026-06-14T09:00', DURING, missing, 3],
    ['after the tournament', '2026-06-14T09:00', AFTER, missing, 4],
  ])('%s', (_, now, state, bets, expected) => {
    expect(todaySlideIndex(days, new Date(now), state, bets)).toBe(expected);
  });
});

describe('storedSlideIndex', () => {
  // The upper limit is the day count plus one, so 4 still passes. Text is converted first: '2'
  // becomes 2, while 'x' becomes NaN and fails the whole-number check.
  it.each([
    [3, 3],
    [0, 0],
    ['2', 2],
    [4, 4], // after-tournament slide of three match days
    [5, undefined], // beyond it, e.g. after the schedule lost a day
    [-1, undefined],
    [1.5, undefined],
    ['x', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (stored, expected) => {
    expect(storedSlideIndex(stored, 3)).toBe(expected);
  });
});
