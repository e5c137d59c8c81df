/*
 * Checks the conversion of standings into table rows on a group of three teams, one more than the
 * places that go through.
 */
import { describe, expect, it } from 'vitest';

import { groupTableRows } from './group-table-rows';

/**
 * Builds a standing from won, drawn, lost and scored, received. Points are derived at 3 per win
 * and 1 per draw, so [2, 1, 0] gives 2 * 3 + 1 = 7.
 */
const standing = (teamId: number, [won, drawn, lost]: number[], [scored, received]: number[]) => ({
  teamId,
  points: won * 3 + drawn,
  goalsScored: scored,
  goalsReceived: received,
  victoryCount: won,
  drawCount: drawn,
  lossCount: lost,
});

describe('groupTableRows', () => {
  it('counts games, joins goals, takes the difference and marks the first two places', () => {
    const rows = groupTableRows([
      standing(4, [2, 1, 0], [5, 1]),
      standing(2, [1, 1, 1], [3, 3]),
      standing(7, [0, 2, 1], [1, 4]),
    ]);

    // The last row covers a negative difference, 1 - 4 = -3, and the first index that is no longer
    // promoted.
    expect(rows).toEqual([
      {
        teamId: 4,
        games: 3,
        wins: 2,
        draws: 1,
        losses: 0,
        goals: '5:1',
        goalDifference: 4,
        points: 7,
        promoted: true,
      },
      {
        teamId: 2,
        games: 3,
        wins: 1,
        draws: 1,
        losses: 1,
        goals: '3:3',
        goalDifference: 0,
        points: 4,
        promoted: true,
      },
      {
        teamId: 7,
        games: 3,
        wins: 0,
        draws: 2,
        losses: 1,
        goals: '1:4',
        goalDifference: -3,
        points: 2,
        promoted: false,
      },
    ]);
  });
});
