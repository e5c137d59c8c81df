// What the benchmarks share: the built game server as a child process on a temporary DATA_DIR,
// a database of its own (embedded, or a fresh one on DATABASE_URL), seeded players, autocannon.
import autocannon from 'autocannon';
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Options every bench takes (each also from the environment): the game server's port, the
 * embedded PostgreSQL's port, the first port of the reference servers, and how many autocannon
 * worker threads load a route. Unset ports are picked free at random.
 */
export const commonOptions = {
  port: { type: 'string', default: process.env.BENCH_PORT },
  'pg-port': { type: 'string', default: process.env.EMBEDDED_PG_PORT },
  'reference-port': { type: 'string', default: process.env.BENCH_REFERENCE_PORT },
  'load-workers': { type: 'string', default: process.env.BENCH_LOAD_WORKERS },
};

/** The load options of the benches that measure reads with autocannon. */
export const loadOptions = ({ duration = '10', warmup = '3' } = {}) => ({
  connections: { type: 'string', default: '50' },
  duration: { type: 'string', default: duration },
  warmup: { type: 'string', default: warmup },
});

/** The parsed load options as `measure`'s arguments; the threads from `benchSettings`. */
export function loadOf(values, settings) {
  return {
    connections: Number(values.connections),
    timing: {
      duration: Number(values.duration),
      warmup: Number(values.warmup),
      ...(settings ? { workers: settings.loadWorkers } : {}),
    },
  };
}

/**
 * The ports and load settings of the parsed common options. `heavyAnswers`: the answers are big
 * enough (tens of kB compressed) for a quarter of the cores of autocannon threads to be the limit;
 * such benches default to half of them, up to 8.
 */
export function benchSettings(values, { heavyAnswers = false } = {}) {
  const port = (name) => {
    const value = values[name];
    if (value === undefined || value === '') return undefined;
    const number = Number(value);
    if (!Number.isInteger(number) || number < 1 || number > 65535) {
      throw new Error(`--${name} must be a port number, got "${value}"`);
    }
    return number;
  };
  const workers = values['load-workers'];
  return {
    serverPort: port('port'),
    pgPort: port('pg-port'),
    referencePort: port('reference-port'),
    // One autocannon thread reads about 70 MB/s of compressed bodies: several keep the load
    // generator from being the limit.
    loadWorkers:
      workers === undefined || workers === ''
        ? heavyAnswers
          ? Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))
          : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))
        : Math.max(1, Number(workers)),
  };
}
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
export async function benchEnvironment(name, { embedded = false, settings: given = {} } = {}) {
  const dataDir = await mkdtemp(path.join(tmpdir(), `scorvia-bench-${name}-`));
  const children = [];
  const cleanups = [];
  let cleaning;
  let nextReferencePort = given.referencePort;
  const env = {
    dataDir,
    databaseUrl: undefined,
    label: 'embedded PostgreSQL',
    bench: given,
    /** Settings for the game server and for openDatabase in this process. */
    settings: () => ({ dataDir, databaseUrl: env.databaseUrl, embeddedPgPort: given.pgPort }),
    start: (label, args, extraEnv) => start(dataDir, children, label, args, extraEnv),
    /** A reference server (its script reads PORT): the given ports one after the other. */
    startReference: (label, args) => {
      const port = nextReferencePort === undefined ? 0 : nextReferencePort++;
      return start(dataDir, children, label, args, { ...process.env, PORT: String(port) });
    },
    /** Stops one started program (SIGTERM, then SIGKILL after 30 s). */
    stop: async (started) => {
      await stopChildren([started.child]);
      children.splice(children.indexOf(started.child), 1);
    },
    cleanUp: () =>
      (cleaning ??= (async () => {
        await stopChildren(children);
        for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
        await rm(dataDir, { recursive: true, force: true, maxRetries: 3 });
      })()),
  };
  process.on('SIGINT', () => env.cleanUp().then(() => process.exit(130)));
  const external = embedded ? undefined : process.env.DATABASE_URL;
  if (external) {
    const { openDatabase } = await serverModule('db/database.js');
    const onServer = async (statement) => {
      const server = await openDatabase({ databaseUrl: external, dataDir });
      try {
        await server.pool.query(statement);
      } finally {
        await server.close();
      }
    };
    const database = `scorvia_bench_${randomBytes(4).toString('hex')}`;
    await onServer(`CREATE DATABASE ${database}`);
    const url = new URL(external);
    url.pathname = `/${database}`;
    env.databaseUrl = url.toString();
    env.label = `PostgreSQL at DATABASE_URL (database ${database})`;
    cleanups.push(() => onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
  }
  return env;
}

/**
 * Starts the built game server on the bench's port (or a free one) with the bench's database;
 * answers its base URL and a handle for `env.stop`.
 */
export async function startGameServer(env, extra = {}) {
  const { base } = await startGameServerProcess(env, extra);
  return base;
}

export async function startGameServerProcess(env, extra = {}) {
  const port = env.bench.serverPort ?? (await freePort());
  const settings = {
    ...withoutDatabaseSettings(process.env),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: env.dataDir,
    PUBLIC_APP_URL: `http://127.0.0.1:${port}`,
    // Every request comes from one address.
    RATE_LIMITS: 'off',
    ...(env.databaseUrl ? { DATABASE_URL: env.databaseUrl } : {}),
    ...(env.bench.pgPort ? { EMBEDDED_PG_PORT: String(env.bench.pgPort) } : {}),
    ...extra,
  };
  // E.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles" to see where the server spends its time.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const started = await env.start(
    'game server',
    [...nodeArgs, path.join(serverDist, 'main.js')],
    settings,
  );
  return { base: `http://127.0.0.1:${port}`, started };
}

const benchPassword = 'bench password 1234';

/**
 * `count` active players "bench-<n>" sharing one password hash (hashing each would take
 * minutes); answers their ids in order.
 */
export async function seedPlayers(pool, count, prefix = 'bench') {
  const { hashPassword } = await serverModule('accounts/passwords.js');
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
/**
 * A score bet of every member on every game, and counted results for the games whose teams are
 * known, so that the bets read with points.
 */
export async function seedPlayedGames(pool, poolId) {
  await pool.query(
    `INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
     SELECT $1, m.user_id, g.id, floor(random() * 4), floor(random() * 4)
     FROM pool_members m CROSS JOIN games g WHERE m.pool_id = $1`,
    [poolId],
  );
  await pool.query(
    `UPDATE games SET result_home = floor(random() * 4), result_away = floor(random() * 4),
       scored = true
     WHERE team_home_id IS NOT NULL AND team_away_id IS NOT NULL`,
  );
}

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

/**
 * A warm-up, then the measured autocannon run; warns about failed answers. `workers` spreads the
 * connections over that many autocannon threads (their hooks must then be module paths).
 */
export async function measure(options, { warmup, duration, workers = 1 }) {
  const threads = Math.min(workers, options.connections ?? 10);
  const run = (seconds) =>
    autocannon({ ...options, duration: seconds, ...(threads > 1 ? { workers: threads } : {}) });
  if (warmup > 0) await run(warmup);
  const result = await run(duration);
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) console.warn(`${options.url}: ${failures} failed answers`);
  return result;
}

/**
 * A route and its reference, measured in turns (reference, route, reference, ...) of
 * `duration / turns` seconds each after a warm-up of both, so that a change of the machine's load
 * during the run falls on both alike. Answers `[figure, reference]`, each the sum of its turns
 * (rate over all of them, p99 the worst turn's) with `ratios`: the ratio of each turn.
 */
export async function measurePair(figureOptions, referenceOptions, timing, turns = 3) {
  const slice = {
    ...timing,
    warmup: 0,
    duration: Math.max(1, Math.round(timing.duration / turns)),
  };
  if (timing.warmup > 0) {
    await measure(referenceOptions, { ...timing, duration: timing.warmup, warmup: 0 });
    await measure(figureOptions, { ...timing, duration: timing.warmup, warmup: 0 });
  }
  const figures = [];
  const references = [];
  for (let turn = 0; turn < turns; turn++) {
    references.push(await measure(referenceOptions, slice));
    figures.push(await measure(figureOptions, slice));
  }
  const sum = (results) => {
    const seconds = results.reduce((total, r) => total + r.duration, 0);
    const count = (key) =>
      results.reduce((total, r) => total + key.split('.').reduce((v, k) => v[k], r), 0);
    return {
      requests: { average: count('2xx') / seconds, total: count('2xx') },
      throughput: { average: count('throughput.total') / seconds },
      latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
      '2xx': count('2xx'),
      non2xx: count('non2xx'),
      errors: count('errors'),
      timeouts: count('timeouts'),
    };
  };
  const ratios = figures.map(
    (f, i) => f['2xx'] / f.duration / (references[i]['2xx'] / references[i].duration),
  );
  return [{ ...sum(figures), ratios }, sum(references)];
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

/**
 * Each figure next to its reference's own rate: `[name, result, referenceName, referenceResult]`.
 * The ratio is what to compare; the reference's rate and bytes per second (headers included) show
 * whether the load generator or the server was the limit. A figure of `measurePair` also shows its turns' ratios (min–max).
 */
export function printRatios(pairs) {
  const header = ['', 'requests/s', 'p99 ms', 'reference', 'requests/s', 'MB/s', 'ratio'];
  const lines = pairs.map(([name, r, refName, ref]) => [
    name,
    r.requests.average.toFixed(0),
    String(r.latency.p99),
    refName,
    ref.requests.average.toFixed(0),
    (ref.throughput.average / 1e6).toFixed(0),
    (r.requests.average / ref.requests.average).toFixed(2) + turnRange(r.ratios),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((l) => l[i].length)));
  for (const line of [header, ...lines]) {
    console.log(
      line
        .map((cell, i) => (i === 0 || i === 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
  }
}

/** The spread of the turns' ratios of `measurePair`, e.g. " (0.61–0.72)". */
function turnRange(ratios) {
  if (!ratios) return '';
  return ` (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

/** The answer's bytes as sent (fetch would unpack them). */
export function rawGet(url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          if (response.statusCode !== 200) {
            reject(new Error(`${url}: ${response.statusCode} ${body.toString().slice(0, 200)}`));
          } else resolve({ headers: response.headers, body });
        });
      })
      .on('error', reject);
  });
}

const replayAddsItself = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/**
 * Starts `replay.mjs` (plain node:http) answering each of `answers` ({ name, body, headers }) at
 * /<name> with the same bytes and content headers; answers its base URL.
 */
export async function startReplay(env, answers) {
  const args = [path.join(benchDir, 'replay.mjs')];
  for (const [i, { name, body, headers }] of answers.entries()) {
    const file = path.join(env.dataDir, `replay-${i}.bin`);
    await writeFile(file, body);
    // Every header the server sent, so that both send the same bytes; node:http adds its own
    // date, connection and keep-alive as the server's does.
    const kept = {};
    for (const [header, value] of Object.entries(headers)) {
      if (!replayAddsItself.has(header)) kept[header] = value;
    }
    args.push(JSON.stringify({ name, file, headers: kept }));
  }
  return (await env.startReference('replay', args)).url;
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
      resolve({ url: match[1].replace(/\/$/, ''), child });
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
  for (const name of ['DATABASE_URL', 'EMBEDDED_PG_PORT', 'SMTP_URL', 'PORT', 'WORKERS']) {
    delete rest[name];
  }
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

/**
 * CPU time used so far (seconds, user + system) by a process and its descendants, split into
 * PostgreSQL's processes and the others; null where /proc is missing (not Linux). Counts living
 * processes only: sample before and after a run whose processes all live through it.
 */
export async function cpuOfTree(rootPid) {
  const { readdir, readFile } = await import('node:fs/promises');
  let entries;
  try {
    entries = await readdir('/proc');
  } catch {
    return null;
  }
  const stats = new Map();
  await Promise.all(
    entries
      .filter((name) => /^\d+$/.test(name))
      .map(async (name) => {
        const text = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => null);
        if (!text) return;
        // The command sits in parentheses and may hold spaces: the fields follow its last ')'.
        const close = text.lastIndexOf(')');
        const command = text.slice(text.indexOf('(') + 1, close);
        const fields = text.slice(close + 2).split(' ');
        stats.set(Number(name), {
          parent: Number(fields[1]),
          command,
          ticks: Number(fields[11]) + Number(fields[12]),
        });
      }),
  );
  const children = new Map();
  for (const [pid, stat] of stats) {
    if (!children.has(stat.parent)) children.set(stat.parent, []);
    children.get(stat.parent).push(pid);
  }
  const ticksPerSecond = clockTicks();
  const used = { postgres: 0, other: 0 };
  const visit = (pid) => {
    const stat = stats.get(pid);
    if (!stat) return;
    used[stat.command === 'postgres' ? 'postgres' : 'other'] += stat.ticks / ticksPerSecond;
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return used;
}

let ticks;
function clockTicks() {
  if (ticks === undefined) {
    try {
      ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
    } catch {
      ticks = 100;
    }
  }
  return ticks;
}

/**
 * CPU time used so far (seconds) by each PostgreSQL process of the database behind `pool`, by
 * kind: `classify` names a client backend by its last statement (text), other processes go by
 * their backend type (WAL writer, autovacuum, ...). Null where /proc is missing. Only processes
 * that live through both samples count; the query that samples them is its own kind.
 */
export async function cpuOfBackends(pool, classify) {
  const { readFile } = await import('node:fs/promises');
  const { rows } = await pool.query(
    `SELECT pid, backend_type, query, pid = pg_backend_pid() AS self FROM pg_stat_activity`,
  );
  const ticksPerSecond = clockTicks();
  const used = new Map();
  for (const row of rows) {
    const text = await readFile(`/proc/${row.pid}/stat`, 'utf8').catch(() => null);
    if (!text) return null;
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const kind = row.self
      ? 'the bench'
      : row.backend_type === 'client backend'
        ? classify(row.query)
        : row.backend_type;
    used.set(row.pid, {
      kind,
      seconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
    });
  }
  return used;
}

/** CPU per unit (µs) of each kind between two samples of `cpuOfBackends`, largest first. */
export function cpuPerUnitByKind(before, after, units) {
  const byKind = new Map();
  for (const [pid, { kind, seconds }] of after) {
    const earlier = before.get(pid);
    if (!earlier) continue;
    byKind.set(kind, (byKind.get(kind) ?? 0) + seconds - earlier.seconds);
  }
  return [...byKind]
    .map(([kind, seconds]) => [kind, (seconds * 1e6) / units])
    .filter(([, perUnit]) => perUnit >= 0.5)
    .sort((a, b) => b[1] - a[1]);
}
