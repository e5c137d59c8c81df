/*
 * Runs the games cache against a real database and change feed, with results written by the
 * operators' commands, to show when an answer is kept and when it is dropped. Both cases share one
 * tournament, feed and cache, and each write goes to a different game. Notifications arrive
 * asynchronously, so their effects are polled for.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import { createDemo, setResult } from '../admin/tournament-commands.js';
import { ChangeFeed } from '../db/change-feed.js';
import type { Database } from '../db/database.js';
import { silentLog } from '../log.js';
import { GamesCache } from './games-cache.js';
import { loadTournament } from './tournament-repository.js';
import { TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

describe('GamesCache', () => {
  let database: Database;
  let changes: ChangeFeed;
  let cache: GamesCache;
  let gameIds: number[];
  const quiet = () => undefined;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Under way, so that its first games can have results.
    const tournamentId = await createDemo(database.db, { startsInDays: -20 }, quiet);
    gameIds = (await loadTournament(database.db, tournamentId)).games.map((g) => g.id);
    // The short retry lets the second case see the reconnect within waitFor's default timeout of
    // one second.
    changes = new ChangeFeed(database.url, [TOURNAMENT_CHANGED_CHANNEL], silentLog, {
      retryMs: 50,
    });
    cache = new GamesCache({ db: database.db, changes });
    await changes.start();
  });
  afterAll(async () => {
    // The feed holds a connection to this database, so it closes first.
    await changes.close();
    await database.close();
  });

  const bodyOf = async () =>
    JSON.parse((await cache.get()).body.toString()) as {
      games: { id: number; result_home: number | null }[];
    };
  const resultOf = async (gameId: number) =>
    (await bodyOf()).games.find((g) => g.id === gameId)?.result_home;

  it('keeps one prepared answer until a result saved by the CLI arrives', async () => {
    const first = await cache.get();
    // Compares identity: the same object shows that nothing was prepared again, which equal
    // content would not.
    expect(await cache.get()).toBe(first);

    await setResult(database.db, { gameId: gameIds[0], home: 3, away: 0 }, quiet);
    await vi.waitFor(async () => expect((await cache.get()).etag).not.toBe(first.etag));
    expect(await resultOf(gameIds[0])).toBe(3);
  });

  it('keeps nothing while its connection is down, and listens again', async () => {
    // Cuts the feed's connection from the database's side. An idle session still shows its last
    // statement, here the LISTEN, and the name filter spares sessions of other databases on the
    // same server.
    await database.db.execute(sql`
      SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN%'`);
    // The feed learns of the loss a moment later; until then a read could still get the kept
    // answer.
    await vi.waitFor(() => expect(cache.isListening).toBe(false));

    // A change it could not hear about still shows at once.
    await setResult(database.db, { gameId: gameIds[1], home: 4, away: 1 }, quiet);
    // Read once, without polling: with nothing kept, the answer is prepared from the database.
    expect(await resultOf(gameIds[1])).toBe(4);

    await vi.waitFor(() => expect(cache.isListening).toBe(true));
    const kept = await cache.get();
    expect(await cache.get()).toBe(kept);
    await setResult(database.db, { gameId: gameIds[2], home: 5, away: 2 }, quiet);
    // Shows that notifications arrive over the new connection, beyond isListening being true
    // again.
    await vi.waitFor(async () => expect(await resultOf(gameIds[2])).toBe(5));
  });
});
