/*
 * Checks the tournament state and the wait until it next changes against a two-game schedule with
 * fixed instants, so the real clock plays no part. The state cases pass no lead time and therefore
 * rely on getBetCloseMinutes giving 5, while the deadline and wait cases pass 5 themselves.
 */
import { describe, expect, it } from 'vitest';

import { buildGames } from './game';
import {
  CurTournamentState,
  msUntilStateMayChange,
  openingBetsDeadline,
  tournamentStateAt,
} from './tournament-state';

const first = Date.parse('2026-06-11T18:00:00Z');
const minute = 60_000;

/**
 * The second result defaults to the first, so schedule([1, 0]) finishes both games, while
 * schedule(null, [1, 0]) finishes just the June game and leaves the July one open.
 */
const schedule = (lastResult: [number, number] | null, secondLastResult = lastResult) =>
  buildGames([
    // The answer's order differs from the schedule's: the state reads the ordered list.
    {
      id: 3,
      starts_at: '2026-07-10T18:00:00Z',
      team_home: 1,
      team_away: 2,
      result_home: lastResult?.[0] ?? null,
      result_away: lastResult?.[1] ?? null,
      is_preliminary: false,
    },
    {
      id: 1,
      starts_at: '2026-06-11T18:00:00Z',
      team_home: 1,
      team_away: 2,
      result_home: secondLastResult?.[0] ?? null,
      result_away: secondLastResult?.[1] ?? null,
      is_preliminary: true,
    },
  ]);

describe('tournamentStateAt', () => {
  // The lead time comparison is strict. At five minutes and 1 ms before the start, now plus the
  // lead is still 1 ms short of it; at exactly five minutes the two are equal and betting counts
  // as closed.
  it.each([
    { name: 'long before', at: first - 60 * minute, state: CurTournamentState.BEFORE_TOURNAMENT },
    {
      name: 'just before the lead time',
      at: first - 5 * minute - 1,
      state: CurTournamentState.BEFORE_TOURNAMENT,
    },
    {
      name: 'exactly at the lead time',
      at: first - 5 * minute,
      state: CurTournamentState.SHORTLY_BEFORE_TOURNAMENT,
    },
    { name: 'at the first start', at: first, state: CurTournamentState.DURING_TOURNAMENT },
  ])('is $state $name', ({ at, state }) => {
    expect(tournamentStateAt(schedule(null), at)).toBe(state);
  });

  it('ends only when the last game of the schedule has both results', () => {
    const later = Date.parse('2026-07-11T00:00:00Z');
    expect(tournamentStateAt(schedule([1, 0]), later)).toBe(CurTournamentState.AFTER_TOURNAMENT);
    // The June game has its result but is listed second in the answer. Without the sorting in
    // buildGames it would be taken for the last game, and the state would wrongly be
    // AFTER_TOURNAMENT.
    expect(tournamentStateAt(schedule(null, [1, 0]), later)).toBe(
      CurTournamentState.DURING_TOURNAMENT,
    );
  });

  it('counts a schedule without games as not yet begun', () => {
    expect(tournamentStateAt([], first)).toBe(CurTournamentState.BEFORE_TOURNAMENT);
  });
});

describe('when the clock moves the state on', () => {
  const games = schedule(null);

  it('puts the opening bets deadline the closing minutes before the first kick-off', () => {
    expect(openingBetsDeadline(games, 5)?.toISOString()).toBe('2026-06-11T17:55:00.000Z');
    expect(openingBetsDeadline([], 5)).toBeUndefined();
  });

  // The wait runs to the first of deadline and kick-off that is still ahead. Three minutes before
  // kick-off the deadline is two minutes past, so the kick-off counts; a week ahead the result is
  // cut to one day.
  it.each([
    ['a week ahead: a day at most', first - 7 * 24 * 60 * minute, 24 * 60 * minute],
    ['7 minutes before kick-off: the deadline in 2', first - 7 * minute, 2 * minute],
    ['after the deadline: the kick-off', first - 3 * minute, 3 * minute],
    ['after kick-off: nothing more by the clock', first + minute, undefined],
  ])('%s', (_case, now, expected) => {
    expect(msUntilStateMayChange(games, now, 5)).toBe(expected);
  });

  it('has nothing to wait for without games', () => {
    expect(msUntilStateMayChange([], first, 5)).toBeUndefined();
  });
});
