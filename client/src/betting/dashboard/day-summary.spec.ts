/*
 * Checks the pure functions that summarise a match day and decide which opening bets are complete
 * or still missing. Small builders make match days through the real buildMatchDays, with each
 * game's state given by hand, and a fixed clock is passed in where the time matters. The cases
 * centre on what counts as a complete bet and on which games no longer ask for one.
 */
import { describe, expect, it } from 'vitest';

import { ChampionBet, GameBet, GroupBet } from '../../records/bets';
import { CurGameState } from '../../tournament/game';
import { buildMatchDays } from './match-days';
import {
  championBetReady,
  daySummary,
  firstDayReady,
  groupBetsReady,
  openingBetsMissing,
} from './day-summary';

const { BEFORE_GAME, SHORTLY_BEFORE_GAME, DURING_GAME, AFTER_GAME } = CurGameState;
/**
 * Written without a zone, like the start times, so all are read as local time and their order
 * holds in any time zone.
 */
const now = new Date('2026-06-11T20:00');

/**
 * Returns only the first match day, so the games passed in one call must share a date; later days
 * would be dropped. The state is not derived from the start time, so the two must be kept
 * consistent by hand.
 */
function day(...games: [id: number, start: string, state: CurGameState][]) {
  return buildMatchDays(
    games.map(([id, start, curGameState]) => ({ id, startsAt: new Date(start), curGameState })),
  )[0];
}

const bets = (entries: [number, GameBet][]) => new Map(entries);

describe('daySummary', () => {
  // didBetCurrentDayGames means that no open game lacks a complete bet, so it is also true when
  // every game has begun without one. The third GameBet argument holds the points: 5 and 2 add up
  // to 7, and a bet without points adds 0.
  it.each([
    [
      'open games all bet',
      day([1, '2026-06-11T21:00', BEFORE_GAME], [2, '2026-06-11T22:00', BEFORE_GAME]),
      bets([
        [1, new GameBet(1, 0)],
        [2, new GameBet(0, 0)],
      ]),
      {
        isCurrentDayPassed: false,
        didBetCurrentDayGames: true,
        teamsUnknown: false,
        dayTotalPoints: 0,
      },
    ],
    [
      'an open game half bet',
      day([1, '2026-06-11T21:00', BEFORE_GAME]),
      bets([[1, new GameBet(1, null)]]),
      {
        isCurrentDayPassed: false,
        didBetCurrentDayGames: false,
        teamsUnknown: false,
        dayTotalPoints: 0,
      },
    ],
    [
      'every game begun, none bet: nothing left to bet',
      day([1, '2026-06-11T15:00', AFTER_GAME], [2, '2026-06-11T18:00', DURING_GAME]),
      bets([]),
      {
        isCurrentDayPassed: false,
        didBetCurrentDayGames: true,
        teamsUnknown: false,
        dayTotalPoints: 0,
      },
    ],
    [
      'all over: the points of the day',
      day([1, '2026-06-11T15:00', AFTER_GAME], [2, '2026-06-11T18:00', AFTER_GAME]),
      bets([
        [1, new GameBet(2, 1, 5)],
        [2, new GameBet(0, 0, 2)],
      ]),
      {
        isCurrentDayPassed: true,
        didBetCurrentDayGames: true,
        teamsUnknown: false,
        dayTotalPoints: 7,
      },
    ],
    [
      'all over, no bet scored',
      day([1, '2026-06-11T15:00', AFTER_GAME]),
      bets([[1, new GameBet(2, 1)]]),
      {
        isCurrentDayPassed: true,
        didBetCurrentDayGames: true,
        teamsUnknown: false,
        dayTotalPoints: 0,
      },
    ],
  ])('%s', (_, matchDay, gameBets, expected) => {
    expect(daySummary(matchDay, gameBets, now)).toEqual(expected);
  });

  it('marks nothing the player cannot act on: a closed bet, a game whose teams are unknown', () => {
    // Starts three minutes after the fixed time and is no longer open for betting, so the missing
    // bet is not held against the player.
    const closed = day([1, '2026-06-11T20:03', SHORTLY_BEFORE_GAME]);
    expect(daySummary(closed, bets([]), now).didBetCurrentDayGames).toBe(true);

    // One game lacks both teams and the other only the away team. Neither can be bet on yet, so
    // the day counts as bet with an empty map while teamsUnknown is true.
    const [knockOut] = buildMatchDays([
      {
        id: 3,
        startsAt: new Date('2026-06-12T20:00'),
        curGameState: BEFORE_GAME,
        teamHome: null,
        teamAway: null,
      },
      {
        id: 4,
        startsAt: new Date('2026-06-12T22:00'),
        curGameState: BEFORE_GAME,
        teamHome: 1,
        teamAway: null,
      },
    ]);
    expect(daySummary(knockOut, bets([]), now)).toEqual({
      isCurrentDayPassed: false,
      didBetCurrentDayGames: true,
      teamsUnknown: true,
      dayTotalPoints: 0,
    });
  });
});

describe('readiness of the bets due before the first game', () => {
  it('needs a team for the champion bet', () => {
    // Only the first argument decides; the null second one does not matter.
    expect(championBetReady(new ChampionBet(7, null))).toBe(true);
    expect(championBetReady(new ChampionBet(null, null))).toBe(false);
    expect(championBetReady(undefined)).toBe(false);
  });

  it('needs both picks of every group, and holds while no group is known', () => {
    // Group 1 has both picks, group 2 only one, and group 3, asked for below, has no entry at all.
    // Either gap makes the whole result false.
    const picks = new Map([
      [1, [new GroupBet(1, 10, 1), new GroupBet(1, 11, 2)]],
      [2, [new GroupBet(2, 20, 1)]],
    ]);

    expect(groupBetsReady([{ id: 1 }], picks)).toBe(true);
    expect(groupBetsReady([{ id: 1 }, { id: 2 }], picks)).toBe(false);
    expect(groupBetsReady([{ id: 1 }, { id: 3 }], picks)).toBe(false);
    expect(groupBetsReady([], picks)).toBe(true);
  });

  it('needs a complete bet on every game of the first match day only', () => {
    const days = [
      day([1, '2026-06-11T15:00', BEFORE_GAME], [2, '2026-06-11T18:00', BEFORE_GAME]),
      day([3, '2026-06-12T18:00', BEFORE_GAME]),
    ];

    // Game 3 has no bet, but it belongs to the second day. The 0:0 on game 2 is complete: a zero
    // is a real score, and only null is missing.
    expect(
      firstDayReady(
        days,
        bets([
          [1, new GameBet(1, 0)],
          [2, new GameBet(0, 0)],
        ]),
      ),
    ).toBe(true);
    expect(
      firstDayReady(
        days,
        bets([
          [1, new GameBet(1, 0)],
          [2, new GameBet(0, null)],
        ]),
      ),
    ).toBe(false);
    // Two bets for a day of two games, yet one is for game 3, so game 2 is still uncovered. Bets
    // are matched by game id, not counted.
    expect(
      firstDayReady(
        days,
        bets([
          [1, new GameBet(1, 0)],
          [3, new GameBet(0, 0)],
        ]),
      ),
    ).toBe(false);
  });
});

describe('openingBetsMissing', () => {
  const groups = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }];
  const onePair = new Map([[1, [new GroupBet(1, 10, 1), new GroupBet(1, 11, 2)]]]);
  // With the clock at 20:00, games 1 and 2 are still open and game 3 has been running since 19:00.
  // Game 4 is open as well, but on the second day, so it never adds to the count.
  const firstDay = [
    day(
      [1, '2026-06-11T20:07', BEFORE_GAME],
      [2, '2026-06-11T22:00', BEFORE_GAME],
      [3, '2026-06-11T19:00', DURING_GAME],
    ),
    day([4, '2026-06-12T18:00', BEFORE_GAME]),
  ];

  // Of five groups only group 1 is complete, which leaves 4 in both cases, since the single pick
  // for group 2 does not finish it. In the second case game 1 is bet and game 2 has a null score,
  // so one game remains.
  it.each([
    [
      'four groups, the champion and two open games of the first day',
      onePair,
      undefined,
      bets([]),
      { groups: 4, champion: true, games: 2 },
    ],
    [
      'a half group pick counts as missing; a started game no longer does',
      new Map([...onePair, [2, [new GroupBet(2, 20, 1)]]]),
      new ChampionBet(7, null),
      bets([
        [1, new GameBet(1, 0)],
        [2, new GameBet(2, null)],
      ]),
      { groups: 4, champion: false, games: 1 },
    ],
  ])('%s', (_case, picks, champion, gameBets, expected) => {
    expect(openingBetsMissing(groups, picks, champion, firstDay, gameBets, now)).toEqual(expected);
  });
});
