/*
 * Runs the race route on a test app, from stored bets and results to the ranks in the answer, and
 * checks calendarDay alone for a few zones. The setup gives A1 and A2 their results and the second
 * test adds A3's, so the order of the tests matters. The real clock is used, so the fixed
 * kick-offs must lie in the past for their results to count.
 */
import { RaceAnswer } from '@scorvia/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  setKickOff,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { setResult } from '../admin/tournament-commands.js';
import { groupBets } from '../db/schema.js';
import { calendarDay } from './race-view.js';

const quiet = () => undefined;

describe('GET /{slug}/race', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let pool: { id: number; slug: string };

  beforeAll(async () => {
    t = await createTestApp({ tournamentTimeZone: 'Europe/Berlin' });
    cup = await createTestTournament(t.database, new Date('2026-06-10T18:00:00Z'));
    // 23:30 UTC is the next day in Berlin.
    await setKickOff(t.database, cup.game('A2'), new Date('2026-06-10T23:30:00Z'));
    // Alone on the third day and without a result in the setup, so the group stays undecided until
    // a test sets one.
    await setKickOff(t.database, cup.game('A3'), new Date('2026-06-12T12:00:00Z'));
    [alice, bob] = [await createPlayer(t), await createPlayer(t)];
    pool = await createPool(t.database, cup.id, [alice, bob]);
    const bet = (player: TestPlayer, game: 'A1' | 'A2', home: number, away: number) =>
      saveGameBet(
        t.database.db,
        { poolId: pool.id, userId: player.id },
        { gameId: cup.game(game), goalsHome: home, goalsAway: away },
      );
    // Alice hits A1's 2:1 exactly for 5 points and gets none for A2; Bob gets none for A1 and hits
    // A2's 1:0. That makes 5 to 0 after the first day and 5 to 5 after the second.
    await bet(alice, 'A1', 2, 1);
    await bet(bob, 'A1', 0, 0);
    await bet(alice, 'A2', 1, 1);
    await bet(bob, 'A2', 1, 0);
    const a = cup.group('A').id;
    await t.database.db.insert(groupBets).values([
      { poolId: pool.id, userId: alice.id, groupId: a, position: 1, teamId: cup.team('GER') },
      { poolId: pool.id, userId: alice.id, groupId: a, position: 2, teamId: cup.team('SCO') },
    ]);
    await setResult(t.database.db, { gameId: cup.game('A1'), home: 2, away: 1 }, quiet);
    await setResult(t.database.db, { gameId: cup.game('A2'), home: 1, away: 0 }, quiet);
  });
  afterAll(() => t.close());

  const race = (player: TestPlayer, headers: Record<string, string> = {}) =>
    t.app.inject({ url: `/api/${pool.slug}/race`, headers: { ...player.headers, ...headers } });

  it('answers totals and ranks after each match day of the zone, and 304 for its ETag', async () => {
    const response = await race(bob);
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json<RaceAnswer>();
    expect(Value.Errors(RaceAnswer, body)).toEqual([]);
    expect(body).toEqual({
      match_days: ['2026-06-10', '2026-06-11'],
      members: [
        // Tied after the second day: the ranking's order, both first.
        { user_id: alice.id, username: alice.username, points: [5, 5], ranks: [1, 1] },
        { user_id: bob.id, username: bob.username, points: [0, 5], ranks: [2, 1] },
      ].sort((x, y) => (x.username.toLowerCase() < y.username.toLowerCase() ? -1 : 1)),
    });
    // Alice sends the ETag of Bob's answer: members share one prepared body, so it has to match.
    const again = await race(alice, { 'if-none-match': String(response.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('follows a new result; group picks count on the day the group ends', async () => {
    await setResult(t.database.db, { gameId: cup.game('A3'), home: 3, away: 0 }, quiet);
    // The change reaches the cache as a notification, which may come after setResult has returned,
    // so the old answer can still be served for a moment.
    const body = await vi.waitFor(async () => {
      const answer = (await race(alice)).json<RaceAnswer>();
      expect(answer.match_days).toHaveLength(3);
      return answer;
    });
    expect(body.match_days[2]).toBe('2026-06-12');
    // Nobody bet on A3, so the third day moves by Alice's two group picks at 5 points each: 5 + 10
    // = 15, and Bob falls back to rank 2.
    expect(body.members.map((m) => [m.user_id, m.points, m.ranks])).toEqual([
      [alice.id, [5, 5, 15], [1, 1, 1]],
      [bob.id, [0, 5, 5], [2, 1, 2]],
    ]);
  });

  it('is for members only', async () => {
    const outsider = await createPlayer(t);
    const [stranger, unknown, anonymous] = await Promise.all([
      race(outsider),
      t.app.inject({ url: '/api/no-such-pool/race', headers: outsider.headers }),
      t.app.inject({ url: `/api/${pool.slug}/race` }),
    ]);
    // The same body as for an unknown slug, so an outsider cannot tell that the pool exists.
    expect([stranger.statusCode, stranger.body]).toEqual([404, unknown.body]);
    expect(anonymous.statusCode).toBe(401);
  });

  // Berlin is two hours ahead of UTC in June, so 23:30 becomes 01:30 of the next day; New York is
  // four behind, so 02:00 is 22:00 of the day before.
  it.each([
    ['UTC', '2026-06-10T23:30:00Z', '2026-06-10'],
    ['Europe/Berlin', '2026-06-10T23:30:00Z', '2026-06-11'],
    ['America/New_York', '2026-06-11T02:00:00Z', '2026-06-10'],
  ])('counts an instant in %s on its calendar day', (zone, at, day) => {
    expect(calendarDay(zone)(new Date(at))).toBe(day);
  });
});
