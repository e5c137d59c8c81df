// Kick-off surge: 200 players (one connection each, by default) saving score bets on the next
// game at once, as in the last minutes before kick-off, against the server with 1, 2 and 4
// processes (WORKERS) on the same database. Every request is a PUT with the player's own token;
// every answer a single-row upsert. Not a test: it prints figures.
import { writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  benchDir,
  benchEnvironment,
  benchSettings,
  commonOptions,
  cpuOfBackends,
  cpuOfTree,
  cpuPerUnitByKind,
  logIn,
  measure,
  printTable,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServerProcess,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    players: { type: 'string', default: '200' },
    duration: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '2' },
    processes: { type: 'string', default: '1,2,4' },
    backends: { type: 'boolean', default: false },
  },
});
const settings = benchSettings(options);
const players = Number(options.players);
const processCounts = options.processes.split(',').map(Number);
const timing = {
  duration: Number(options.duration),
  warmup: Number(options.warmup),
  workers: settings.loadWorkers,
};

const env = await benchEnvironment('surge', { settings });
try {
  let server = await startGameServerProcess(env);
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  const ids = await seedPlayers(database.pool, players, 'surge');
  const betgroup = await seedPool(database.pool, 'surge-pool', ids);
  // Statistics as a live database has them: else each process's connections plan the bet's
  // statement for tables never analysed, or not, as autovacuum's analyse falls between runs.
  await database.pool.query('ANALYZE');
  // The tokens stay valid across restarts: the JWT secret is kept in DATA_DIR.
  const tokens = await logIn(server.base, players, 'surge');
  const tokensFile = path.join(env.dataDir, 'surge-tokens.json');
  await writeFile(tokensFile, JSON.stringify(tokens));
  process.env.SURGE_TOKENS_FILE = tokensFile;
  process.env.SURGE_THREADS = String(Math.min(timing.workers, players));

  const { games } = await (await fetch(`${server.base}/api/games`)).json();
  const game = games.find((g) => g.team_home !== null && Date.parse(g.starts_at) > Date.now());
  console.log(
    `${env.label}; ${players} players in one pool, each on its own connection (over ` +
      `${process.env.SURGE_THREADS} autocannon threads), saving bets on game ${game.id}; ` +
      `${timing.warmup} s warm-up, ${timing.duration} s measured per process count\n`,
  );

  const rows = [];
  // CPU per saved bet: unlike the rates, it hardly moves with the machine's other load.
  const cpu = [];
  const backends = [];
  // With --backends: PostgreSQL's CPU per bet by process (named by their last statement).
  const kindOf = (query) =>
    /game_bets/.test(query)
      ? 'bets (pool)'
      : /pg_notify/.test(query)
        ? 'notifying'
        : /^(SELECT 1|LISTEN |$)/i.test(query.trim())
          ? 'listening'
          : 'other client';
  const startLoad = loadavg()[0];
  for (const [i, count] of processCounts.entries()) {
    if (i > 0 || count !== 1) {
      await env.stop(server.started);
      server = await startGameServerProcess(env, { WORKERS: String(count) });
    }
    const load = {
      url: `${server.base}/api/${betgroup.slug}/games/${game.id}`,
      connections: players,
      requests: [{ method: 'PUT', setupRequest: path.join(benchDir, 'surge-request.cjs') }],
    };
    if (timing.warmup > 0) {
      await measure(load, { ...timing, duration: timing.warmup, warmup: 0 });
    }
    const before = await cpuOfTree(server.started.child.pid);
    const backendsBefore = options.backends && (await cpuOfBackends(database.pool, kindOf));
    const result = await measure(load, { ...timing, warmup: 0 });
    const backendsAfter = options.backends && (await cpuOfBackends(database.pool, kindOf));
    const after = await cpuOfTree(server.started.child.pid);
    if (backendsBefore && backendsAfter) {
      backends.push(cpuPerUnitByKind(backendsBefore, backendsAfter, result['2xx']));
    }
    if (before && after) {
      const perBet = (key) => ((after[key] - before[key]) * 1e6) / result['2xx'];
      cpu.push(
        `${perBet('other').toFixed(0)} µs server, ${perBet('postgres').toFixed(0)} µs PostgreSQL`,
      );
    }
    rows.push([`PUT game bet, ${count} process${count === 1 ? '' : 'es'}`, result]);
  }
  printTable(rows);
  const { rows: held } = await database.pool.query(
    'SELECT count(*)::int AS n FROM game_bets WHERE game_id = $1',
    [game.id],
  );
  console.log('');
  const base = rows[0][1].requests.average;
  for (const [i, [, result]] of rows.entries()) {
    console.log(
      `${processCounts[i]} process${processCounts[i] === 1 ? ': ' : 'es:'} ` +
        `${result.requests.average.toFixed(0)} bets/s, p99 ${result.latency.p99} ms, ` +
        `${(result.requests.average / base).toFixed(2)}× the bets/s of ${processCounts[0]}` +
        (cpu[i] ? `; CPU per bet ${cpu[i]}` : ''),
    );
    if (backends[i]) {
      const parts = backends[i].map(([kind, us]) => `${kind} ${us.toFixed(0)}`);
      console.log(`  PostgreSQL µs per bet by process: ${parts.join(', ')}`);
    }
  }
  console.log(
    `load average (1 min) ${startLoad.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`,
  );
  console.log(`${held[0].n} players hold a bet on the game`);
  await database.close();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
