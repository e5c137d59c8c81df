// What the benchmarks share: the built game server as a child process on a temporary DATA_DIR,
// a database of its own (embedded, or a fresh one on DATABASE_URL), seeded players, autocannon.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = fileURLToPath(new URL('.', import.meta.url));
export const repoRoot = path.resolve(benchDir, '..');
const serverDist = path.join(repoRoot, 'server/dist');

/** A module of the built server (run `npm run build -w server` first). */
export async function serverModule(relative) {
  const file = path.join(serverDist, relative);
  if (!existsSync(file)) {
    throw new Error(`${file} is missing: run npm run build -w server first.`);
  }
  return import(file);
}

/**
 * A temporary DATA_DIR and the database the run uses: the embedded one in DATA_DIR, or, when
 * DATABASE_URL is given and `embedded` is not asked for, a database created for the run on that
 * server and dropped afterwards.
 */
export async function benchEnvironment(name, { embedded = false } = {}) {
  const dataDir = await mkdtemp(path.join(tmpdir(), `scorvia-bench-${name}-`));
  const children = [];
  const cleanups = [];
  let cleaning;
  const env = {
    dataDir,
    databaseUrl: undefined,
    label: 'embedded PostgreSQL',
    /** Settings for the game server and for openDatabase in this process. */
    settings: () => ({ dataDir, databaseUrl: env.databaseUrl }),
    start: (label, args, extraEnv) => start(dataDir, children, label, args, extraEnv),
    cleanUp: () =>
      (cleaning ??= (async () => {
        await stopChildren(children);
        for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
        await rm(dataDir, { recursive: true, force: true, maxRetries: 3 });
      })()),
  };
  process.on('SIGINT', () => env.cleanUp().then(() => process.exit(130)));
  const given = embedded ? undefined : process.env.DATABASE_URL;
  if (given) {
    const { openDatabase } = await serverModule('db/database.js');
    const onServer = async (statement) => {
      const server = await openDatabase({ databaseUrl: given, dataDir });
      try {
        await server.pool.query(statement);
      } finally {
        await server.close();
      }
    };
    const database = `scorvia_bench_${randomBytes(4).toString('hex')}`;
    await onServer(`CREATE DATABASE ${database}`);
    const url = new URL(given);
    url.pathname = `/${database}`;
    env.databaseUrl = url.toString();
    env.label = `PostgreSQL at DATABASE_URL (database ${database})`;
    cleanups.push(() => onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
  }
  return env;
}

/** Starts the built game server on a free port with the bench's database. */
export async function startGameServer(env, extra = {}) {
  const port = await freePort();
  const settings = {
    ...withoutDatabaseSettings(process.env),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: env.dataDir,
    PUBLIC_APP_URL: `http://127.0.0.1:${port}`,
    // Every request comes from one address.
    RATE_LIMITS: 'off',
    ...(env.databaseUrl ? { DATABASE_URL: env.databaseUrl } : {}),
    ...extra,
  };
  await env.start('game server', [path.join(serverDist, 'main.js')], settings);
  return `http://127.0.0.1:${port}`;
}

const benchPassword = 'bench password 1234';

/**
 * `count` active players "bench-<n>" sharing one password hash (hashing each would take
 * minutes); answers their ids in order.
 */
export async function seedPlayers(pool, count, prefix = 'bench') {
  const { hashPassword } = await serverModule('auth/passwords.js');
  const hash = await hashPassword(benchPassword);
  const { rows } = await pool.query(
    `INSERT INTO users (email, username, password_hash, is_active, disclaimer_accepted, activated_at)
     SELECT $1 || '-' || n || '@example.org', $1 || '-' || n, $2, true, true, now()
     FROM generate_series(1, $3::int) AS n
     ORDER BY n
     RETURNING id`,
    [prefix, hash, count],
  );
  return rows.map((r) => r.id);
}

/** A pool of the current tournament with these members, the first one its host. */
export async function seedPool(pool, name, memberIds) {
  const { rows } = await pool.query(
    `INSERT INTO pools (tournament_id, name, slug, host_id, invite_token, max_users)
     SELECT tournament_id, $1, $1, $2, $3, $4 FROM app_status WHERE id = 1
     RETURNING id, slug`,
    [name, memberIds[0], randomBytes(16).toString('base64url'), memberIds.length],
  );
  await pool.query('INSERT INTO pool_members (pool_id, user_id) SELECT $1, unnest($2::int[])', [
    rows[0].id,
    memberIds,
  ]);
  return rows[0];
}

/** Logs the players in through the API, a few at a time; answers their access tokens. */
export async function logIn(baseUrl, count, prefix = 'bench') {
  const tokens = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const response = await fetch(`${baseUrl}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${prefix}-${i + 1}@example.org`, password: benchPassword }),
      });
      if (!response.ok)
        throw new Error(`login ${i + 1}: ${response.status} ${await response.text()}`);
      tokens[i] = (await response.json()).access_token;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}

/** The headers a browser's fetch from the app sends. */
export const browserHeaders = {
  accept: 'application/json, text/plain, */*',
  'accept-encoding': 'gzip, deflate, br',
};

/** A warm-up, then the measured autocannon run; warns about failed answers. */
export async function measure(options, { warmup, duration }) {
  const run = (seconds) => autocannon({ ...options, duration: seconds });
  if (warmup > 0) await run(warmup);
  const result = await run(duration);
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) console.warn(`${options.url}: ${failures} failed answers`);
  return result;
}

export function printTable(rows) {
  const header = ['', 'requests/s', 'p50 ms', 'p99 ms', 'kB/answer', 'answers', 'failed'];
  const lines = rows.map(([name, r]) => [
    name,
    r.requests.average.toFixed(0),
    String(r.latency.p50),
    String(r.latency.p99),
    r['2xx'] > 0 ? (r.throughput.total / (r['2xx'] + r.non2xx) / 1024).toFixed(1) : '-',
    String(r['2xx']),
    String(r.non2xx + r.errors + r.timeouts),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((l) => l[i].length)));
  for (const line of [header, ...lines]) {
    console.log(
      line.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  '),
    );
  }
}

/** Starts a node program and waits for its "listening on http://…" line. */
function start(dataDir, children, name, args, env) {
  const log = createWriteStream(path.join(dataDir, `${name.replace(/\W+/g, '-')}.log`));
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`${name}: not listening after 120 s`)),
      120_000,
    );
    const onData = (chunk) => {
      seen = (seen + chunk.toString()).slice(-4096);
      const match = /listening on (http:\/\/[^\s"]+)/.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.stderr.off('data', onData);
      resolve({ url: match[1].replace(/\/$/, '') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (code ${code}) before listening:\n${seen}`));
    });
  });
}

/** SIGTERM to every child (the game server stops its database). */
async function stopChildren(children) {
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
}

function withoutDatabaseSettings(env) {
  const rest = { ...env };
  for (const name of ['DATABASE_URL', 'EMBEDDED_PG_PORT', 'SMTP_URL']) delete rest[name];
  return rest;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
