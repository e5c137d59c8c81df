// GET /api/users/authenticated/missing for a player in 3 pools of 51 games each, among 300 other
// players who bet in the same pools, with the statement's plan. Not a test: it prints figures.
import { parseArgs } from 'node:util';
import { sql } from 'drizzle-orm';
import {
  benchEnvironment,
  browserHeaders,
  logIn,
  measure,
  printTable,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
  benchSettings,
  commonOptions,
  loadOf,
  loadOptions,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    ...loadOptions(),
    pools: { type: 'string', default: '3' },
    others: { type: 'string', default: '300' },
  },
});
/**
 * parseArgs yields strings, so numeric options are converted before they serve as loop bounds or
 * in sums.
 */
const poolCount = Number(options.pools);

const settings = benchSettings(options);
const { connections, timing } = loadOf(options, settings);
const env = await benchEnvironment('missing', { settings });
try {
  // The script itself creates neither tables nor games; the inserts below count on both being
  // there once this returns.
  const base = await startGameServer(env);
  const { openDatabase } = await serverModule('db/database.js');
  const { missingBetsQuery } = await serverModule('reminders/missing-bets-repository.js');
  const database = await openDatabase(env.settings());
  const { pool } = database;
  // One measured player plus the others, 301 by default. The plan further down is taken for
  // ids[0].
  const ids = await seedPlayers(pool, 1 + Number(options.others));
  const pools = [];
  // Every player joins every pool, so the defaults give 3 × 301 = 903 memberships, and the bet
  // inserts multiply from that number.
  for (let p = 0; p < poolCount; p++) pools.push(await seedPool(pool, `bench-pool-${p}`, ids));
  // Everybody has bet every other game and the first group; the player's answer lists the rest.
  await pool.query(
    `INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
     SELECT m.pool_id, m.user_id, g.id, 1, 0
     FROM pool_members m CROSS JOIN games g WHERE g.id % 2 = 0`,
  );
  // Only the group with the lowest id is filled. Its teams are numbered by id and the first two
  // become positions 1 and 2, which makes two rows per membership: 1,806 with the defaults.
  await pool.query(
    `INSERT INTO group_bets (pool_id, user_id, group_id, position, team_id)
     SELECT m.pool_id, m.user_id, t.group_id, t.position, t.team_id
     FROM pool_members m
     CROSS JOIN (SELECT group_id, team_id, row_number() OVER (PARTITION BY group_id ORDER BY team_id) AS position
                 FROM group_teams WHERE group_id = (SELECT min(id) FROM groups)) t
     WHERE t.position <= 2`,
  );
  // Refreshes the planner's statistics after the bulk inserts; without it the plan could rest on
  // row estimates from before them.
  await pool.query('ANALYZE');
  const { rows: counts } = await pool.query(
    `SELECT (SELECT count(*) FROM games) AS games, (SELECT count(*) FROM game_bets) AS bets`,
  );

  // The cutoff handed to the query lies 300,000 ms, or five minutes, ahead of now.
  const closing = new Date(Date.now() + 5 * 60_000);
  // ANALYZE really executes the statement, so the times and buffers below are from one actual run,
  // not estimates.
  const plan = await database.db.execute(
    sql`EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${missingBetsQuery(ids[0], closing)}`,
  );
  // With FORMAT JSON the whole plan comes back as one row with one column, holding an array whose
  // single element is the plan.
  const [top] = plan.rows[0]['QUERY PLAN'];
  const nodes = [];
  // Lists a node before its children, as text such as "Seq Scan on games". Leaves carry no Plans
  // and joins no relation name, hence the two fallbacks.
  const walk = (node) => {
    nodes.push(node['Node Type'] + (node['Relation Name'] ? ` on ${node['Relation Name']}` : ''));
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(top.Plan);
  const seqScans = nodes.filter((n) => n.startsWith('Seq Scan')).join(', ') || 'none';
  // Closes the script's own connections before the load starts, so they are not held open during
  // the measurement.
  await database.close();

  const [token] = await logIn(base, 1);
  const url = `${base}/api/users/authenticated/missing`;
  const headers = { authorization: `Bearer ${token}`, ...browserHeaders };
  // One request ahead of the load shows what is being measured: with three pools the missing games
  // print in a form like 26/26/26.
  const answer = await (await fetch(url, { headers })).json();
  console.log(
    `${env.label}; ${counts[0].games} games, ${counts[0].bets} game bets, the player in ` +
      `${answer.length} pools, ${answer.map((e) => e.missing_game_bets.length).join('/')} games ` +
      `missing; ${connections} connections, ${timing.warmup} s warm-up, ${timing.duration} s measured\n`,
  );
  console.log(
    `one statement: planning ${top['Planning Time'].toFixed(2)} ms, execution ` +
      `${top['Execution Time'].toFixed(2)} ms, ${top.Plan['Shared Hit Blocks'] ?? '?'} buffers hit; ` +
      `sequential scans: ${seqScans}\n`,
  );
  // /me is measured with the same token and headers, as a comparison for an authenticated request.
  // The second measurement starts only after the first has ended.
  printTable([
    ['GET /me', await measure({ url: `${base}/api/me`, connections, headers }, timing)],
    ['GET /missing', await measure({ url, connections, headers }, timing)],
  ]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
