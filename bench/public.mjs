// GET /api/{slug}/public for a pool of 100 members who bet on all 51 games, every game kicked
// off, against plain node:http sending the same bytes and headers, in alternating turns, with
// several load threads.
// Not a test: it prints figures.
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  browserHeaders,
  logIn,
  measurePair,
  printRatios,
  seedPlayedGames,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
  benchSettings,
  commonOptions,
  rawGet,
  startReplay,
  loadOf,
  loadOptions,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    ...loadOptions(),
    members: { type: 'string', default: '100' },
  },
});
const members = Number(options.members);

/**
 * The heavy default takes half the cores, between 1 and 8: 12 cores give 6 load threads, where the
 * light default would give 3.
 */
const settings = benchSettings(options, { heavyAnswers: true });
const { connections, timing } = loadOf(options, settings);
const env = await benchEnvironment('public', { settings });
try {
  const base = await startGameServer(env);
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  const { pool } = database;
  // The demo starts in two days; a month back every bet is visible.
  await pool.query(`UPDATE games SET starts_at = starts_at - interval '40 days'`);
  const ids = await seedPlayers(pool, members);
  // The first id becomes the host, and the pool's size limit equals the number of ids, so it is
  // full from the start.
  const betgroup = await seedPool(pool, 'bench-pool', ids);
  await seedPlayedGames(pool, betgroup.id);
  // Numbers each group's teams by ascending id and keeps the first two, so every member gets the
  // same two rows per group, at positions 1 and 2.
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
  // The rows above were written from this process with plain SQL, not through the server's API;
  // this notifies whoever listens on the channel.
  await pool.query(`SELECT pg_notify('scorvia_tournament_changed', '')`);
  await database.close();

  // Only bench-1 logs in, the player whose id came first and who hosts the pool; all load requests
  // share this token.
  const [token] = await logIn(base, 1);
  const publicUrl = `${base}/api/${betgroup.slug}/public`;
  const auth = { authorization: `Bearer ${token}` };
  const plain = { accept: 'application/json' };
  const zipped = await rawGet(publicUrl, { ...auth, ...browserHeaders });
  const identity = await rawGet(publicUrl, { ...auth, ...plain });
  const coding = zipped.headers['content-encoding'];
  // Without a content coding both rows of the table would measure the same uncompressed answer.
  if (coding !== 'br' && coding !== 'gzip') throw new Error('the answer is not compressed');
  const view = JSON.parse(identity.body.toString());
  const bets = view.game_tips.reduce((n, g) => n + g.tips.length, 0);
  console.log(
    `${env.label}; pool of ${view.ranking.length} members, ${bets} visible game bets; ` +
      `answer ${(identity.body.length / 1024).toFixed(0)} kB, ${coding} ${(zipped.body.length / 1024).toFixed(0)} kB; ` +
      `${connections} connections over ${timing.workers} autocannon threads, ` +
      `${timing.warmup} s warm-up, ${timing.duration} s measured each (3 turns alternating with ` +
      `its reference)\n`,
  );

  // Each spread hands over the captured headers and body, content-encoding included, so the replay
  // sends the compressed bytes unchanged.
  const replay = await startReplay(env, [
    { name: 'compressed', ...zipped },
    { name: 'identity', ...identity },
  ]);

  const pairs = [];
  for (const [label, name, headers] of [
    [coding, 'compressed', { ...auth, ...browserHeaders }],
    ['identity', 'identity', { ...auth, ...plain }],
  ]) {
    // With the default 10 s and three turns, each turn lasts round(10 / 3) = 3 s, so either side
    // is measured for 9 s in all.
    const [figure, reference] = await measurePair(
      { url: publicUrl, connections, headers },
      { url: `${replay}/${name}`, connections, headers },
      timing,
    );
    pairs.push([`GET /public, ${label}`, figure, 'same bytes, node:http', reference]);
  }
  printRatios(pairs);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of calling process.exit lets the cleanup below run to its end.
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
