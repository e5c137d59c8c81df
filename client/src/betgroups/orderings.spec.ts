/*
 * Fixes the sort orders used for bets, ranking entries and names. Small builders turn short
 * notations into full objects, and the results are turned back into scores, ids or ranks that
 * compare easily. Besides the order itself, the tests check that equal items stay in the order
 * they came in.
 */
import { describe, expect, it } from 'vitest';

import { GameBet } from '../betting/bets';
import { type RankEntry } from '../ranking/rank-entry';
import { orderGameBets, orderIgnoringCase, rankMembers } from './orderings';

/**
 * Reads a score such as `2:1`; a dash becomes null, so `-:2` is a bet whose home goals are
 * missing. Points and user id stay undefined when left out.
 */
const bet = (score: string, points?: number, userId?: number) => {
  const [home, away] = score.split(':').map((goals) => (goals === '-' ? null : Number(goals)));
  return new GameBet(home, away, points, userId);
};
const scores = (bets: GameBet[]) => bets.map((b) => `${b.goalsHome ?? '-'}:${b.goalsAway ?? '-'}`);

describe('orderGameBets', () => {
  it('lists equal points as home wins high to low, draws high to low, away wins mirrored', () => {
    // Within away wins the lower away score comes first and then the lower home score: `0:2`
    // stands before `1:2`, and `0:3` comes last.
    const expected = [
      '3:1',
      '3:0',
      '2:1',
      '2:0',
      '1:0',
      '2:2',
      '1:1',
      '0:0',
      '0:1',
      '0:2',
      '1:2',
      '0:3',
    ];
    // All bets get the same 2 points, so only the score decides. Starting from the reverse order
    // makes sure the sort has to move them.
    const shuffled = [...expected].reverse().map((score) => bet(score, 2));
    expect(scores(orderGameBets(shuffled))).toEqual(expected);
  });

  it('puts points before tendency', () => {
    const bets = [bet('1:0', 3), bet('2:2', 0), bet('2:1', 3), bet('0:1', 0), bet('0:0', 0)];
    expect(scores(orderGameBets(bets))).toEqual(['2:1', '1:0', '2:2', '0:0', '0:1']);
  });

  it('counts missing points as 0 and keeps equal bets in the answer order', () => {
    const bets = [
      bet('1:1', undefined, 1),
      bet('1:1', 0, 2),
      bet('0:1', 1, 3),
      bet('1:1', undefined, 4),
    ];
    // Bet 3 leads with its 1 point. Bets 1, 2 and 4 all count as 0 points with the same score, so
    // they keep their input order.
    expect(orderGameBets(bets).map((b) => b.userId)).toEqual([3, 1, 2, 4]);
  });

  it('leaves a bet without a tendency where it stands among bets of its points', () => {
    // The middle bet has no home goals and therefore compares as equal to both neighbours, so none
    // of the three moves.
    const bets = [bet('0:1', 0, 1), bet('-:2', 0, 2), bet('1:0', 0, 3)];
    expect(orderGameBets(bets).map((b) => b.userId)).toEqual([1, 2, 3]);
  });
});

/**
 * The rank of 99 is a value no test expects, so an entry whose rank was not recalculated would
 * show up.
 */
const entry = (userId: number, totalPoints: number, more: Partial<RankEntry> = {}): RankEntry => ({
  userId,
  username: `user${userId}`,
  championPoints: 0,
  preliminaryPoints: 0,
  finalPoints: 0,
  groupPoints: 0,
  totalPoints,
  rank: 99,
  ...more,
});

describe('rankMembers', () => {
  // In the first row the sorted totals are 10, 10, 8, 8, 8, 5. Two players share rank 1, so the
  // next rank is 1 + 2 = 3; three share that, so the last is 3 + 3 = 6.
  it.each([
    { totals: [5, 8, 10, 8, 10, 8], ranks: [1, 1, 3, 3, 3, 6] },
    { totals: [4], ranks: [1] },
    { totals: [], ranks: [] },
    { totals: [0, 0, 0], ranks: [1, 1, 1] },
    { totals: [3, 2, 1], ranks: [1, 2, 3] },
  ])('ranks totals $totals as $ranks', ({ totals, ranks }) => {
    const ranked = rankMembers(totals.map((total, index) => entry(index, total)));
    expect(ranked.map((e) => e.rank)).toEqual(ranks);
    expect(ranked.map((e) => e.totalPoints)).toEqual([...totals].sort((a, b) => b - a));
  });

  it('orders a shared rank by champion, preliminary, group, then knock-out points', () => {
    // Every total is 10, so the single extra point of each kind decides the order. Entries 1 and 6
    // have none and stay in input order at the end.
    const ranked = rankMembers([
      entry(1, 10),
      entry(2, 10, { finalPoints: 1 }),
      entry(3, 10, { groupPoints: 1 }),
      entry(4, 10, { preliminaryPoints: 1 }),
      entry(5, 10, { championPoints: 1 }),
      entry(6, 10),
    ]);
    expect(ranked.map((e) => e.userId)).toEqual([5, 4, 3, 2, 1, 6]);
    expect(new Set(ranked.map((e) => e.rank))).toEqual(new Set([1]));
  });
});

describe('orderIgnoringCase', () => {
  it('orders names ignoring case and keeps equal ones in order', () => {
    const members = [
      { id: 1, username: 'bob' },
      { id: 2, username: 'Alice' },
      { id: 3, username: 'carl' },
      { id: 4, username: 'BOB' },
    ];
    // `bob` and `BOB` are equal once in lower case, so id 1 stays before id 4.
    expect(orderIgnoringCase(members, (m) => m.username).map((m) => m.id)).toEqual([2, 1, 4, 3]);
  });
});
