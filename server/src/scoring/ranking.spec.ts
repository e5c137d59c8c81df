import { describe, expect, it } from 'vitest';
import { rankMembers, type MemberPoints } from './ranking.js';

const member = (userId: number, points: Partial<MemberPoints> = {}): MemberPoints => ({
  userId,
  username: `player ${userId}`,
  championPoints: 0,
  preliminaryPoints: 0,
  finalPoints: 0,
  groupPoints: 0,
  ...points,
});

describe('rankMembers', () => {
  it('adds the four kinds into the total and shares ranks on equal totals', () => {
    const ranked = rankMembers([
      member(1, { preliminaryPoints: 5 }),
      member(2, { preliminaryPoints: 4, finalPoints: 3, groupPoints: 3 }),
      member(3, { championPoints: 10 }),
      member(4, { groupPoints: 8 }),
      member(5, { finalPoints: 8 }),
      member(6, { preliminaryPoints: 8 }),
    ]);
    expect(ranked.map((m) => [m.userId, m.totalPoints, m.rank])).toEqual([
      [3, 10, 1],
      [2, 10, 1],
      [6, 8, 3],
      [4, 8, 3],
      [5, 8, 3],
      [1, 5, 6],
    ]);
  });

  it.each([
    ['champion points', { championPoints: 2 }, { preliminaryPoints: 2 }],
    ['preliminary points', { preliminaryPoints: 2 }, { groupPoints: 2 }],
    ['group points', { groupPoints: 2 }, { finalPoints: 2 }],
  ])('orders equal totals by %s first', (_name, first, second) => {
    expect(rankMembers([member(1, second), member(2, first)]).map((m) => m.userId)).toEqual([2, 1]);
  });

  it('gives a single member rank 1 and an empty pool an empty ranking', () => {
    expect(rankMembers([member(7)])).toMatchObject([{ userId: 7, totalPoints: 0, rank: 1 }]);
    expect(rankMembers([])).toEqual([]);
  });
});
