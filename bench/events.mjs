// Server-sent events at scale: many open GET /api/events streams on one game server process, a
// live score and then a result entered (each in its own transaction with its NOTIFY, as the CLI
// commands run them), and the time until every client has its pool's new ranking applied.
// A client holds its pool's GET /{slug}/public, read at the start, as the app does. By default
// it applies the change the event carries (ranking entries and tips replaced, the digest of the
// result checked, the ranking ordered); a change it cannot apply is reloaded. With --reload it
// does what the app did before events carried changes: on `games` it reads /games, on its pool's
// `public` it reads /{slug}/public and its own bets, and the ranking is there when both answered.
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
  browserHeaders,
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
    'per-user': { type: 'string', default: '1' },
    'pool-size': { type: 'string', default: '20' },
    reload: { type: 'boolean', default: false },
  },
});
const streams = Number(options.streams);
const perUser = Number(options['per-user']);
const players = Math.ceil(streams / perUser);
const reloading = options.reload;

// Each stream is a socket here and one in the server: both processes need that many descriptors.
const limit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim());
// A limit of "unlimited" becomes NaN and skips this check. It runs before the environment is made,
// so exiting here leaves nothing to clean up.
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
  // Built with the server.
  const { publicDigest } = await import('@scorvia/contract/digest');
  const database = await openDatabase(env.settings());
  const { pool } = database;
  // Every game under way: live scores are accepted.
  await pool.query(`UPDATE games SET starts_at = starts_at - interval '40 days'`);
  const [{ id: gameId }] = (
    await pool.query(`SELECT id FROM games WHERE stage = 'group' ORDER BY starts_at, id LIMIT 1`)
  ).rows;
  const ids = await seedPlayers(pool, players);
  const poolSize = Number(options['pool-size']);
  const slugOf = new Map();
  for (let i = 0; i < ids.length; i += poolSize) {
    const members = ids.slice(i, i + poolSize);
    const { id, slug } = await seedPool(pool, `bench-pool-${i / poolSize + 1}`, members);
    for (const member of members) slugOf.set(member, slug);
    // Every member bets on the game, so that a live score and the result move points.
    await pool.query(
      `INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
       SELECT $1, m.user_id, $2, floor(random() * 4), floor(random() * 4)
       FROM pool_members m WHERE m.pool_id = $1`,
      [id, gameId],
    );
  }
  // Sessions made here and tokens signed with the server's secret: logging in 5,000 players
  // through argon2 would take longer than the measurement.
  const { rows: sessions } = await pool.query(
    `INSERT INTO sessions (user_id, expires_at)
     SELECT unnest($1::int[]), now() + interval '1 day' RETURNING id, user_id`,
    [ids],
  );
  const secret = (await readFile(path.join(env.dataDir, 'jwt-secret'), 'utf8')).trim();
  const tokens = createAccessTokens(secret, 1);
  const owners = await Promise.all(
    sessions.map(async (s) => ({
      token: await tokens.sign({ userId: s.user_id, sessionId: s.id }),
      slug: slugOf.get(s.user_id),
    })),
  );

  console.log(
    `${env.label}; ${streams} streams of ${players} players (${perUser} each) in pools of ` +
      `${poolSize}; clients ${reloading ? 'reload as before' : 'apply the change'}; ` +
      `file descriptors allowed per process: ${limit}\n`,
  );

  // Opening them, 100 at a time, each with its pool's public data read as the app reads it.
  const reads = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const clients = [];
  const opening = performance.now();
  for (let i = 0; i < streams; i += 100) {
    const batch = [];
    for (let j = i; j < Math.min(i + 100, streams); j++) {
      batch.push(openClient(base, owners[j % owners.length], reads));
    }
    clients.push(...(await Promise.all(batch)));
  }
  await Promise.all(clients.map((c) => c.hello));
  console.log(
    `${clients.length} streams open and their pools read after ` +
      `${((performance.now() - opening) / 1000).toFixed(1)} s`,
  );

  const changes = [
    {
      label: 'live 1:0',
      run: () => setLiveScore(database.db, { gameId, home: 1, away: 0 }, () => undefined),
    },
    {
      label: 'result 2:1',
      run: () => setResult(database.db, { gameId, home: 2, away: 1 }, () => undefined),
    },
  ];
  const all = [];
  console.log(
    '\nchange       command ms  rankings  applied  reloaded  first ms  p50 ms   p99 ms   max ms',
  );
  for (const change of changes) {
    for (const c of clients) c.reset();
    const arrived = clients.map((c) => c.nextRanking());
    const start = performance.now();
    await change.run();
    const command = performance.now() - start;
    const times = await Promise.race([
      Promise.all(arrived),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('rankings missing after 30 s')), 30_000),
      ),
    ]);
    const latencies = times.map((t) => t - start).sort((a, b) => a - b);
    all.push(...latencies);
    const applied = clients.filter((c) => c.applied).length;
    console.log(
      `${change.label.padEnd(11)}  ${ms(command).padStart(10)}  ${String(latencies.length).padStart(8)}  ` +
        `${String(applied).padStart(7)}  ${String(latencies.length - applied).padStart(8)}  ` +
        `${ms(latencies[0]).padStart(8)}  ${ms(quantile(latencies, 0.5))}  ` +
        `${ms(quantile(latencies, 0.99))}  ${ms(latencies.at(-1))}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  all.sort((a, b) => a - b);
  console.log(
    `\nall ${all.length} rankings: p50 ${quantile(all, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(all, 0.99).toFixed(1)} ms, max ${all.at(-1).toFixed(1)} ms ` +
      `(from the start of the command, its transaction included, to the client's pool ranking ` +
      (reloading
        ? 'read again with its own bets after the event, one event loop for all clients)'
        : 'applied from the event and its digest checked, one event loop for all clients)'),
  );
  const lost = clients.filter((c) => c.closed).length;
  if (lost > 0) console.warn(`${lost} streams closed during the run`);
  for (const c of clients) c.destroy();
  reads.destroy();
  await database.close();

  function openClient(baseUrl, { token, slug }, agent) {
    const headers = { ...browserHeaders, authorization: `Bearer ${token}` };
    const read = (url) =>
      new Promise((resolve, reject) => {
        http
          .get(
            `${baseUrl}/api${url}`,
            { agent, headers: { ...headers, 'accept-encoding': 'identity' } },
            (res) => {
              let body = '';
              res.setEncoding('utf8');
              res.on('data', (chunk) => (body += chunk));
              res.on('end', () =>
                res.statusCode === 200
                  ? resolve(JSON.parse(body))
                  : reject(new Error(`GET ${url}: ${res.statusCode}`)),
              );
            },
          )
          .on('error', reject);
      });
    return new Promise((resolve, reject) => {
      const request = http.get(
        `${baseUrl}/api/events`,
        {
          agent: false,
          headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
        },
        async (response) => {
          if (response.statusCode !== 200) {
            reject(new Error(`GET /api/events: ${response.statusCode}`));
            response.resume();
            return;
          }
          let held = await read(`/${slug}/public`);
          let ranked = rank(held.ranking);
          let buffer = '';
          let waiting = [];
          let helloSeen;
          const client = {
            closed: false,
            applied: false,
            hello: new Promise((done) => (helloSeen = done)),
            reset: () => (client.applied = false),
            nextRanking: () => new Promise((done) => waiting.push(done)),
            destroy: () => request.destroy(),
            ranked: () => ranked,
          };
          const done = () => {
            const now = performance.now();
            for (const tell of waiting) tell(now);
            waiting = [];
          };
          const reload = async () => {
            const [answer] = await Promise.all([
              read(`/${slug}/public`),
              read(`/${slug}/users/authenticated`),
            ]);
            held = answer;
            ranked = rank(held.ranking);
            done();
          };
          const onEvent = (type, data) => {
            if (type === 'hello') return helloSeen();
            if (type === 'games' && reloading) return void read('/games');
            if (type !== 'public' || data.pool !== slug) return;
            if (reloading || !data.change) return void reload();
            const changed = applyChange(held, data.change);
            if (!changed || publicDigest(changed) !== data.change.digest) return void reload();
            held = changed;
            ranked = rank(held.ranking);
            client.applied = true;
            done();
          };
          response.setEncoding('utf8');
          response.on('data', (chunk) => {
            buffer += chunk;
            let at;
            while ((at = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, at);
              buffer = buffer.slice(at + 2);
              const type = /^event: (.*)$/m.exec(block)?.[1];
              const data = /^data: (.*)$/m.exec(block)?.[1];
              if (type && data) onEvent(type, JSON.parse(data));
            }
          });
          response.on('close', () => (client.closed = true));
          resolve(client);
        },
      );
      request.on('error', reject);
    });
  }
} finally {
  await env.cleanUp();
}

/** The app's application of a change: entries and tip lists replaced whole by their key. */
function applyChange(answer, change) {
  const replaced = (list, items, key) => {
    const at = new Map(list.map((item, i) => [key(item), i]));
    const result = [...list];
    for (const item of items) {
      const i = at.get(key(item));
      if (i === undefined) return undefined;
      result[i] = item;
    }
    return result;
  };
  const ranking = replaced(answer.ranking, change.ranking, (r) => r.user_id);
  const gameTips = replaced(answer.game_tips, change.game_tips, (g) => g.game_id);
  if (!ranking || !gameTips) return undefined;
  return {
    ...answer,
    ranking,
    game_tips: gameTips,
    group_tips: change.group_tips ?? answer.group_tips,
    champion_tips: change.champion_tips ?? answer.champion_tips,
  };
}

/** The app's order: by total, then name. */
function rank(entries) {
  return [...entries].sort(
    (a, b) => b.total_points - a.total_points || a.username.localeCompare(b.username),
  );
}

/**
 * Needs ascending input with at least one value. For 10 values, q = 0.5 picks index 5, the sixth;
 * the minimum keeps q = 1 inside the array.
 */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function ms(value) {
  return value.toFixed(1).padStart(7);
}
