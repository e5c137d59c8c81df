/*
 * Checks that group tables become one team per id and that flag paths and catalogue keys are built
 * from the team's code. The fixtures fill in the standing fields that the team code does not read,
 * so a case states little more than ids and codes.
 */
import { describe, expect, it } from 'vitest';

import { FLAGS_PATH } from './flags-path';
import { type GroupJson, type StandingJson } from './games-answer';
import { buildTeams, Team, teamNameKey } from './team';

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

describe('buildTeams', () => {
  it('makes one team per id with the values of its last occurrence', () => {
    const teams = buildTeams([
      group(1, 'A', [line(10, 'GER'), line(11, 'SCO')]),
      group(2, 'B', [line(10, 'ESP')]),
    ]);
    // Setting an existing key of a Map keeps its first place, so team 10 stays ahead of 11
    // although its name now comes from group B.
    expect([...teams.keys()]).toEqual([10, 11]);
    expect(teams.get(10)?.name).toBe('ESP');
  });

  it('names both flag pictures after the code, in the folder named by their content', () => {
    const team = buildTeams([group(1, 'A', [line(10, 'GER')])]).get(10)!;
    expect([team.getFlagImagePath(), team.getFlagSquaredImagePath()]).toEqual([
      `${FLAGS_PATH}GER.svg`,
      `${FLAGS_PATH}GER-square.svg`,
    ]);
  });
});

describe('teamNameKey', () => {
  it('names an unknown team "Unknown"', () => {
    expect(teamNameKey(new Team(1, 'GER'))).toBe('TEAM.GER');
    expect(teamNameKey(undefined)).toBe('TEAM.UNKNOWN');
  });
});
