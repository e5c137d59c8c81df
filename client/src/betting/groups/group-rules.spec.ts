import { describe, expect, it } from 'vitest';

import { rankEntry } from '../../records/testing';
import { Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { GameBet, GroupBet } from '../../records/bets';
import {
  groupBetsReady,
  groupCardPoints,
  groupGames,
  membersForDisplay,
  picksPoints,
  totalGroupMatchPoints,
} from './group-rules';

const standing = (teamId: number) => ({
  teamId,
  points: 0,
  goalsScored: 0,
  goalsReceived: 0,
  victoryCount: 0,
  drawCount: 0,
  lossCount: 0,
});
/**
 * The name follows from the id: 64 + 1 is the character code of "A", so id 3 gives "C".
 */
const group = (id: number, teamIds: number[]): Group => ({
  id,
  name: String.fromCharCode(64 + id),
  standings: teamIds.map(standing),
  groupFinished: false,
});
const game = (id: number, home: number | null, away: number | null, day: number, prelim = true) =>
  new Game({
    id,
    starts_at: `2026-06-${String(day).padStart(2, '0')}T18:00:00Z`,
    team_home: home,
    team_away: away,
    result_home: null,
    result_away: null,
    is_preliminary: prelim,
  });

const A = group(1, [10, 11, 12]);
const B = group(2, [20, 21]);
const C = group(3, [30, 31]);
/**
 * Game 3 is listed before game 1 but starts two days later, so a result left in list order would
 * fail. Game 9 pairs a team of A with one of B outside the group stage and must count for neither.
 */
const matches = [
  game(3, 11, 12, 14),
  game(1, 10, 11, 12),
  game(2, 20, 21, 13),
  game(9, 10, 20, 20, false),
];

describe('group rules', () => {
  it('takes a group’s group-stage games by its teams, ordered by start', () => {
    expect(groupGames(A, matches).map((g) => g.id)).toEqual([1, 3]);
    expect(groupGames(C, matches)).toEqual([]);
  });

  it('sums the points of the player’s bets per group; no sum for a group without games', () => {
    const bets = new Map([
      [1, new GameBet(1, 0, 5)],
      [3, new GameBet(0, 0)],
      [9, new GameBet(2, 1, 3)],
    ]);
    // Group 1 gets 5 from game 1 and 0 from the unscored bet on game 3; the 3 of game 9 stay out.
    // Group 2 has a game but no bet, hence 0.
    expect([...totalGroupMatchPoints([A, B, C], matches, bets)]).toEqual([
      [1, 5],
      [2, 0],
    ]);
  });

  it('marks a group bet ready only with two picks, and adds the picks to the card’s points', () => {
    const picks = new Map([
      [1, [new GroupBet(1, 10, 1, 5), new GroupBet(1, 11, 2, 3)]],
      [2, [new GroupBet(2, 20, 1)]],
    ]);
    expect([...groupBetsReady([A, B, C], picks)]).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    const totals = new Map([[1, 4]]);
    // 4 from the games plus 5 and 3 from the picks.
    expect(groupCardPoints(1, totals, picks.get(1))).toBe(12);
    expect(groupCardPoints(3, totals, undefined)).toBe(0);
  });

  it.each([
    ['both picks', [new GroupBet(1, 10, 1, 5), new GroupBet(1, 11, 2, 3)], 8],
    ['both picks, unscored', [new GroupBet(1, 10, 1), new GroupBet(1, 11, 2)], 0],
    ['one pick only', [new GroupBet(1, 10, 1, 5)], 0],
    ['no picks', undefined, 0],
  ])('gives a member’s picks points with %s', (_case, picks, expected) => {
    expect(picksPoints(picks)).toBe(expected);
  });

  it('orders members by name regardless of case, the current user first', () => {
    const members = [
      rankEntry({ userId: 1, username: 'bob', rank: 1 }),
      rankEntry({ userId: 2, username: 'Zoe', rank: 3 }),
      rankEntry({ userId: 3, username: 'alice', rank: 2 }),
      rankEntry({ userId: 4, username: 'Carl', rank: 4 }),
    ];
    expect(membersForDisplay(members, 2).map((m) => m.username)).toEqual([
      'Zoe',
      'alice',
      'bob',
      'Carl',
    ]);
    // Nobody has id 99, so no one is moved. By plain character codes "Carl" and "Zoe" would come
    // before "alice".
    expect(membersForDisplay(members, 99).map((m) => m.userId)).toEqual([3, 1, 4, 2]);
  });
});
