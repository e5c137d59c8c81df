// Server-sent events at scale: many open GET /api/events streams on one game server process, and
// the time from an operator's change (a live score, then a result, each in its own transaction
// with its NOTIFY, as the CLI commands run them) to the event at every client.
// Not a test: it prints figures.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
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
    streams: { type: 'string', default: '5000' },
    rounds: { type: 'string', default: '5' },
    'per-user': { type: 'string', default: '5' },
    'pool-size': { type: 'string', default: '20' },
  },
});
const streams = Number(options.streams);
const rounds = Number(options.rounds);
const perUser = Number(options['per-user']);
const players = Math.ceil(streams / perUser);

// Each stream is a socket here and one in the server: both processes need that many descriptors.
const limit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim());
if (Number.isFinite(limit) && limit < streams + 200) {
  console.error(
    `ulimit -n is ${limit}: too few file descriptors for ${streams} streams; ` +
      `raise it (ulimit -n ${streams + 1000}) or pass --streams ${limit - 500}`,
  );
  process.exit(1);
}

const env = await benchEnvironment('events', { settings: benchSettings(options) });
try {
  const base = await startGameServer(env);
  const { openDatabase } = await serverModule('db/database.js');
  const { createAccessTokens } = await serverModule('accounts/tokens.js');
  const { setLiveScore, setResult } = await serverModule('admin/tournament-commands.js');
  const database = await openDatabase(env.settings());
  const { pool } = database;
  // Every game under way: live scores are accepted.
  await pool.query(`UPDATE games SET starts_at = starts_at - interval '40 days'`);
  const ids = await seedPlayers(pool, players);
  const poolSize = Number(options['pool-size']);
  for (let i = 0; i < ids.length; i += poolSize) {
    await seedPool(pool, `bench-pool-${i / poolSize + 1}`, ids.slice(i, i + poolSize));
  }
  // Sessions made here and tokens signed with the server's secret: logging in 1,000 players
  // through argon2 would take longer than the measurement.
  const { rows: sessions } = await pool.query(
    `INSERT INTO sessions (user_id, expires_at)
     SELECT unnest($1::int[]), now() + interval '1 day' RETURNING id, user_id`,
    [ids],
  );
  const secret = (await readFile(path.join(env.dataDir, 'jwt-secret'), 'utf8')).trim();
  const tokens = createAccessTokens(secret, 1);
  const tokenOf = await Promise.all(
    sessions.map((s) => tokens.sign({ userId: s.user_id, sessionId: s.id })),
  );
  const [{ id: gameId }] = (
    await pool.query(`SELECT id FROM games WHERE stage = 'group' ORDER BY starts_at, id LIMIT 1`)
  ).rows;

  console.log(
    `${env.label}; ${streams} streams of ${players} players (${perUser} each) in pools of ${poolSize}; ` +
      `file descriptors allowed per process: ${limit}\n`,
  );

  // Opening them, 100 at a time.
  const clients = [];
  const opening = performance.now();
  for (let i = 0; i < streams; i += 100) {
    const batch = [];
    for (let j = i; j < Math.min(i + 100, streams); j++) {
      batch.push(openStream(base, tokenOf[j % tokenOf.length]));
    }
    clients.push(...(await Promise.all(batch)));
  }
  console.log(
    `${clients.length} streams open after ${((performance.now() - opening) / 1000).toFixed(1)} s`,
  );

  const changes = [
    ...Array.from({ length: rounds }, (_, r) => ({
      label: `live ${r + 1}:0`,
      run: () => setLiveScore(database.db, { gameId, home: r + 1, away: 0 }, () => undefined),
    })),
    {
      label: 'result',
      run: () => setResult(database.db, { gameId, home: rounds, away: 0 }, () => undefined),
    },
  ];
  const all = [];
  console.log('\nchange     events   p50 ms   p99 ms   max ms');
  for (const change of changes) {
    const arrived = clients.map((c) => c.nextGamesEvent());
    const start = performance.now();
    await change.run();
    const times = await Promise.race([
      Promise.all(arrived),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('events missing after 10 s')), 10_000),
      ),
    ]);
    const latencies = times.map((t) => t - start).sort((a, b) => a - b);
    all.push(...latencies);
    console.log(
      `${change.label.padEnd(9)}  ${String(latencies.length).padStart(6)}  ${ms(quantile(latencies, 0.5))}  ` +
        `${ms(quantile(latencies, 0.99))}  ${ms(latencies.at(-1))}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  all.sort((a, b) => a - b);
  console.log(
    `\nall ${all.length} events: p50 ${quantile(all, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(all, 0.99).toFixed(1)} ms, max ${all.at(-1).toFixed(1)} ms ` +
      `(from the start of the command, its transaction included, to the event parsed at the client)`,
  );
  const lost = clients.filter((c) => c.closed).length;
  if (lost > 0) console.warn(`${lost} streams closed during the run`);
  for (const c of clients) c.destroy();
  await database.close();
} finally {
  await env.cleanUp();
}

function openStream(base, token) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${base}/api/events`,
      { agent: false, headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`GET /api/events: ${response.statusCode}`));
          response.resume();
          return;
        }
        response.setEncoding('utf8');
        let buffer = '';
        let waiting = [];
        const client = {
          closed: false,
          nextGamesEvent: () => new Promise((done) => waiting.push(done)),
          destroy: () => request.destroy(),
        };
        response.on('data', (chunk) => {
          buffer += chunk;
          let at;
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            if (block.startsWith('event: games\n') && waiting.length > 0) {
              const now = performance.now();
              for (const done of waiting) done(now);
              waiting = [];
            }
          }
        });
        response.on('close', () => (client.closed = true));
        resolve(client);
      },
    );
    request.on('error', reject);
  });
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function ms(value) {
  return value.toFixed(1).padStart(7);
}
