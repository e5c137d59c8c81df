import { describe, expect, it } from 'vitest';
import { championPoints, gamePoints, groupPickPoints } from './points.js';

describe('gamePoints', () => {
  it.each([
    ['2:1', '2:1', 5],
    ['0:0', '0:0', 5],
    ['3:2', '2:1', 3],
    ['1:1', '2:2', 3],
    ['0:2', '1:3', 3],
    ['3:0', '2:1', 2],
    ['0:1', '0:4', 2],
    ['1:0', '0:1', 0],
    ['1:1', '1:0', 0],
    ['2:0', '2:2', 0],
  ])('bet %s on result %s gives %i', (bet, result, points) => {
    const score = (s: string) => {
      const [home, away] = s.split(':').map(Number);
      return { home: home, away: away };
    };
    expect(gamePoints(score(bet), score(result))).toBe(points);
  });
});

describe('groupPickPoints', () => {
  const topTwo: [number, number] = [7, 9];
  it.each([
    [1, 7, 5],
    [2, 9, 5],
    [1, 9, 3],
    [2, 7, 3],
    [1, 4, 0],
    [2, 4, 0],
  ] as const)('position %i with team %i gives %i', (position, team, points) => {
    expect(groupPickPoints(position, team, topTwo)).toBe(points);
  });
});

describe('championPoints', () => {
  it.each([
    [3, 3, 10],
    [3, 4, 0],
    [3, null, 0],
  ])('pick %i with champion %s gives %i', (pick, champion, points) => {
    expect(championPoints(pick, champion)).toBe(points);
  });
});
