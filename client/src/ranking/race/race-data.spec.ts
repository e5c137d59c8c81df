/*
 * Checks how a race answer becomes chart data: which members get a line, in which order the lines
 * come and how far down the rank axis reaches. The functions are pure, so plain objects go in
 * without any Angular set-up.
 */
import { describe, expect, it } from 'vitest';

import { matchDayLabel, raceChartData } from './race-data';

describe('raceChartData', () => {
  const race = {
    match_days: ['2026-06-11', '2026-06-12', '2026-06-14'],
    members: [
      { user_id: 1, username: 'Ben', points: [3, 3, 8], ranks: [1, 2, 1] },
      { user_id: 2, username: 'anna', points: [0, 4, 4], ranks: [3, 1, 2] },
      { user_id: 3, username: 'Cleo', points: [1, 1, 1], ranks: [2, 3, 3] },
      { user_id: 4, username: 'broken', points: [1], ranks: [1] },
    ],
  };

  it('labels the match days, draws the highlighted member last and reaches the lowest rank', () => {
    const data = raceChartData(race, 2);

    expect(data.labels).toEqual(['11.06.', '12.06.', '14.06.']);
    // The fourth member has one rank for three match days and is dropped; the stable sort leaves
    // the others in their given order.
    expect(data.series.map((series) => [series.name, series.highlighted])).toEqual([
      ['Ben', false],
      ['Cleo', false],
      ['anna', true],
    ]);
    expect(data.lastRank).toBe(3);
  });

  it('has no lines before the first result', () => {
    // With no ranks to spread, the 1 inside Math.max keeps lastRank from becoming -Infinity.
    expect(raceChartData({ match_days: [], members: [] }, 1)).toEqual({
      labels: [],
      series: [],
      lastRank: 1,
    });
    expect(matchDayLabel('2026-06-01')).toBe('01.06.');
  });
});
