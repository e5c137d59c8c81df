/*
 * Checks the games endpoint against a real test app: empty at first, then with the demo
 * tournament, then with the results of one group. The tests depend on their order, since each
 * works on the database that the one before has left. Changes go in through the admin commands,
 * and the answers are polled until the server has taken notice of them.
 */
import { GamesAnswer } from '@scorvia/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { createDemo, reschedule, setResult } from '../admin/tournament-commands.js';
import type { GamesView } from './games-view.js';

const quiet = () => undefined;

describe('GET /games', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Hands out the ETag with the body, so that a test can repeat the request conditionally.
  const games = async () => {
    const response = await t.app.inject({ url: '/api/games' });
    expect(response.statusCode).toBe(200);
    return { body: response.json<GamesView>(), etag: String(response.headers.etag) };
  };

  // Has to run first: the next test creates a tournament that stays in the database.
  it('answers empty lists while there is no tournament', async () => {
    expect((await games()).body).toEqual({ games: [], groups: [] });
  });

  it('serves the demo tournament ordered, with open knock-out pairings, and 304 for its ETag', async () => {
    const now = new Date();
    await createDemo(t.database.db, { startsInDays: 2, now }, quiet);
    // Waits for the full count of 51: 36 group games and 15 knock-out games (8 + 4 + 2 + 1).
    const { body, etag } = await vi.waitFor(async () => {
      const answer = await games();
      expect(answer.body.games).toHaveLength(51);
      return answer;
    });

    // Sent as prepared bytes, past the schema's serializer: the contract is checked here.
    expect(Value.Errors(GamesAnswer, body)).toEqual([]);
    const first = body.games[0];
    expect(first.starts_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // 86,400,000 ms is one day, so the first game starts at least two full days after now.
    expect(Date.parse(first.starts_at) - now.getTime()).toBeGreaterThanOrEqual(2 * 86_400_000);
    const starts = body.games.map((g) => Date.parse(g.starts_at));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Six groups of four teams, each pair meeting once: 6 × 6 = 36.
    expect(body.games.filter((g) => g.is_preliminary)).toHaveLength(36);
    // The group games come first in time, so everything from index 36 on is knock-out, where no
    // team is known yet.
    expect(body.games.slice(36).every((g) => g.team_home === null && g.team_away === null)).toBe(
      true,
    );
    expect(first).toMatchObject({ result_home: null, result_away: null, is_preliminary: true });
    expect(first).not.toHaveProperty('round');
    // The European Championship's knock-out rounds, without a game for third place.
    expect(body.games.slice(36).map((g) => g.round)).toEqual([
      ...Array<string>(8).fill('round_of_16'),
      ...Array<string>(4).fill('quarter_final'),
      'semi_final',
      'semi_final',
      'final',
    ]);

    expect(body.groups.map((g) => g.group_name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(body.groups[0]).toMatchObject({ group_name: 'A', group_finished: false });
    // Sorted on both sides: without results this test makes no claim about the order of the teams.
    expect(body.groups[0].standings.map((s) => s.team_name).sort()).toEqual(
      ['GER', 'HUN', 'SCO', 'SUI'].sort(),
    );
    expect(body.groups[0].standings[0]).toEqual({
      team_id: expect.any(Number) as number,
      team_name: expect.any(String) as string,
      points: 0,
      goalsScored: 0,
      goalsReceived: 0,
      victoryCount: 0,
      drawCount: 0,
      lossCount: 0,
    });

    // An ETag from an unchanged answer must give 304 with no body at all.
    const again = await t.app.inject({ url: '/api/games', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('computes the group table from results and finishes the group with its last game', async () => {
    const { body } = await games();
    const group = body.groups.find((g) => g.group_name === 'A')!;
    const code = new Map(group.standings.map((s) => [s.team_id, s.team_name]));
    // Finds a game by its codes in home-away order, so 'SCO-GER' would not find 'GER-SCO'.
    // Knock-out games have no teams and match no pair.
    const idOf = (pair: string) =>
      body.games.find((g) => `${code.get(g.team_home!)}-${code.get(g.team_away!)}` === pair)!.id;
    const results: [string, number, number][] = [
      ['GER-SCO', 5, 1],
      ['HUN-SUI', 1, 3],
      ['GER-HUN', 2, 0],
      ['SUI-SCO', 1, 1],
      ['SUI-GER', 1, 1],
      ['SCO-HUN', 1, 0],
    ];
    // Results are for games that have started.
    const past = new Date(Date.now() - 3_600_000).toISOString();
    // All six games are moved before the first result is set, including the one whose result comes
    // later.
    for (const [pair] of results) {
      await reschedule(t.database.db, { gameId: idOf(pair), startsAt: past }, quiet);
    }
    for (const [pair, home, away] of results.slice(0, 5)) {
      await setResult(t.database.db, { gameId: idOf(pair), home, away }, quiet);
    }
    const groupA = async () => (await games()).body.groups.find((g) => g.group_name === 'A')!;
    // GER reaches 7 points (3 + 3 + 1) only with the fifth result, SUI-GER 1:1. Waiting for 7
    // therefore means that all five results are in and the check below looks at a current answer.
    await vi.waitFor(async () => expect((await groupA()).standings[0].points).toBe(7));
    expect((await groupA()).group_finished).toBe(false);

    const [pair, home, away] = results[5];
    await setResult(t.database.db, { gameId: idOf(pair), home, away }, quiet);
    const finished = await vi.waitFor(async () => {
      const a = await groupA();
      expect(a.group_finished).toBe(true);
      return a;
    });
    // For GER: 5:1, 2:0 and 1:1 give 3 + 3 + 1 = 7 points and 8:2 goals. For SUI: 3:1, 1:1 and 1:1
    // give 5 points and 5:3 goals.
    expect(
      finished.standings.map((s) => [s.team_name, s.points, s.goalsScored, s.goalsReceived]),
    ).toEqual([
      ['GER', 7, 8, 2],
      ['SUI', 5, 5, 3],
      ['SCO', 4, 3, 6],
      ['HUN', 0, 1, 6],
    ]);
    expect(finished.standings[1]).toMatchObject({ victoryCount: 1, drawCount: 2, lossCount: 0 });
    // The other five groups have no results and must stay unfinished.
    expect((await games()).body.groups.filter((g) => g.group_finished)).toHaveLength(1);
  });
});
