/*
 * Checks the list of missing bets through its HTTP route, for one player in two pools with
 * different gaps and for one player in none. The setup saves the bets once and the tests just
 * read, so none depends on another. The closing time is reached by faking the clock, with the
 * kick-offs left as they are.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { championBets, groupBets } from '../db/schema.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';

const minute = 60_000;

describe('GET /users/authenticated/missing', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let lonely: TestPlayer;
  let first: { id: number; slug: string };
  let second: { id: number; slug: string };
  // The next full hour plus two days, so everything is open on the real clock and the closing
  // instant can be hit to the millisecond.
  const firstKickOff = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 2 * 86_400_000);

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    [alice, lonely] = [await createPlayer(t), await createPlayer(t)];
    first = await createPool(t.database, cup.id, [alice]);
    second = await createPool(t.database, cup.id, [alice]);
    // In the first pool: game A1, both picks of group A, one pick of group B, no champion.
    await saveGameBet(
      t.database.db,
      { poolId: first.id, userId: alice.id },
      { gameId: cup.game('A1'), goalsHome: 1, goalsAway: 0 },
    );
    const a = cup.group('A');
    // A group counts as missing below two picks: A has both and drops out, B has one and stays in
    // the list.
    await t.database.db.insert(groupBets).values([
      { poolId: first.id, userId: alice.id, groupId: a.id, position: 1, teamId: a.teamIds[0] },
      { poolId: first.id, userId: alice.id, groupId: a.id, position: 2, teamId: a.teamIds[1] },
      {
        poolId: first.id,
        userId: alice.id,
        groupId: cup.group('B').id,
        position: 1,
        teamId: cup.team('ESP'),
      },
    ]);
    // In the second pool only the champion.
    await t.database.db
      .insert(championBets)
      .values({ poolId: second.id, userId: alice.id, teamId: cup.team('ESP') });
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  const missing = async (player: TestPlayer) => {
    const response = await t.app.inject({
      url: '/api/users/authenticated/missing',
      headers: player.headers,
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<unknown[]>();
  };
  const at = (time: number) => {
    // Real timers keep running; just the Date that the server reads is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
  };

  it('lists per pool the open games without a bet, groups without both picks and the champion', async () => {
    // In kick-off order, since the query sorts the game ids that way and toEqual compares the
    // order too.
    const allGames = ['A1', 'A2', 'A3', 'B1', 'F'] as const;
    expect(await missing(alice)).toEqual([
      {
        pool_id: first.id,
        missing_game_bets: allGames.slice(1).map((key) => cup.game(key)),
        missing_group_bets: [cup.group('B').id],
        missing_champion_bet: true,
      },
      {
        pool_id: second.id,
        missing_game_bets: allGames.map((key) => cup.game(key)),
        missing_group_bets: [cup.group('A').id, cup.group('B').id],
        missing_champion_bet: false,
      },
    ]);
  });

  it('closes games, groups and the champion by the bet endpoints’ rule', async () => {
    // The moment the first game closes, group and champion bets close too.
    at(firstKickOff.getTime() - 5 * minute);
    // The first kick-off now equals the closing line and is no longer after it, so A1 is out.
    // Groups and champion close with it for the whole tournament: the first pool's half-filled
    // group B and absent champion are not reported any more, while the later games stay.
    expect(await missing(alice)).toEqual([
      expect.objectContaining({
        pool_id: first.id,
        missing_game_bets: ['A2', 'A3', 'B1', 'F'].map((key) => cup.game(key as 'A2')),
        missing_group_bets: [],
        missing_champion_bet: false,
      }),
      expect.objectContaining({
        pool_id: second.id,
        missing_game_bets: ['A2', 'A3', 'B1', 'F'].map((key) => cup.game(key as 'A2')),
        missing_group_bets: [],
        missing_champion_bet: false,
      }),
    ]);
    // The last millisecond before: everything still open.
    at(firstKickOff.getTime() - 5 * minute - 1);
    const [entry] = (await missing(alice)) as { missing_group_bets: number[] }[];
    // Group B is back for the first pool, because the first kick-off is again one millisecond
    // after the line.
    expect(entry.missing_group_bets).toEqual([cup.group('B').id]);
  });

  it('answers an empty list for a player without pools and 401 without a session', async () => {
    // No pool gives no rows, hence an empty list rather than an error.
    expect(await missing(lonely)).toEqual([]);
    const anonymous = await t.app.inject({ url: '/api/users/authenticated/missing' });
    expect(anonymous.statusCode).toBe(401);
  });
});
