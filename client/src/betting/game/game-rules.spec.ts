/*
 * Checks the pure rules for a game: reading its id, finding a team's earlier games and group,
 * spotting the final, counting bets, and deciding when an entry can be saved or left without a
 * question. Schedule data goes through buildGames, since isFinalGame and earlierGamesOf rely on
 * the order of the list they get and sort nothing themselves. The leave check takes the game state
 * as an argument, so its tests can pair one record with different states.
 */
import { describe, expect, it } from 'vitest';

import { GameBet } from '../../records/bets';
import { buildGames, CurGameState } from '../../tournament/game';
import { type GameJson } from '../../tournament/games-answer';
import { type Group } from '../../tournament/group';
import {
  countTendencies,
  crownOf,
  earlierGamesOf,
  entrySavable,
  groupOfTeam,
  hitKind,
  isFinalGame,
  mayLeaveWithoutAsking,
  parseGameId,
} from './game-rules';

const { BEFORE_GAME, SHORTLY_BEFORE_GAME, DURING_GAME, AFTER_GAME } = CurGameState;

const json = (
  id: number,
  startsAt: string,
  home: number | null,
  away: number | null,
): GameJson => ({
  id,
  starts_at: startsAt,
  team_home: home,
  team_away: away,
  result_home: null,
  result_away: null,
  is_preliminary: true,
});

describe('parseGameId', () => {
  // Only digits pass the pattern, so '7x', '-3' and '1.5' are refused rather than cut down to a
  // number; '0' passes it and is refused by the later id > 0.
  it.each([
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
    ['7x', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['12', 12],
  ])('%j gives %j', (param, expected) => {
    expect(parseGameId(param)).toBe(expected);
  });
});

describe('the schedule around a game', () => {
  // Team 1 plays on the 10th, 12th and 16th; team 2 on the 10th and 14th.
  const matches = buildGames([
    json(1, '2030-06-10T15:00:00Z', 1, 2),
    json(2, '2030-06-12T15:00:00Z', 3, 1),
    json(3, '2030-06-14T15:00:00Z', 2, 3),
    json(4, '2030-06-16T15:00:00Z', 1, 4),
    json(5, '2030-06-16T15:00:00Z', 4, 3),
    json(6, '2030-06-20T18:00:00Z', null, null),
    json(7, '2030-06-20T18:00:00Z', 2, 1),
  ]);
  const byId = (id: number) => matches.find((game) => game.id === id)!;

  it('lists earlier games of a team, home or away, latest first, never the game itself', () => {
    // Games 1 and 2 start before the 16th and are reversed to 2, 1; game 7 also has team 1 but
    // starts on the 20th.
    expect(earlierGamesOf(1, byId(4), matches).map((game) => game.id)).toEqual([2, 1]);
    expect(earlierGamesOf(4, byId(4), matches)).toEqual([]);
    // A null id returns early; compared as a value it would match other games with an open side.
    expect(earlierGamesOf(null, byId(6), matches)).toEqual([]);
  });

  it('leaves out a game at the same start', () => {
    expect(earlierGamesOf(4, byId(5), matches).map((game) => game.id)).toEqual([]);
  });

  it('takes the last of the games with the latest start as the final', () => {
    // Game 6 has no teams and so sorts after game 7 at the same start.
    expect(matches.filter((game) => isFinalGame(game, matches)).map((game) => game.id)).toEqual([
      6,
    ]);
  });
});

describe('groupOfTeam', () => {
  const group = (id: number, name: string, teams: number[]): Group => ({
    id,
    name,
    groupFinished: false,
    standings: teams.map((teamId) => ({
      teamId,
      points: 0,
      goalsScored: 0,
      goalsReceived: 0,
      victoryCount: 0,
      drawCount: 0,
      lossCount: 0,
    })),
  });
  // Team 1 stands in both groups, which shows that the order of the list decides: find stops at A.
  const groups = [group(1, 'A', [1, 2]), group(2, 'B', [3, 1])];

  it('is the first group whose table holds the team', () => {
    expect(groupOfTeam(groups, 1)?.name).toBe('A');
    expect(groupOfTeam(groups, 3)?.name).toBe('B');
    expect(groupOfTeam(groups, 8)).toBeUndefined();
    expect(groupOfTeam(groups, null)).toBeUndefined();
  });
});

describe('countTendencies', () => {
  it.each([
    [
      'one of each',
      [
        [2, 1],
        [1, 1],
        [0, 3],
      ],
      [1, 1, 1],
    ],
    ['none', [], [0, 0, 0]],
    [
      'home wins and draws',
      [
        [1, 0],
        [3, 2],
        [0, 0],
      ],
      [2, 1, 0],
    ],
    [
      'a bet missing a number counts nowhere',
      [
        [2, null],
        [0, 1],
      ],
      [0, 0, 1],
    ],
  ] as [string, [number, number | null][], number[]][])('%s', (_case, bets, expected) => {
    const counts = countTendencies(bets.map(([home, away]) => new GameBet(home, away)));

    expect([counts.amountBet1, counts.amountBetX, counts.amountBet2]).toEqual(expected);
  });
});

describe('mayLeaveWithoutAsking', () => {
  const bet = new GameBet(2, 1);
  const [game] = buildGames([json(9, '2030-06-10T18:00:00Z', 1, 2)]);
  // One open side is enough for teamsSpecified to fail, so the entry 1:0 is left without a
  // question.
  const [withoutAway] = buildGames([json(9, '2030-06-10T18:00:00Z', 1, null)]);

  // Without a bet the entry is compared with null on both sides, not with 0:0: a typed 0:0 or a
  // single side is a change, an untouched entry is not. The closed, running and finished rows
  // carry a differing entry, and the state alone lets them go.
  it.each([
    ['no game found', undefined, BEFORE_GAME, bet, [0, 0], true],
    ['closed game', game, SHORTLY_BEFORE_GAME, undefined, [3, 3], true],
    ['running game', game, DURING_GAME, undefined, [3, 3], true],
    ['finished game', game, AFTER_GAME, bet, [0, 0], true],
    ['open game without teams', withoutAway, BEFORE_GAME, undefined, [1, 0], true],
    ['open game, entry equals the bet', game, BEFORE_GAME, bet, [2, 1], true],
    ['open game, entry changed', game, BEFORE_GAME, bet, [2, 2], false],
    ['open game, no bet and the entry untouched', game, BEFORE_GAME, undefined, [null, null], true],
    ['open game, no bet and 0:0 entered', game, BEFORE_GAME, undefined, [0, 0], false],
    ['open game, no bet and one side entered', game, BEFORE_GAME, undefined, [1, null], false],
    ['open game, no bet and an entry made', game, BEFORE_GAME, undefined, [1, 0], false],
  ] as const)('%s: %s', (_case, shown, state, saved, [home, away], expected) => {
    expect(mayLeaveWithoutAsking(shown, state, saved, home, away)).toBe(expected);
  });

  // 4:4 against the saved 2:1 would need the question in an open game; the last argument, false by
  // default, overrides that.
  it('lets a change go that the server has refused as too late', () => {
    expect(mayLeaveWithoutAsking(game, BEFORE_GAME, bet, 4, 4, true)).toBe(true);
  });

  it('goes by the state given, not the one the record was built with', () => {
    // Built far ahead, so the record itself still says BEFORE_GAME.
    expect(mayLeaveWithoutAsking(game, DURING_GAME, undefined, 1, 0)).toBe(true);
  });
});

// An undefined bet equals no entry, so 0:0 without a bet is savable; with a bet, 2:1 again is not,
// and a null side blocks saving before the two are compared.
describe('entrySavable', () => {
  // No bet must never look like, or be saved as, a 0:0 the player did not enter.
  it.each([
    ['no bet, nothing entered', undefined, null, null, false],
    ['no bet, one side entered', undefined, 0, null, false],
    ['no bet, 0:0 entered', undefined, 0, 0, true],
    ['a bet, entry unchanged', new GameBet(2, 1), 2, 1, false],
    ['a bet, entry changed', new GameBet(2, 1), 2, 2, true],
    ['a bet missing a side, that side still empty', new GameBet(2, null), 2, null, false],
  ] as const)('%s: %s', (_case, bet, home, away, expected) => {
    expect(entrySavable(bet, home, away)).toBe(expected);
  });
});

// Exact is tested first, then the goal difference, then its sign. On 2:1 (+1), 3:2 and 1:0 share
// the +1, 4:1 is +3 and shares only the sign, and 1:1 is 0 and misses both.
describe('hitKind', () => {
  const result = { resultHome: 2, resultAway: 1 };
  it.each([
    [new GameBet(2, 1), 'EXACT'],
    [new GameBet(3, 2), 'DIFFERENCE'],
    [new GameBet(1, 0), 'DIFFERENCE'],
    [new GameBet(4, 1), 'TENDENCY'],
    [new GameBet(1, 1), 'NONE'],
    [new GameBet(2, null), 'NONE'],
    [undefined, 'NONE'],
  ] as const)('bet %o on 2:1 is %s', (bet, kind) => {
    expect(hitKind(bet, result)).toBe(kind);
  });

  // Two draws both have difference 0, so a wrong draw is DIFFERENCE and can never fall to
  // TENDENCY.
  it('a draw tipped as another draw is the goal difference', () => {
    expect(hitKind(new GameBet(0, 0), { resultHome: 1, resultAway: 1 })).toBe('DIFFERENCE');
  });
});

// A missing rank falls through to undefined just like rank 4, so no crown is given by default.
describe('crownOf', () => {
  it.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, undefined],
    [undefined, undefined],
  ])('rank %j wears %j', (rank, crown) => {
    expect(crownOf(rank)).toBe(crown);
  });
});
