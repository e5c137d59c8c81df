// Database faults under load: 200 players (one client each) saving score bets while the embedded
// PostgreSQL is frozen for 10 s (SIGSTOP) and then killed (SIGKILL of the postmaster). Prints the
// answers by status, the longest wait, the time from the kill to the first saved bet, and the
// acknowledged bets missing afterwards (must be 0). Loopback only; bounded in clients and time.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  logIn,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
  benchSettings,
  commonOptions,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    players: { type: 'string', default: '200' },
    before: { type: 'string', default: '3' },
    freeze: { type: 'string', default: '10' },
    after: { type: 'string', default: '5' },
  },
});
const players = Math.min(500, Number(options.players));
const beforeMs = Number(options.before) * 1000;
const freezeMs = Number(options.freeze) * 1000;
const afterMs = Number(options.after) * 1000;
/** The whole run ends by then, recovered or not. */
const deadlineMs = beforeMs + freezeMs + 90_000;
/**
 * Longer than the default freeze, so a request held up by it can still be answered. One sent just
 * before the deadline can outlast it by this much.
 */
const requestTimeoutMs = 30_000;

const settings = benchSettings(options);
/**
 * The embedded database is forced even when DATABASE_URL is set, because the run signals the
 * postmaster found in its own data directory.
 */
const env = await benchEnvironment('faults', { embedded: true, settings });
let frozen = [];
/**
 * Emptying the list makes a second call harmless, so the finally block can call this whether or
 * not the run got that far.
 */
const resume = () => {
  for (const pid of frozen) signal(pid, 'SIGCONT');
  frozen = [];
};
try {
  const base = await startGameServer(env);
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error(`not loopback: ${base}`);
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  // The prefix must match the one given to logIn: ids[i] and tokens[i] then belong to the same
  // player, which the clients below rely on.
  const ids = await seedPlayers(database.pool, players, 'faults');
  const betgroup = await seedPool(database.pool, 'faults-pool', ids);
  const tokens = await logIn(base, players, 'faults');
  const { games } = await (await fetch(`${base}/api/games`)).json();
  const open = games.filter((g) => g.team_home !== null && Date.parse(g.starts_at) > Date.now());
  console.log(
    `embedded PostgreSQL; ${players} players saving bets on ${open.length} games; ` +
      `${options.before} s normal, ${options.freeze} s frozen, then killed; ` +
      `${options.after} s after recovery\n`,
  );

  const started = Date.now();
  const statuses = new Map();
  let longestWaitMs = 0;
  let killedAt;
  let recoveredAt;
  let stopping = false;
  // Per player: the last acknowledged bet and the ones sent after it whose answer was no 200.
  const clients = ids.map((userId, i) => ({
    userId,
    token: tokens[i],
    gameId: open[i % open.length].id,
    counter: 0,
    acknowledged: undefined,
    unsure: [],
  }));

  const count = (key) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  // Each client bets on one game and waits for every answer before the next bet, so its bets have
  // a clear order.
  const client = async (c) => {
    while (!stopping && Date.now() - started < deadlineMs) {
      const value = c.counter++;
      // The counter is spread over both scores, so a stored bet can be told from its neighbours: 7
      // gives 7:0, 123 gives 23:1. Values repeat after 10,000 bets.
      const bet = { goals_home: value % 100, goals_away: Math.floor(value / 100) % 100 };
      const sentAt = Date.now();
      let status;
      try {
        const response = await fetch(`${base}/api/${betgroup.slug}/games/${c.gameId}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
          body: JSON.stringify(bet),
          signal: globalThis.AbortSignal.timeout(requestTimeoutMs),
        });
        // An answer counts only when its body has arrived too; one cut off midway becomes "no
        // answer".
        await response.arrayBuffer();
        status = String(response.status);
      } catch (error) {
        status = error?.name === 'TimeoutError' ? 'timeout' : 'no answer';
      }
      const now = Date.now();
      longestWaitMs = Math.max(longestWaitMs, now - sentAt);
      count(status);
      if (status === '200') {
        c.acknowledged = bet;
        c.unsure = [];
        // Only a bet sent after the kill proves recovery, as one already under way might owe its
        // 200 to the old database.
        if (killedAt !== undefined && recoveredAt === undefined && sentAt > killedAt) {
          recoveredAt = now;
        }
      } else {
        // It may still have been saved; a later acknowledged bet replaces it anyway.
        c.unsure.push(bet);
        await sleep(status === '503' ? 200 : 500);
      }
    }
  };

  const running = Promise.all(clients.map(client));
  await sleep(beforeMs);
  const dataDir = env.dataDir;
  const postmaster = Number(
    readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // The list is stored before the first signal, so the finally block can wake the processes if
  // something fails in between.
  frozen = [postmaster, ...childrenOf(postmaster)];
  // Stopped processes keep their connections open, so the server sees silence rather than a
  // connection error.
  for (const pid of frozen) signal(pid, 'SIGSTOP');
  const frozenAt = Date.now();
  console.log(`froze the postmaster ${postmaster} and ${frozen.length - 1} backends`);
  await sleep(freezeMs);
  // SIGKILL ends even a stopped process, so the postmaster needs no SIGCONT first.
  signal(postmaster, 'SIGKILL');
  // The backends must wake to notice that their postmaster is gone.
  resume();
  killedAt = Date.now();
  console.log(`killed the postmaster after ${((killedAt - frozenAt) / 1000).toFixed(1)} s`);
  while (recoveredAt === undefined && Date.now() - started < deadlineMs) await sleep(100);
  await sleep(afterMs);
  // The flag is read only between requests; waiting for the clients makes sure that none is still
  // sending when the table is read.
  stopping = true;
  await running;

  // The server restarted the database: a fresh pool in this process reads what was kept.
  await database.close().catch(() => undefined);
  const check = await openDatabase(env.settings());
  const { rows } = await check.pool.query(
    'SELECT user_id, game_id, goals_home, goals_away FROM game_bets WHERE pool_id = $1',
    [betgroup.id],
  );
  await check.close();
  const stored = new Map(rows.map((r) => [`${r.user_id}:${r.game_id}`, r]));
  let acknowledged = 0;
  let missing = 0;
  for (const c of clients) {
    // A player without any acknowledged bet was promised nothing and is left out of both figures.
    if (!c.acknowledged) continue;
    acknowledged++;
    const row = stored.get(`${c.userId}:${c.gameId}`);
    // With 5:0 acknowledged and 6:0 timed out after it, either may be stored; 4:0 or no row at all
    // counts as missing.
    const allowed = [c.acknowledged, ...c.unsure];
    const kept =
      row &&
      allowed.some((b) => b.goals_home === row.goals_home && b.goals_away === row.goals_away);
    if (!kept) missing++;
  }

  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  console.log('\nanswers by status');
  for (const [status, n] of [...statuses].sort()) {
    console.log(`  ${status.padEnd(9)} ${String(n).padStart(7)}`);
  }
  console.log(`  ${'all'.padEnd(9)} ${String(total).padStart(7)}`);
  console.log(`longest wait: ${(longestWaitMs / 1000).toFixed(1)} s`);
  console.log(
    recoveredAt === undefined
      ? 'no bet saved after the kill: the server did not recover'
      : `time to recovery (kill to first saved bet): ${((recoveredAt - killedAt) / 1000).toFixed(1)} s`,
  );
  console.log(
    `acknowledged bets missing afterwards: ${missing} of ${acknowledged} players' last bets`,
  );
  // Setting exitCode instead of exiting lets the finally block still run.
  if (missing > 0 || recoveredAt === undefined) process.exitCode = 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  // Must come before cleanUp: a stopped process can't act on a request to shut down until it is
  // continued.
  resume();
  await env.cleanUp();
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Errors are swallowed so that resume gets through its whole list, which still holds the killed
 * postmaster.
 */
function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}

/**
 * Finds direct children only, by reading each process's parent from /proc, so it needs Linux.
 */
function childrenOf(parent) {
  const children = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may contain spaces and parentheses, so fields are counted from the last
      // ")": "12 (a b) S 7" leaves "S 7", and index 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return children;
}
