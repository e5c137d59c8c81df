/*
 * Checks how betShares counts and rounds bets given as plain score pairs.
 */
import { describe, expect, it } from 'vitest';

import { GameBet } from '../../records/bets';
import { betShares } from './bet-shares';

const bets = (...scores: [number | null, number | null][]) =>
  scores.map(([home, away]) => new GameBet(home, away));

describe('betShares', () => {
  it('is empty without bets', () => {
    expect(betShares([])).toEqual({ total: 0, home: 0, draw: 0, away: 0, topScores: [] });
  });

  it('splits 1:0, 1:1, 0:3 into equal thirds, and skips half bets', () => {
    const shares = betShares(bets([1, 0], [1, 1], [0, 3], [2, null]));

    // Each share is rounded alone: 100 / 3 gives 33 three times, 99 in sum, and the half bet is
    // missing from the total as well.
    expect([shares.total, shares.home, shares.draw, shares.away]).toEqual([3, 33, 33, 33]);
    expect(betShares(bets([1, 0], [2, 0], [0, 0])).home).toBe(67);
  });

  it('keeps the five most common scores, most common first, a tie by the score', () => {
    // Of the five scores bet once, three fit after 2:1 and 1:1; ordered by home, then away goals,
    // 3:0 and 4:4 drop out, yet both still count in the tendencies.
    const shares = betShares(
      bets([2, 1], [2, 1], [2, 1], [1, 1], [1, 1], [0, 0], [3, 0], [1, 0], [0, 2], [4, 4]),
    );

    expect(shares.topScores).toEqual([
      { score: '2:1', count: 3, share: 30 },
      { score: '1:1', count: 2, share: 20 },
      { score: '0:0', count: 1, share: 10 },
      { score: '0:2', count: 1, share: 10 },
      { score: '1:0', count: 1, share: 10 },
    ]);
    expect([shares.home, shares.draw, shares.away]).toEqual([50, 40, 10]);
  });
});
