/*
 * Tests the simulation at three levels: filling knock-out pairings on rows in memory, drawing a
 * single score, and a whole run against a test database. The in-memory cases build fresh rows each
 * time because fillPairings changes the tournament it is given. The whole run creates a demo that
 * has already begun and compares the games with results to those that were due.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import { loadTournament, type TournamentData } from '../tournament/tournament-repository.js';
import { demoTournament } from './demo.js';
import { fillPairings, simulate, simulatedResult } from './simulate.js';
import { createDemo } from './tournament-commands.js';

/** The demo tournament as rows in memory: teams 1-24, groups 1-6, games 1-51. */
function demoRows(): TournamentData {
  // A fixed start date keeps the rows independent of the day the tests run.
  const demo = demoTournament(new Date('2026-06-01T12:00:00Z'), 2);
  // Ids follow the listing order from 1 upwards; playGroups relies on this when it compares ids to
  // see which team is listed earlier.
  const teamId = new Map(demo.teams.map((code, i) => [code, i + 1]));
  const groupId = new Map(demo.groups.map((g, i) => [g.name, i + 1]));
  return {
    teams: demo.teams.map((code, i) => ({ id: i + 1, code })),
    groups: demo.groups.map((g, i) => ({
      id: i + 1,
      name: g.name,
      manualOrder: null,
      teamIds: g.teams.map((c) => teamId.get(c)!),
    })),
    games: demo.games.map((g, i) => ({
      id: i + 1,
      tournamentId: 1,
      stage: g.stage,
      groupId: g.group === null ? null : groupId.get(g.group)!,
      startsAt: new Date(g.starts_at),
      teamHomeId: g.home === null ? null : teamId.get(g.home)!,
      teamAwayId: g.away === null ? null : teamId.get(g.away)!,
      resultHome: null,
      resultAway: null,
      winnerTeamId: null,
      liveHome: null,
      liveAway: null,
    })),
  };
}

/** The team listed earlier in its group wins 1:0, so the tables follow the listing. */
function playGroups(t: TournamentData): void {
  for (const g of t.games.filter((g) => g.stage === 'group')) {
    const homeFirst = g.teamHomeId! < g.teamAwayId!;
    Object.assign(g, { resultHome: homeFirst ? 1 : 0, resultAway: homeFirst ? 0 : 1 });
  }
}

describe('fillPairings', () => {
  it('leaves the round of 16 open until every group game has a result', () => {
    const t = demoRows();
    playGroups(t);
    // Index 35 is game 36, the last before the round of 16 begins at 37. One missing result is
    // enough to hold back the whole round.
    t.games[35].resultHome = null;
    expect(fillPairings(t)).toEqual([]);
  });

  it('fills the round of 16 by the bracket, each qualified third in a slot that admits it', () => {
    const t = demoRows();
    playGroups(t);
    const pairings = fillPairings(t);
    expect(pairings.map((p) => p.gameId)).toEqual([37, 38, 39, 40, 41, 42, 43, 44]);

    // Turns a team id into rank and group. As playGroups lets the listing decide the tables, the
    // second team listed in group C is "2C".
    const slot = (teamId: number) => {
      const group = t.groups.find((g) => g.teamIds.includes(teamId))!;
      return `${group.teamIds.indexOf(teamId) + 1}${group.name}`;
    };
    const r16 = pairings.map((p) => [slot(p.home), slot(p.away)]);
    expect(r16[1]).toEqual(['1A', '2C']);
    expect(r16[3]).toEqual(['2D', '2E']);
    expect(r16[7]).toEqual(['2A', '2B']);
    // Each entry holds an index into r16 and the groups whose third may play there: in game 37
    // (index 0) the away team must be a third from A, D, E or F.
    const thirdSlots: [number, string][] = [
      [0, 'ADEF'],
      [2, 'ABC'],
      [4, 'ABCD'],
      [6, 'DEF'],
    ];
    for (const [game, allowed] of thirdSlots) {
      expect(r16[game][1][0]).toBe('3');
      expect(allowed).toContain(r16[game][1][1]);
    }
    // Eight games with sixteen distinct ids: no team is paired twice.
    const teams = pairings.flatMap((p) => [p.home, p.away]);
    expect(new Set(teams).size).toBe(16);
  });

  it('pairs the next round from the winners of games 2i and 2i+1, and only once', () => {
    const t = demoRows();
    playGroups(t);
    // Called for its effect on t: it writes the teams into the round of 16, and the winners below
    // are taken from them.
    fillPairings(t);
    const r16 = t.games.filter((g) => g.stage === 'round_of_16');
    // Ends games 37 and 38 as 0:0 with the away team as winner, so the pairing must follow
    // winnerTeamId and not the score. The other six games have no winner, which leaves game 45 as
    // the single new pairing.
    for (const g of r16.slice(0, 2)) {
      Object.assign(g, { resultHome: 0, resultAway: 0, winnerTeamId: g.teamAwayId });
    }
    expect(fillPairings(t)).toEqual([
      { gameId: 45, home: r16[0].teamAwayId, away: r16[1].teamAwayId },
    ]);
    // Game 45 now has its teams in memory, so it no longer counts as open.
    expect(fillPairings(t)).toEqual([]);
  });
});

describe('simulatedResult', () => {
  it('is the same for the same seed and game, and plausible', () => {
    expect(simulatedResult(1, 17, false)).toEqual(simulatedResult(1, 17, false));
    const results = Array.from({ length: 500 }, (_, id) => simulatedResult(3, id, true));
    expect(new Set(results.map((r) => `${r.home}:${r.away}`)).size).toBeGreaterThan(10);
    for (const r of results) {
      expect(r.home).toBeGreaterThanOrEqual(0);
      expect(r.home).toBeLessThanOrEqual(7);
      // These are knock-out results, so a draw has to name a winner too.
      if (r.home !== r.away) expect(r.winner).toBe(r.home > r.away ? 'home' : 'away');
      else expect(r.winner).not.toBeNull();
    }
    // Goals of both teams together: each is drawn around 1.35, so about 2.7 per game are expected,
    // well inside the bounds.
    const mean = results.reduce((sum, r) => sum + r.home + r.away, 0) / results.length;
    expect(mean).toBeGreaterThan(2);
    expect(mean).toBeLessThan(3.5);
  });
});

describe('simulate', () => {
  it('plays the games started before the earlier of --until and now, never one still ahead', async () => {
    const database = await createTestDatabase();
    try {
      // One fixed moment serves the demo, both runs and the cutoffs, so no game can become due
      // between the steps.
      const now = new Date();
      const quiet = () => undefined;
      const id = await createDemo(database.db, { startsInDays: -3, now }, quiet);
      const playedBefore = async (cutoff: Date) => {
        const { games } = await loadTournament(database.db, id);
        const due = games.filter((g) => g.startsAt < cutoff);
        // Without due games the next comparison could pass on two empty lists.
        expect(due.length).toBeGreaterThan(0);
        // Equality works both ways: every due game has a result, and no other game has one.
        expect(games.filter((g) => g.resultHome !== null)).toEqual(due);
      };
      const dayAgo = new Date(now.getTime() - 86_400_000);
      await simulate(database.db, { until: dayAgo }, quiet, now);
      await playedBefore(dayAgo);
      // The date lies 30 days ahead, so the cutoff falls back to now; the games played by the
      // first run keep their results and are skipped.
      await simulate(database.db, { until: new Date(now.getTime() + 30 * 86_400_000) }, quiet, now);
      await playedBefore(now);
    } finally {
      await database.close();
    }
  });
});
