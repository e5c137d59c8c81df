/*
 * Runs concurrent score bets through one GameBets instance against the test database, then checks
 * both the outcomes returned and the rows left in game_bets. The tests share one tournament, its
 * players and a pool, but bet on different games, so neither sees the other's rows. The second
 * test wraps the real client to make only the batch statement fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import type { Db } from '../db/database.js';
import { GameBets } from './bets-repository.js';

// Bets placed together go to the database in one statement: each still gets its own outcome.
describe('GameBets, concurrent bets', () => {
  let t: TestApp;
  let cup: TestTournament;
  let players: TestPlayer[];
  let outsider: TestPlayer;
  let pool: { id: number; slug: string };
  // The next full hour plus two days: at 10:20 this gives 11:00 two days later, so a closing line
  // of now lies well before it.
  const firstKickOff = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 2 * 86_400_000);
  const open = new Date();

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    players = [];
    // Created one at a time because the expected rows, sorted by user id, follow the array's
    // order. Only the last player has global bets.
    for (let i = 0; i < 4; i++) players.push(await createPlayer(t, { globalBets: i === 3 }));
    outsider = await createPlayer(t);
    pool = await createPool(t.database, cup.id, players);
  });
  afterAll(() => t.close());

  // Not filtered by pool, so a global bet shows up as one row per pool.
  const betsOn = async (gameId: number) =>
    (
      await t.database.pool.query<{ user_id: number; goals: string }>(
        `SELECT user_id, goals_home || ':' || goals_away AS goals FROM game_bets
         WHERE game_id = $1 ORDER BY user_id, pool_id`,
        [gameId],
      )
    ).rows;

  it('saves the open ones, refuses the others with their reason, and the later of two wins', async () => {
    const bets = new GameBets(t.database.db);
    const second = await createPool(t.database, cup.id, [players[3]]);
    const place = (player: TestPlayer, game: number, goals: number, at = open) =>
      bets.place(
        { slug: pool.slug, userId: player.id, closingLine: at },
        { gameId: game, goalsHome: goals, goalsAway: 0 },
      );
    const game = cup.game('A3');
    // The first player's two bets share a writer key, so the second waits for a later batch and
    // its 3:0 replaces 1:0. The closed case moves the closing line a day past the first kick-off
    // instead of moving the game.
    const outcomes = await Promise.all([
      place(players[0], game, 1),
      place(outsider, game, 1),
      place(players[1], 999_999, 1),
      place(players[1], cup.game('F'), 1),
      place(players[2], game, 2, new Date(firstKickOff.getTime() + 86_400_000)),
      place(players[0], game, 3),
      place(players[3], game, 4),
    ]);
    expect(outcomes).toEqual([
      'saved',
      'not-member',
      'no-such-game',
      'teams-unknown',
      'closed',
      'saved',
      'saved',
    ]);
    expect(await betsOn(game)).toEqual([
      { user_id: players[0].id, goals: '3:0' },
      // Global bets: in every pool of the player's.
      { user_id: players[3].id, goals: '4:0' },
      { user_id: players[3].id, goals: '4:0' },
    ]);
    expect(second.id).toBeGreaterThan(pool.id);
  });

  it('writes each bet alone when the batch fails, so that one failure fails no other bet', async () => {
    let batches = 0;
    const client = t.database.db.$client;
    const failingBatches = {
      $client: {
        query: (config: { name?: string }) => {
          // Matched by statement name, so the single saves that follow still reach the real
          // database.
          if (config.name === 'save_game_bets') {
            batches++;
            return Promise.reject(new Error('deadlock detected'));
          }
          return client.query(config as never);
        },
      },
    } as unknown as Db;
    const bets = new GameBets(failingBatches);
    const game = cup.game('A2');
    const outcomes = await Promise.all(
      players
        .slice(0, 3)
        .map((player, i) =>
          bets.place(
            { slug: pool.slug, userId: player.id, closingLine: open },
            { gameId: game, goalsHome: i, goalsAway: 1 },
          ),
        ),
    );
    // A lone bet skips the batch statement, so this count proves that the three travelled together
    // and that the failed batch was not repeated.
    expect(batches).toBe(1);
    expect(outcomes).toEqual(['saved', 'saved', 'saved']);
    expect((await betsOn(game)).map((row) => row.goals)).toEqual(['0:1', '1:1', '2:1']);
  });
});
