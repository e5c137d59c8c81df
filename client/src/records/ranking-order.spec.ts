/*
 * Checks that a ranking is sorted by its points and that equal totals share a rank. Entries are
 * built with only the points a case needs, the rest being 0.
 */
import { describe, expect, it } from 'vitest';

import { type RankEntry } from './rank-entry';
import { rankMembers } from './ranking-order';
import { rankEntry } from './testing';

/**
 * The odd rank 99 shows that ranks are worked out anew, not taken from the input.
 */
const entry = (userId: number, totalPoints: number, more: Partial<RankEntry> = {}): RankEntry =>
  rankEntry({ userId, totalPoints, rank: 99, ...more });

describe('rankMembers', () => {
  // Sorted, the first row reads 10, 10, 8, 8, 8, 5. Two share rank 1, so the next is 3; three
  // share that, so the last is 6.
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
