/*
 * Checks that buildGroups sorts groups by name, leaves each table as the server ordered it, and
 * reads a missing finished flag as false. The two helpers fill in the fields that a case doesn't
 * care about.
 */
import { describe, expect, it } from 'vitest';

import { type GroupJson, type StandingJson } from './games-answer';
import { buildGroups } from './group';

const line = (team_id: number, team_name: string, points = 0): StandingJson => ({
  team_id,
  team_name,
  points,
  goalsScored: 0,
  goalsReceived: 0,
  victoryCount: 0,
  drawCount: 0,
  lossCount: 0,
});

const group = (group_id: number, group_name: string, standings: StandingJson[]): GroupJson => ({
  group_id,
  group_name,
  group_finished: true,
  standings,
});

describe('buildGroups', () => {
  it('orders the groups by name and keeps each table in the server order', () => {
    const groups = buildGroups([
      group(2, 'B', [line(20, 'ESP', 1), line(21, 'ITA', 9)]),
      group(1, 'A', []),
    ]);
    expect(groups.map((built) => built.name)).toEqual(['A', 'B']);
    // Team 20 with 1 point stays ahead of team 21 with 9, so the table is not sorted again by
    // points.
    expect(groups[1].standings.map((standing) => standing.teamId)).toEqual([20, 21]);
  });

  it('keeps groups of the same name in the answer order', () => {
    expect(buildGroups([group(7, 'A', []), group(3, 'A', [])]).map((g) => g.id)).toEqual([7, 3]);
  });

  // The cast gets values past the compiler that the declared boolean type excludes.
  it.each([undefined, null, false])('reads group_finished %s as not finished', (finished) => {
    // Read leniently, although the server always sends a boolean.
    const [built] = buildGroups([{ ...group(1, 'A', []), group_finished: finished as boolean }]);
    expect(built.groupFinished).toBe(false);
  });
});
