// An official pool of 100,000 players who bet every game, every game kicked off and scored:
// the bytes a phone receives when it opens the pool, and how long other requests of the same
// process wait while the pool's data is rebuilt cold. One server process.
// Not a test: it prints figures.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval, setTimeout } from 'node:timers';
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  benchSettings,
  browserHeaders,
  commonOptions,
  logIn,
  rawGet,
  seedPlayedGames,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
} from './harness.mjs';

/**
 * parseArgs hands every value over as a string, so the numeric ones go through Number before use;
 * the pool limit stays a string because it is passed on to the server's environment as it is.
 */
const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    members: { type: 'string', default: '100000' },
    // Raise it above --members to measure the whole answer of the same pool.
    'large-pool-members': { type: 'string', default: '200' },
    // Requests to GET /api/status per second during the rebuild.
    rate: { type: 'string', default: '100' },
    rebuilds: { type: 'string', default: '3' },
  },
});
const members = Number(options.members);
const rate = Number(options.rate);

// Kept-alive sockets of the status requests; destroyed at the end, or the process stays.
let agent;
const env = await benchEnvironment('big-pool', { settings: benchSettings(options) });
try {
  const base = await startGameServer(env, { LARGE_POOL_MEMBERS: options['large-pool-members'] });
  const { openDatabase } = await serverModule('db/database.js');
  // Seeding 100,000 players' bets takes longer than a request may.
  const database = await openDatabase({ ...env.settings(), dbStatementTimeoutMs: 600_000 });
  const { pool } = database;
  const seeding = Date.now();
  // Moves every kick-off 40 days back before any bets are seeded, so that the played games seeded
  // below lie in the past.
  await pool.query(`UPDATE games SET starts_at = starts_at - interval '40 days'`);
  const ids = await seedPlayers(pool, members);
  const betgroup = await seedPool(pool, 'bench-big-pool', ids);
  await pool.query('UPDATE pools SET official = true WHERE id = $1', [betgroup.id]);
  await seedPlayedGames(pool, betgroup.id);
  // Every member gets the same tip: in each group the two teams with the lowest ids, at positions
  // 1 and 2. That makes two rows per member and group, so 100,000 members add 200,000 rows for
  // each group.
  await pool.query(
    `INSERT INTO group_bets (pool_id, user_id, group_id, position, team_id)
     SELECT $1, m.user_id, t.group_id, t.position, t.team_id
     FROM pool_members m
     CROSS JOIN (SELECT group_id, team_id, row_number() OVER (PARTITION BY group_id ORDER BY team_id) AS position
                 FROM group_teams) t
     WHERE m.pool_id = $1 AND t.position <= 2`,
    [betgroup.id],
  );
  await pool.query(
    `INSERT INTO champion_bets (pool_id, user_id, team_id)
     SELECT $1, m.user_id, (SELECT min(id) FROM teams) FROM pool_members m WHERE m.pool_id = $1`,
    [betgroup.id],
  );
  // After bulk inserts of this size the planner's statistics are stale; refreshing them here keeps
  // the timed queries from running on plans made for nearly empty tables.
  await pool.query('ANALYZE');
  const {
    rows: [counts],
  } = await pool.query(
    `SELECT (SELECT count(*) FROM game_bets)::int AS bets, (SELECT count(*) FROM games)::int AS games`,
  );
  console.log(
    `${env.label}; pool of ${members} members, ${counts.bets} game bets on ${counts.games} games ` +
      `(all kicked off), group and champion bets; seeded in ${((Date.now() - seeding) / 1000).toFixed(0)} s; ` +
      `LARGE_POOL_MEMBERS=${options['large-pool-members']}\n`,
  );

  const [token] = await logIn(base, 1);
  const auth = { authorization: `Bearer ${token}` };
  const publicUrl = `${base}/api/${betgroup.slug}/public`;
  agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

  // Cold rebuilds: the tournament's NOTIFY drops every kept answer, as a result does.
  const rebuilds = [];
  // The rebuilds run one after another, each with its own NOTIFY, since the request that ends one
  // leaves a fresh answer behind. The pause is there because a notification reaches its listener
  // independently of this query's return; asking at once could still meet the kept answer.
  for (let i = 0; i < Number(options.rebuilds); i++) {
    await pool.query(`SELECT pg_notify('scorvia_tournament_changed', '')`);
    await sleep(300);
    rebuilds.push(await duringRebuild(publicUrl, auth));
  }
  // The ladder also asks for the race: cold as well, after the same NOTIFY.
  const raceUrl = `${base}/api/${betgroup.slug}/race`;
  await pool.query(`SELECT pg_notify('scorvia_tournament_changed', '')`);
  await sleep(300);
  // The helper's result field is named publicMs, but here it holds the time of /race.
  const raceRebuild = await duringRebuild(raceUrl, auth);
  const race = await rawGet(raceUrl, { ...auth, ...browserHeaders });
  const racePlain = await rawGet(raceUrl, { ...auth, accept: 'application/json' });
  const raceView = JSON.parse(racePlain.body.toString());

  // The same answer in three forms: with the browser's headers, gzip only, and with no
  // accept-encoding, which gives a body that can be parsed without decompressing. The cold request
  // was already timed above, so these serve only for sizes and contents.
  const first = await rawGet(publicUrl, { ...auth, ...browserHeaders });
  const gzipped = await rawGet(publicUrl, { ...auth, 'accept-encoding': 'gzip' });
  const identity = await rawGet(publicUrl, { ...auth, accept: 'application/json' });
  const view = JSON.parse(identity.body.toString());

  // A kB is 1024 bytes here: 1536 bytes print as 1.5 kB.
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log('First answer of GET /{slug}/public (one member, as sent):');
  console.log(
    `  ${first.headers['content-encoding']} ${kB(first.body.length)}, gzip ${kB(gzipped.body.length)}, ` +
      `plain ${kB(identity.body.length)}: body only, no headers`,
  );
  console.log(
    `  holds ${view.ranking.length} ranking entries (${view.large ? `top and the member's neighbourhood of ${view.large.members_count}` : 'everybody'}), ` +
      `${view.group_tips.length} members' group bets, ${view.champion_tips.length} champion bets, ` +
      `${view.game_tips.reduce((n, g) => n + g.tips.length, 0)} game bets`,
  );
  // The pages are measured only when the answer carries `large`; an answer that holds everybody
  // has no need of them.
  if (view.large) {
    const game = (await pool.query('SELECT min(id) AS id FROM games')).rows[0].id;
    for (const [label, path] of [
      ['ranking page (100 entries)', `ranking?offset=5000&limit=100`],
      ['game bets page (50 bets and the split)', `games/${game}/tips?limit=50`],
    ]) {
      const started = performance.now();
      const page = await rawGet(`${publicUrl}/${path}`, { ...auth, ...browserHeaders });
      const ms = performance.now() - started;
      console.log(
        `  ${label}: ${page.headers['content-encoding']} ${kB(page.body.length)}, ` +
          `${ms.toFixed(0)} ms first time (request to last byte, loopback)`,
      );
    }
  }
  console.log(
    `\nCold rebuild while GET /api/status is asked ${rate} times a second (each on its own, ` +
      'request to last byte, loopback):',
  );
  for (const [i, r] of rebuilds.entries()) {
    console.log(
      `  rebuild ${i + 1}: /public answered in ${r.publicMs.toFixed(0)} ms (query, ranking, ` +
        `first answer, compression); ${r.statuses} status requests meanwhile, longest ` +
        `${r.longest.toFixed(1)} ms, median ${r.median.toFixed(1)} ms`,
    );
  }
  console.log(
    `  race: /race answered in ${raceRebuild.publicMs.toFixed(0)} ms; ${raceRebuild.statuses} status ` +
      `requests meanwhile, longest ${raceRebuild.longest.toFixed(1)} ms, median ${raceRebuild.median.toFixed(1)} ms`,
  );
  console.log(
    `  race answer: ${race.headers['content-encoding']} ${kB(race.body.length)}, plain ${kB(racePlain.body.length)} ` +
      `(${raceView.members.length} lines over ${raceView.match_days.length} match days)`,
  );
  // The same sampling with idle work, for comparison: 2 s at the default rate give about 200
  // requests.
  const baseline = await statusWhile(() => sleep(2000));
  console.log(
    `  no rebuild (2 s): longest ${baseline.longest.toFixed(1)} ms, median ${baseline.median.toFixed(1)} ms`,
  );
  await database.close();

  // Declared inside the try block so that it and its helpers can use `base`; block functions are
  // hoisted, which is why the code above can already call them.
  async function duringRebuild(url, headers) {
    let publicMs = 0;
    const status = await statusWhile(async () => {
      const started = performance.now();
      await rawGet(url, { ...headers, ...browserHeaders });
      publicMs = performance.now() - started;
    });
    return { publicMs, ...status };
  }

  /** Status requests at the rate while `work` runs, each timed on its own. */
  async function statusWhile(work) {
    const times = [];
    const pending = [];
    let running = true;
    // The flag drops as soon as the work settles, so a tick that fires before the interval is
    // cleared sends nothing more.
    const done = work().finally(() => (running = false));
    const ticker = setInterval(() => {
      if (!running) return;
      pending.push(timedStatus().then((ms) => times.push(ms)));
    }, 1000 / rate);
    await done;
    clearInterval(ticker);
    // Requests still open when the work ends are waited for, as those held up longest would
    // otherwise be missing from the figures.
    await Promise.all(pending);
    times.sort((a, b) => a - b);
    // With no samples both figures are 0. For an even count the median is the upper middle value:
    // of 1, 2, 3, 4 it is 3.
    return {
      statuses: times.length,
      longest: times.at(-1) ?? 0,
      median: times[Math.floor(times.length / 2)] ?? 0,
    };
  }

  function timedStatus() {
    // The clock starts before the agent assigns a socket, so with all 16 busy the wait for a free
    // one is part of the time.
    const started = performance.now();
    return new Promise((resolve, reject) => {
      http
        .get(`${base}/api/status`, { agent }, (response) => {
          // The body is not needed, but unless it is drained 'end' never fires and the promise
          // stays open.
          response.resume();
          response.on('end', () => resolve(performance.now() - started));
        })
        .on('error', reject);
    });
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of calling process.exit lets the finally block still clean up
  // the environment.
  process.exitCode = 1;
} finally {
  // Undefined when the run failed before the agent was created.
  agent?.destroy();
  await env.cleanUp();
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
