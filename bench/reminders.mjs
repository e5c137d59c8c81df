// The reminder mails: players who opted in, in pools with a game due, and the time from the
// moment the reminders became due (their opt-in committed and announced) to each mail in the
// outbox. Not a test: it prints figures.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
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
  },
});
const playerCount = Number(options.players);
const poolSize = Number(options['pool-size']);

const settings = benchSettings(options);
const env = await benchEnvironment('reminders', { settings });
try {
  await startGameServer(env, { WORKERS: options.workers });
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  const { pool } = database;
  const ids = await seedPlayers(pool, playerCount);
  for (let p = 0; p * poolSize < ids.length; p++) {
    await seedPool(pool, `bench-pool-${p}`, ids.slice(p * poolSize, (p + 1) * poolSize));
  }
  // The first game with both teams kicks off in two hours; nobody has bet it.
  await pool.query(
    `UPDATE games SET starts_at = now() + interval '2 hours'
     WHERE id = (SELECT min(id) FROM games WHERE team_home_id IS NOT NULL)`,
  );
  await pool.query('ANALYZE');

  const outbox = path.join(env.dataDir, 'outbox');
  const count = async () =>
    (await readdir(outbox).catch(() => [])).filter((name) => name.endsWith('.json')).length;
  const before = await count();
  // Due now: everybody opts in at once, and the servers hear of it as they do of a settings change.
  const due = performance.now();
  await pool.query('UPDATE users SET mail_reminders = true WHERE id = ANY($1::int[])', [ids]);
  await pool.query(`SELECT pg_notify('scorvia_account_changed', $1)`, [String(ids[0])]);
  let first;
  for (;;) {
    const sent = (await count()) - before;
    if (sent > 0 && first === undefined) first = performance.now() - due;
    if (sent >= playerCount) break;
    if (performance.now() - due > 300_000) throw new Error(`only ${sent} mails after 5 minutes`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const last = performance.now() - due;
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const { rows } = await pool.query(
    `SELECT count(*)::int AS reminders, count(DISTINCT user_id)::int AS players FROM mail_reminders`,
  );
  const total = (await count()) - before;
  await database.close();
  console.log(
    `${env.label}; ${playerCount} players opted in, pools of ${poolSize}, ${options.workers} ` +
      `server processes, mails to the outbox\n`,
  );
  console.log(`first mail      ${(first / 1000).toFixed(2)} s after the reminders became due`);
  console.log(
    `all ${playerCount} mails  ${(last / 1000).toFixed(2)} s (${Math.round(playerCount / ((last - first) / 1000))} mails/s)`,
  );
  console.log(
    `in the outbox   ${total} mails for ${rows[0].players} players (${rows[0].reminders} reminder rows)`,
  );
  if (total !== playerCount) throw new Error(`expected ${playerCount} mails, found ${total}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
