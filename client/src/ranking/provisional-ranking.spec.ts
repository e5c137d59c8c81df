/*
 * Pins the order "if it ends like this" in both its forms: ranks counted from the entries
 * themselves, and ranks taken over from the server. Rows are compared as user, total, rank and
 * change, in their sorted order.
 */
import { describe, expect, it } from 'vitest';

import { hasProvisionalRanking, provisionalRanking } from './provisional-ranking';
import { rankEntry } from '../records/testing';

describe('provisional ranking', () => {
  it('is there only while entries carry provisional totals', () => {
    expect(hasProvisionalRanking(undefined)).toBe(false);
    expect(hasProvisionalRanking([rankEntry({ userId: 1, totalPoints: 3 })])).toBe(false);
    // The provisional total equals the final one here: what counts is that it is present, not that
    // it differs.
    expect(
      hasProvisionalRanking([rankEntry({ userId: 1, totalPoints: 3, provisionalTotalPoints: 3 })]),
    ).toBe(true);
  });

  it('orders by provisional total with shared places and tells each member his change', () => {
    const ranking = [
      rankEntry({ userId: 1, totalPoints: 10, rank: 1, provisionalTotalPoints: 10 }),
      rankEntry({ userId: 2, totalPoints: 8, rank: 2, provisionalTotalPoints: 12 }),
      rankEntry({ userId: 3, totalPoints: 8, rank: 2, provisionalTotalPoints: 10 }),
      rankEntry({ userId: 4, totalPoints: 5, rank: 4, provisionalTotalPoints: 5 }),
    ];
    // Totals of 12, 10, 10 and 5 give ranks 1, 2, 2 and 4, as the place after a tie is skipped.
    // Member 1 stays ahead of member 3 because he came first in the input, and drops from 1 to 2,
    // a change of -1.
    const rows = provisionalRanking(ranking);
    expect(rows.map((row) => [row.entry.userId, row.total, row.rank, row.change])).toEqual([
      [2, 12, 1, 1],
      [1, 10, 2, -1],
      [3, 10, 2, 0],
      [4, 5, 4, 0],
    ]);
  });

  it('takes a large betgroup’s ranks from the server, which ranked among everybody', () => {
    // The top two and a member far below, who would climb to the lead.
    const rows = provisionalRanking([
      rankEntry({
        userId: 1,
        rank: 1,
        totalPoints: 9,
        provisionalTotalPoints: 9,
        provisionalRank: 2,
      }),
      rankEntry({
        userId: 2,
        rank: 2,
        totalPoints: 8,
        provisionalTotalPoints: 8,
        provisionalRank: 4,
      }),
      rankEntry({
        userId: 3,
        rank: 50,
        totalPoints: 2,
        provisionalTotalPoints: 12,
        provisionalRank: 1,
      }),
    ]);
    // Counting these three alone would put member 2 third; the server's 4 has to survive. Member 3
    // climbs from 50 to 1, a change of 49.
    expect(rows.map((r) => [r.entry.userId, r.rank, r.total, r.change])).toEqual([
      [3, 1, 12, 49],
      [1, 2, 9, -1],
      [2, 4, 8, -2],
    ]);
  });
});
