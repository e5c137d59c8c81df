/*
 * Calls the card text and mark functions over tables of bets, teams and tournament states and
 * compares the translation keys they return. The functions get everything as arguments, so the
 * tests need no Angular set-up, and they share one team, one bet on it and one empty bet that no
 * test changes.
 */
import { describe, expect, it } from 'vitest';

import { ChampionBet } from '../../records/bets';
import { Team } from '../../tournament/team';
import { CurTournamentState } from '../../tournament/tournament-state';
import { cardMark, championCardText, firstDayCardText, groupCardText } from './opening-cards';

const {
  BEFORE_TOURNAMENT: BEFORE,
  SHORTLY_BEFORE_TOURNAMENT: SHORTLY,
  DURING_TOURNAMENT: DURING,
} = CurTournamentState;
const teams = new Map([[4, new Team(4, 'ITA')]]);
/**
 * Its team id 4 is the key in `teams`, so the lookup can end in `TEAM.ITA`.
 */
const italy = new ChampionBet(4, null);
/**
 * Takes the same path as an undefined bet: the team id falls back to null and the teams are not
 * looked at.
 */
const none = new ChampionBet(null, null);

describe('championCardText', () => {
  it.each([
    ['bet, before', italy, teams, BEFORE, { key: 'DASHBOARD.CURRENT_BET', teamKey: 'TEAM.ITA' }],
    [
      'bet, closed',
      italy,
      teams,
      SHORTLY,
      { key: 'DASHBOARD.CURRENT_BET_DURING_TOURNAMENT', teamKey: 'TEAM.ITA' },
    ],
    ['bet, teams not loaded', italy, undefined, BEFORE, undefined],
    ['no bet, before', none, teams, BEFORE, { key: 'DASHBOARD.BET_WORLD_CHAMPION_HERE' }],
    ['no bet, closed', none, teams, SHORTLY, { key: 'DASHBOARD.BET_WORLD_CHAMPION_TOO_LATE' }],
    ['no bet, running', undefined, teams, DURING, { key: 'DASHBOARD.BET_WORLD_CHAMPION_TOO_LATE' }],
  ])('%s', (_, bet, knownTeams, state, expected) => {
    expect(championCardText(bet, knownTeams, state)).toEqual(expected);
  });
});

describe('groupCardText', () => {
  // A ready card gets its finished text whatever the state, so one closed state is enough for that
  // row.
  it.each([
    [true, SHORTLY, 'DASHBOARD.BET_PROMOTED_TEAMS_FINISHED'],
    [false, BEFORE, 'DASHBOARD.BET_PROMOTED_TEAMS'],
    [false, SHORTLY, 'DASHBOARD.BET_PROMOTED_TEAMS_TOO_LATE'],
  ])('ready %s in state %i: %s', (ready, state, key) => {
    expect(groupCardText(ready, state)).toEqual({ key });
  });
});

describe('the marks and the first-day text', () => {
  it.each([
    [true, true, 'ready'],
    [true, false, 'ready'],
    [false, true, 'missing'],
    // Too late: a lock, never the alert the player can do nothing about.
    [false, false, 'closed'],
  ] as const)('ready %s, open %s: %s', (ready, open, mark) => {
    expect(cardMark(ready, open)).toBe(mark);
  });

  it('asks to bet the first matchday only while it takes bets', () => {
    expect(firstDayCardText(false, true).key).toBe('DASHBOARD.FIRST_DAY_NOT_BET');
    expect(firstDayCardText(false, false).key).toBe('DASHBOARD.FIRST_DAY_TOO_LATE');
    // Complete bets win over closed ones: `ready` is tested first.
    expect(firstDayCardText(true, false).key).toBe('DASHBOARD.FIRST_DAY_BET');
  });
});
