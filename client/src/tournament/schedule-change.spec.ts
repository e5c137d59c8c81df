/*
 * Checks which differences between two schedules count as a change. Both sides go through
 * buildGames, so they are compared position by position after sorting, not matched by id.
 */
import { describe, expect, it } from 'vitest';

import { buildGames } from './game';
import { type GameJson } from './games-answer';
import { scheduleChanged } from './schedule-change';

const base: GameJson[] = [
  {
    id: 1,
    starts_at: '2026-06-11T18:00:00Z',
    team_home: 1,
    team_away: 2,
    result_home: null,
    result_away: null,
    is_preliminary: true,
  },
  {
    id: 2,
    starts_at: '2026-06-12T18:00:00Z',
    team_home: 3,
    team_away: 4,
    result_home: null,
    result_away: null,
    is_preliminary: true,
  },
];

/**
 * The change works on a deep copy, so no case can alter `base` for the next one.
 */
const changed = (change: (games: GameJson[]) => GameJson[]) =>
  scheduleChanged(buildGames(base), buildGames(change(structuredClone(base))));

describe('scheduleChanged', () => {
  it.each([
    { name: 'the same schedule', change: (g: GameJson[]) => g, expected: false },
    {
      name: 'only a result',
      // Results are left out of the comparison, so a finished game alone does not count.
      change: (g: GameJson[]) => [{ ...g[0], result_home: 2, result_away: 0 }, g[1]],
      expected: false,
    },
    {
      name: 'a start moved by a minute',
      // The other game starts a day later, so the order holds and the moved game is compared with
      // its own earlier version.
      change: (g: GameJson[]) => [{ ...g[0], starts_at: '2026-06-11T18:01:00Z' }, g[1]],
      expected: true,
    },
    {
      name: 'a start moved by a millisecond',
      change: (g: GameJson[]) => [g[0], { ...g[1], starts_at: '2026-06-12T18:00:00.001Z' }],
      expected: true,
    },
    {
      name: 'a swapped pairing',
      change: (g: GameJson[]) => [{ ...g[0], team_home: 2, team_away: 1 }, g[1]],
      expected: true,
    },
    {
      name: 'an added game',
      // Differing lengths decide this before any game is compared.
      change: (g: GameJson[]) => [...g, { ...g[1], id: 3, starts_at: '2026-06-13T18:00:00Z' }],
      expected: true,
    },
  ])('is $expected for $name', ({ change, expected }) => {
    expect(changed(change)).toBe(expected);
  });

  it('counts a missing list as a change', () => {
    expect(scheduleChanged(undefined, buildGames(base))).toBe(true);
  });
});
