// Load benchmark: GET /api/games of the real server (embedded database, demo tournament) against
// a trivial Fastify route measured in the same run. Not a test: it prints figures.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values: options } = parseArgs({
  options: {
    connections: { type: 'string', default: '50' },
    duration: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '3' },
  },
});
const connections = Number(options.connections);
const duration = Number(options.duration);
const warmup = Number(options.warmup);

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = path.resolve(benchDir, '..');
const serverMain = path.join(repoRoot, 'server/dist/main.js');
if (!existsSync(serverMain)) {
  console.error(`${serverMain} is missing: run npm run build -w server first.`);
  process.exit(1);
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'scorvia-bench-'));
const children = [];
let cleaning;
const cleanUp = () => (cleaning ??= stopAll());
process.on('SIGINT', () => cleanUp().then(() => process.exit(130)));

try {
  const ceiling = await start('ceiling', [path.join(benchDir, 'ceiling.mjs')], process.env);
  const port = await freePort();
  await start('game server', [serverMain], {
    ...withoutDatabaseSettings(process.env),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_APP_URL: `http://127.0.0.1:${port}`,
    // Every request comes from one address.
    RATE_LIMITS: 'off',
  });

  const gamesUrl = `http://127.0.0.1:${port}/api/games`;
  const games = await (await fetch(gamesUrl)).json();
  console.log(
    `demo tournament: ${games.games.length} games, ${games.groups.length} groups; ` +
      `${connections} connections, ${warmup} s warm-up, ${duration} s measured each\n`,
  );

  const rows = [
    ['trivial Fastify route', await measure(`${ceiling.url}/ceiling`)],
    ['GET /api/games', await measure(gamesUrl)],
  ];
  printTable(rows);
  const ratio = rows[1][1].requests.average / rows[0][1].requests.average;
  console.log(
    `\n/api/games at ${(ratio * 100).toFixed(0)} % of the ceiling (ratio ${ratio.toFixed(2)})`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await cleanUp();
}

async function measure(url) {
  // The headers a browser's fetch from the app sends.
  const headers = {
    accept: 'application/json, text/plain, */*',
    'accept-encoding': 'gzip, deflate, br',
  };
  const run = (seconds) => autocannon({ url, connections, duration: seconds, headers });
  if (warmup > 0) await run(warmup);
  const result = await run(duration);
  const failures = result.non2xx + result.errors + result.timeouts;
  if (failures > 0) console.warn(`${url}: ${failures} failed answers`);
  return result;
}

function printTable(rows) {
  const header = ['', 'requests/s', 'p50 ms', 'p99 ms', 'answers', 'failed'];
  const lines = rows.map(([name, r]) => [
    name,
    r.requests.average.toFixed(0),
    String(r.latency.p50),
    String(r.latency.p99),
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
function start(name, args, env) {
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

/** SIGTERM to every child (the game server stops its database), then the temporary data. */
async function stopAll() {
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
  await rm(dataDir, { recursive: true, force: true, maxRetries: 3 });
}

function withoutDatabaseSettings(env) {
  const rest = { ...env };
  for (const name of ['DATABASE_URL', 'EMBEDDED_PG_PORT', 'SMTP_URL']) delete rest[name];
  return rest;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
