// Result pushes: players with a browser subscribed, in pools with a bet on a game, and the time
// from the result's notification to each push at a push service on loopback (a child process
// that counts them), from several server processes. Not a test: it prints figures.
import { createECDH, randomBytes } from 'node:crypto';
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  benchSettings,
  commonOptions,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    players: { type: 'string', default: '2000' },
    'pool-size': { type: 'string', default: '20' },
    workers: { type: 'string', default: '2' },
    service: { type: 'boolean', default: false },
  },
});

if (options.service) {
  // The push service: answers 201 and tells the bench each endpoint it was posted to.
  const { createServer } = await import('node:http');
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.statusCode = 201;
      response.end();
      process.send({ path: request.url, at: performance.timeOrigin + performance.now() });
    });
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
} else {
  const playerCount = Number(options.players);
  const poolSize = Number(options['pool-size']);
  const settings = benchSettings(options);
  const env = await benchEnvironment('result-pushes', { settings });
  const service = fork(fileURLToPath(import.meta.url), ['--service'], { stdio: 'inherit' });
  try {
    const received = [];
    const port = await new Promise((resolve) =>
      service.on('message', (message) =>
        message.port ? resolve(message.port) : received.push(message),
      ),
    );
    await startGameServer(env, { WORKERS: options.workers, PUSH_TEST_ENDPOINTS: 'on' });
    const { openDatabase } = await serverModule('db/database.js');
    const database = await openDatabase(env.settings());
    const { pool } = database;
    const ids = await seedPlayers(pool, playerCount);
    for (let p = 0; p * poolSize < ids.length; p++) {
      await seedPool(pool, `bench-pool-${p}`, ids.slice(p * poolSize, (p + 1) * poolSize));
    }
    // One open session per player, with its browser's subscription at the push service.
    await pool.query(
      `INSERT INTO sessions (user_id, expires_at)
       SELECT unnest($1::int[]), now() + interval '30 days'`,
      [ids],
    );
    const keys = ids.map(() => {
      const browser = createECDH('prime256v1');
      browser.generateKeys();
      return [browser.getPublicKey().toString('base64url'), randomBytes(16).toString('base64url')];
    });
    await pool.query(
      `INSERT INTO push_subscriptions (user_id, session_id, endpoint, p256dh, auth)
       SELECT s.user_id, s.id, $2 || s.user_id, k.p256dh, k.auth
       FROM sessions s
       JOIN unnest($1::int[], $3::text[], $4::text[]) AS k(user_id, p256dh, auth)
         ON k.user_id = s.user_id`,
      [ids, `http://127.0.0.1:${port}/push/`, keys.map((k) => k[0]), keys.map((k) => k[1])],
    );
    // Everybody bet the first game with teams, which kicked off two hours ago.
    const {
      rows: [game],
    } = await pool.query(
      `UPDATE games SET starts_at = now() - interval '2 hours'
       WHERE id = (SELECT min(id) FROM games WHERE team_home_id IS NOT NULL)
       RETURNING id`,
    );
    await pool.query(
      `INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
       SELECT m.pool_id, m.user_id, $1, floor(random() * 4), floor(random() * 4)
       FROM pool_members m`,
      [game.id],
    );
    await pool.query('ANALYZE');
    await new Promise((resolve) => setTimeout(resolve, 1000));

    // The result, as the operators' command saves it: in one transaction with its record and
    // the notification that names no game.
    const client = await pool.connect();
    let scored;
    try {
      await client.query('BEGIN');
      await client.query(
        `UPDATE games SET result_home = 2, result_away = 1, scored = true WHERE id = $1`,
        [game.id],
      );
      await client.query(
        `INSERT INTO changes (kind, game_id, old_value, new_value) VALUES ('result', $1, NULL, '2:1')`,
        [game.id],
      );
      await client.query(`SELECT pg_notify('scorvia_result_scored', '0')`);
      await client.query(`SELECT pg_notify('scorvia_tournament_changed', '')`);
      await client.query('COMMIT');
      scored = performance.timeOrigin + performance.now();
    } finally {
      client.release();
    }
    while (received.length < playerCount) {
      if (performance.timeOrigin + performance.now() - scored > 300_000) {
        throw new Error(`only ${received.length} pushes after 5 minutes`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Time for a second push to anybody to arrive too.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const first = Math.min(...received.map((r) => r.at)) - scored;
    const last = Math.max(...received.map((r) => r.at)) - scored;
    const players = new Set(received.map((r) => r.path)).size;
    await database.close();
    console.log(
      `${env.label}; ${playerCount} players subscribed, pools of ${poolSize}, ` +
        `${options.workers} server processes, pushes to a push service on loopback\n`,
    );
    console.log(`first push   ${(first / 1000).toFixed(2)} s after the result was committed`);
    console.log(
      `all pushes   ${(last / 1000).toFixed(2)} s (${Math.round(playerCount / (last / 1000))} pushes/s)`,
    );
    console.log(`received     ${received.length} pushes for ${players} players`);
    if (received.length !== playerCount || players !== playerCount) {
      throw new Error(`expected one push for each of ${playerCount} players`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    service.kill();
    await env.cleanUp();
  }
}
