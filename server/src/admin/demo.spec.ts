/*
 * Checks the generated demo tournament against a fixed clock: its size, the group schedule and the
 * timing of the knock-out rounds. One demo is built when the block is collected and shared by the
 * tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { demoTournament } from './demo.js';

describe('demoTournament', () => {
  // Two days after 10:20 is 10:20 on 3 May, which is rounded up to the 11:00 expected below.
  const now = new Date('2026-05-01T10:20:00Z');
  const demo = demoTournament(now, 2);
  const count = (stage: string) => demo.games.filter((g) => g.stage === stage).length;

  it('has 24 teams in six groups of four and 51 games', () => {
    expect(new Set(demo.teams).size).toBe(24);
    expect(demo.groups.map((g) => [g.name, g.teams.length])).toEqual(
      ['A', 'B', 'C', 'D', 'E', 'F'].map((n) => [n, 4]),
    );
    expect([count('group'), count('round_of_16'), count('quarter_final')]).toEqual([36, 8, 4]);
    expect([count('semi_final'), count('final'), demo.games.length]).toEqual([2, 1, 51]);
  });

  it('plays each pairing of a group once, over twelve days from the first game', () => {
    for (const group of demo.groups) {
      // Sorting the two codes makes home and away irrelevant. Four teams give six distinct pairs,
      // and with 36 group games over six groups no pair can repeat.
      const pairs = demo.games
        .filter((g) => g.group === group.name)
        .map((g) => [g.home, g.away].sort().join('-'));
      expect(new Set(pairs).size).toBe(6);
    }
    const groupDays = new Set(
      demo.games.filter((g) => g.stage === 'group').map((g) => g.starts_at.slice(0, 10)),
    );
    expect(groupDays.size).toBe(12);
  });

  it('starts the given days ahead on the full hour, knock-out games after the groups, open', () => {
    const starts = demo.games.map((g) => Date.parse(g.starts_at));
    expect(demo.games[0]?.starts_at).toBe('2026-05-03T11:00:00Z');
    expect(Math.min(...starts)).toBe(starts[0]);
    const lastGroupGame = Math.max(...starts.slice(0, 36));
    expect(Math.min(...starts.slice(36))).toBeGreaterThan(lastGroupGame);
    expect(demo.games.slice(36).every((g) => g.home === null && g.away === null)).toBe(true);
  });
});
