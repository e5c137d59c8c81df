/*
 * Checks how a told change is merged into a held games answer: games and tables are swapped by id,
 * and a change naming an unknown id yields undefined. All cases share one held answer, which works
 * because the merge copies the lists instead of editing them.
 */
import { describe, expect, it } from 'vitest';

import { withGamesChange, withStartInstants } from './games-answer';

const game = (id: number, result: number | null) => ({
  id,
  starts_at: '2026-06-11T19:00:00.000Z',
  team_home: 1,
  team_away: 2,
  result_home: result,
  result_away: result,
  is_preliminary: true,
});
const table = (id: number, points: number) => ({
  group_id: id,
  group_name: 'A',
  group_finished: false,
  standings: [
    {
      team_id: 1,
      team_name: 'GER',
      points,
      goalsScored: 0,
      goalsReceived: 0,
      victoryCount: 0,
      drawCount: 0,
      lossCount: 0,
    },
  ],
});

describe('a told change of the schedule', () => {
  const held = withStartInstants({ games: [game(1, null), game(2, null)], groups: [table(5, 0)] });

  it('replaces the changed games (their starts read) and tables in place', () => {
    const changed = withGamesChange(held, {
      games: [game(2, 1)],
      groups: [table(5, 1)],
      digest: 'x',
    });
    // Game 2 takes over its old second place, and its text start becomes a Date. Game 1 passes the
    // same check because the held answer was already read through withStartInstants.
    expect(changed?.games.map((g) => [g.id, g.result_home, g.starts_at instanceof Date])).toEqual([
      [1, null, true],
      [2, 1, true],
    ]);
    expect(changed?.groups[0].standings[0].points).toBe(1);
  });

  it.each([
    ['a game', { games: [game(3, 0)], groups: [], digest: 'x' }],
    ['a group', { games: [], groups: [table(6, 0)], digest: 'x' }],
  ])('cannot apply a change naming %s it does not have', (_, change) => {
    expect(withGamesChange(held, change)).toBeUndefined();
  });
});
