/*
 * Follows a running score from the admin commands through the database to what players read over
 * HTTP: the games list, the pool's public data and a player's own bets. The tests share one app,
 * one tournament and one pool, and run in order: the second leaves a live score on A1 that the
 * third replaces with a result. After a successful command the assertions poll with vi.waitFor,
 * because the server refreshes its answers only once the notification has arrived. Each reading
 * helper also checks the body against the contract, so a wrong shape fails wherever it is read.
 */
import { GamesAnswer, OwnBetsAnswer, PublicAnswer } from '@scorvia/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { reschedule, setLiveScore, setResult } from '../admin/tournament-commands.js';
import { CommandError } from '../admin/errors.js';

const hour = 3_600_000;
/**
 * For the commands whose output line does not matter to the test.
 */
const quiet = () => undefined;

describe('live scores and provisional points', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let pool: { id: number; slug: string };
  // A1 kicked off half an hour ago, A2 half an hour from now.
  const firstKickOff = new Date(Date.now() - hour / 2);

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    [alice, bob] = [await createPlayer(t), await createPlayer(t)];
    pool = await createPool(t.database, cup.id, [alice, bob]);
    // The two bets are chosen so that each live score favours one player: at 1:0 alice's 2:1 has
    // the right winner and bob's 0:0 has nothing, at 1:1 it is the other way round.
    for (const [player, home, away] of [
      [alice, 2, 1],
      [bob, 0, 0],
    ] as const) {
      await saveGameBet(
        t.database.db,
        { poolId: pool.id, userId: player.id },
        { gameId: cup.game('A1'), goalsHome: home, goalsAway: away },
      );
    }
  });
  afterAll(() => t.close());

  // Sends a new request on every call, so it can be polled inside vi.waitFor. It answers game A1
  // only; the last test reads B1 by itself.
  const games = async () => {
    const body = (await t.app.inject({ url: '/api/games' })).json<GamesAnswer>();
    expect(Value.Errors(GamesAnswer, body)).toEqual([]);
    return body.games.find((g) => g.id === cup.game('A1'))!;
  };
  // Needs alice's headers: the pool's data is requested as one of its members.
  const publicData = async () => {
    const response = await t.app.inject({
      url: `/api/${pool.slug}/public`,
      headers: alice.headers,
    });
    const body = response.json<PublicAnswer>();
    expect(Value.Errors(PublicAnswer, body)).toEqual([]);
    return body;
  };
  const ownTips = async (player: TestPlayer) => {
    const response = await t.app.inject({
      url: `/api/${pool.slug}/users/authenticated`,
      headers: player.headers,
    });
    const body = response.json<OwnBetsAnswer>();
    expect(Value.Errors(OwnBetsAnswer, body)).toEqual([]);
    return body.game_tips;
  };

  // Each case is a function, because the table is built before beforeAll has run: calling cup.game
  // here directly would fail on an undefined cup.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'before kick-off',
      () => setLiveScore(t.database.db, { gameId: cup.game('A2'), home: 1, away: 0 }, quiet),
      /has not started yet/,
    ],
    [
      'a game without teams',
      () => setLiveScore(t.database.db, { gameId: cup.game('F'), home: 1, away: 0 }, quiet),
      /has no teams yet/,
    ],
    [
      'an unknown game',
      () => setLiveScore(t.database.db, { gameId: 999_999, home: 1, away: 0 }, quiet),
      /does not exist/,
    ],
    [
      'goals out of range',
      () => setLiveScore(t.database.db, { gameId: cup.game('A1'), home: 100, away: 0 }, quiet),
      /home goals must be/,
    ],
  ])('refuses a live score %s', async (_case, run, message) => {
    // Runs the command twice, once for the error's class and once for its message. A refused
    // command stores nothing, so the second run meets the same state as the first.
    await expect(run()).rejects.toThrow(CommandError);
    await expect(run()).rejects.toThrow(message);
    expect(await games()).not.toHaveProperty('live_home');
  });

  it('shows the live score with provisional points and ranks, never in the final points', async () => {
    const lines: string[] = [];
    // The last argument receives the command's output lines, which are collected here to check the
    // wording.
    await setLiveScore(
      t.database.db,
      { gameId: cup.game('A1'), home: 1, away: 0, note: 'first goal' },
      (line) => lines.push(line),
    );
    expect(lines).toEqual([`game ${cup.game('A1')} live: GER 1:0 SCO`]);
    // The prepared answers follow the notification.
    await vi.waitFor(async () =>
      expect(await games()).toMatchObject({ live_home: 1, live_away: 0 }),
    );
    expect(await games()).toMatchObject({ result_home: null, result_away: null });

    // Polled separately from the games list: a fresh answer there does not prove that the public
    // data has been refreshed too.
    const body = await vi.waitFor(async () => {
      const answer = await publicData();
      expect(answer.ranking[0]).toHaveProperty('provisional_rank');
      return answer;
    });
    const tips = body.game_tips.find((g) => g.game_id === cup.game('A1'))!.tips;
    // The final points stay null while the game runs. The expected rows are sorted by user id, so
    // the check does not depend on which player was created first.
    expect(tips.map((tip) => [tip.user_id, tip.points, tip.provisional_points])).toEqual(
      [
        [alice.id, null, 3],
        [bob.id, null, 0],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    // Final and provisional standings sit side by side: both players share rank 1 with 0 final
    // points, while the 3 provisional points put alice ahead of bob.
    const byUser = new Map(body.ranking.map((r) => [r.user_id, r]));
    expect(byUser.get(alice.id)).toMatchObject({
      total_points: 0,
      rank: 1,
      provisional_total_points: 3,
      provisional_rank: 1,
    });
    expect(byUser.get(bob.id)).toMatchObject({
      total_points: 0,
      rank: 1,
      provisional_total_points: 0,
      provisional_rank: 2,
    });
    expect(await ownTips(bob)).toEqual([
      {
        game_id: cup.game('A1'),
        goals_home: 0,
        goals_away: 0,
        points: null,
        provisional_points: 0,
      },
    ]);

    // A goal for SCO: bob's draw now scores, alice's home win not.
    await setLiveScore(t.database.db, { gameId: cup.game('A1'), home: 1, away: 1 }, quiet);
    // Bob's 0:0 against 1:1 has the draw right but not the goals, which gives 3 points.
    await vi.waitFor(async () => expect((await ownTips(bob))[0].provisional_points).toBe(3));
    // The ranking keeps the final order (a tie here); the provisional rank tells the other one.
    await vi.waitFor(async () => {
      // Looked up by user rather than by position, since both players are tied in the final
      // ranking and the list does not follow the provisional rank.
      const ranks = new Map((await publicData()).ranking.map((r) => [r.user_id, r]));
      expect([ranks.get(bob.id), ranks.get(alice.id)]).toMatchObject([
        { rank: 1, provisional_rank: 1, provisional_total_points: 3 },
        { rank: 1, provisional_rank: 2, provisional_total_points: 0 },
      ]);
    });
  });

  it('lets the result replace the live score, and refuses a live score after it', async () => {
    // A1 still carries the 1:1 from the test before, so the missing live_home below shows that the
    // result really removed it.
    await setResult(t.database.db, { gameId: cup.game('A1'), home: 2, away: 1 }, quiet);
    await vi.waitFor(async () =>
      expect(await games()).toMatchObject({ result_home: 2, result_away: 1 }),
    );
    expect(await games()).not.toHaveProperty('live_home');
    const body = await publicData();
    // Tests for the key itself, not its value: without a running game the field must be absent,
    // not null.
    expect(body.ranking.every((r) => !('provisional_rank' in r))).toBe(true);
    expect(body.ranking.find((r) => r.user_id === alice.id)?.total_points).toBe(5);
    // An exact bet, 2:1 on a 2:1, earns 5 points. toEqual compares the whole object, so a leftover
    // provisional_points would fail here.
    expect((await ownTips(alice))[0]).toEqual({
      game_id: cup.game('A1'),
      goals_home: 2,
      goals_away: 1,
      points: 5,
    });
    await expect(
      setLiveScore(t.database.db, { gameId: cup.game('A1'), home: 3, away: 1 }, quiet),
    ).rejects.toThrow(/already has its result 2:1; correct it with "result"/);
  });

  it('drops the live score of a game moved into the future', async () => {
    const B1 = cup.game('B1');
    // First moves B1 to a minute ago, because a live score is refused before kick-off.
    await reschedule(
      t.database.db,
      { gameId: B1, startsAt: new Date(Date.now() - 60_000).toISOString() },
      quiet,
    );
    await setLiveScore(t.database.db, { gameId: B1, home: 0, away: 1 }, quiet);
    // The second move puts the kick-off an hour ahead, where a running score no longer makes
    // sense.
    await reschedule(
      t.database.db,
      { gameId: B1, startsAt: new Date(Date.now() + hour).toISOString() },
      quiet,
    );
    // The start is checked along with the score: an answer from between the two moves may lack a
    // live score as well, but its start lies in the past, so it cannot pass.
    await vi.waitFor(async () => {
      const body = (await t.app.inject({ url: '/api/games' })).json<GamesAnswer>();
      const game = body.games.find((g) => g.id === B1)!;
      expect(Date.parse(game.starts_at)).toBeGreaterThan(Date.now());
      expect(game).not.toHaveProperty('live_home');
    });
  });
});
