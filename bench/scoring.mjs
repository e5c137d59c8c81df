// Scoring after one result: 100,000 bets on one game across pools (default 50 pools of 2,000
// players), on the embedded PostgreSQL or on DATABASE_URL. Each result is saved the way the
// operators' `result` command saves it: one transaction with every recompute and the NOTIFY.
// Then the reads that show the points (a pool's rows, a member's own bets). `--explain` prints
// each statement of a result with its plan, time, buffers and WAL. Not a test: it prints figures.
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  benchSettings,
  commonOptions,
  seedPlayers,
  seedPool,
  serverModule,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    pools: { type: 'string', default: '50' },
    players: { type: 'string', default: '2000' },
    // Prints every statement of each timed result with its plan, time, buffers and WAL.
    explain: { type: 'boolean', default: false },
  },
});
const poolCount = Number(options.pools);
const players = Number(options.players);
const quiet = () => undefined;
const explainSettings = {
  client_min_messages: 'log',
  'auto_explain.log_min_duration': '0',
  'auto_explain.log_analyze': 'on',
  'auto_explain.log_buffers': 'on',
  'auto_explain.log_wal': 'on',
  'auto_explain.log_timing': 'on',
  'auto_explain.log_nested_statements': 'on',
};

const env = await benchEnvironment('scoring', { settings: benchSettings(options) });
let database;
try {
  const { openDatabase, migrate } = await serverModule('db/database.js');
  const { createDemo, setPairing } = await serverModule('admin/tournament-commands.js');
  const { sql } = await import('drizzle-orm');
  const { applyResult } = await serverModule('admin/tournament-commands.js');
  // Seeding a million rows on a busy machine may take longer than a request may.
  database = await openDatabase({ ...env.settings(), dbStatementTimeoutMs: 600_000 });
  await migrate(database);
  const { db, pool } = database;
  // Every game long past, so each result counts at once.
  await createDemo(db, { startsInDays: -60 }, quiet);

  const ids = await seedPlayers(pool, players);
  const pools = [];
  for (let i = 0; i < poolCount; i++) pools.push(await seedPool(pool, `bench-${i}`, ids));
  const { rows: games } = await pool.query(
    `SELECT g.id, g.stage, gr.name AS group_name
     FROM games g LEFT JOIN groups gr ON gr.id = g.group_id ORDER BY g.starts_at, g.id`,
  );
  const groupA = games.filter((g) => g.group_name === 'A');
  const last = groupA[groupA.length - 1];
  const final = games.find((g) => g.stage === 'final');

  const started = performance.now();
  // Score bets on every group A game and the final; picks of group A; a champion each.
  await pool.query(
    `INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
     SELECT m.pool_id, m.user_id, g, floor(random() * 4), floor(random() * 4)
     FROM pool_members m CROSS JOIN unnest($1::int[]) AS g`,
    [[...groupA.map((g) => g.id), final.id]],
  );
  await pool.query(
    `INSERT INTO group_bets (pool_id, user_id, group_id, position, team_id)
     SELECT m.pool_id, m.user_id, t.group_id, p.position,
            (array_agg(t.team_id ORDER BY t.team_id))[1 + (m.user_id + p.position) % 4]
     FROM pool_members m
     CROSS JOIN (VALUES (1), (2)) AS p(position)
     JOIN group_teams t ON t.group_id = (SELECT id FROM groups WHERE name = 'A')
     GROUP BY m.pool_id, m.user_id, t.group_id, p.position`,
  );
  await pool.query(
    `INSERT INTO champion_bets (pool_id, user_id, team_id)
     SELECT m.pool_id, m.user_id, (SELECT min(id) FROM teams) + m.user_id % 8 FROM pool_members m`,
  );
  await pool.query('VACUUM ANALYZE');
  const { rows: counts } = await pool.query(
    `SELECT (SELECT count(*) FROM game_bets WHERE game_id = $1)::int AS on_game,
            (SELECT count(*) FROM game_bets)::int AS game_bets,
            (SELECT count(*) FROM group_bets)::int AS group_bets,
            (SELECT count(*) FROM champion_bets)::int AS champion_bets`,
    [last.id],
  );
  console.log(
    `${env.label}; ${poolCount} pools of ${players} players: ${counts[0].on_game} bets on the ` +
      `measured game, ${counts[0].game_bets} score bets, ${counts[0].group_bets} group picks, ` +
      `${counts[0].champion_bets} champion bets (seeded in ${seconds(started)} s)\n`,
  );

  const plans = [];
  if (options.explain) {
    pool.on('acquire', (client) => {
      if (client.benchNoticed) return;
      client.benchNoticed = true;
      client.on('notice', (notice) => {
        if (notice.message?.includes('duration:')) plans.push(notice.message);
      });
    });
  }
  const timed = async (label, gameId, result) => {
    plans.length = 0;
    const t0 = performance.now();
    let statementsDone = t0;
    await db.transaction(async (tx) => {
      if (options.explain) {
        await tx.execute(sql`LOAD 'auto_explain'`);
        for (const [name, value] of Object.entries(explainSettings)) {
          await tx.execute(sql.raw(`SET LOCAL ${name} = ${value}`));
        }
      }
      await applyResult(tx, gameId, result);
      statementsDone = performance.now();
    });
    const ms = performance.now() - t0;
    console.log(`${label.padEnd(62)} ${ms.toFixed(0).padStart(6)} ms`);
    if (options.explain) {
      console.log(`  commit: ${(performance.now() - statementsDone).toFixed(0)} ms`);
      for (const plan of plans) console.log(plan.replace(/^/gm, '  '));
    }
  };
  const score = (home, away, winnerTeamId = null) => ({ home, away, winnerTeamId });

  const [first, ...others] = groupA;
  await timed('result of a group game (its score bets)', first.id, score(2, 1));
  await timed('the same game corrected to 0:0 (every bet changes)', first.id, score(0, 0));
  await timed('the same result again (nothing changes)', first.id, score(0, 0));
  for (const g of others.slice(0, -1)) {
    await db.transaction((tx) => applyResult(tx, g.id, score(1, 0)));
  }
  await timed(`result of group A's last game (score bets + group picks)`, last.id, score(2, 1));

  const { rows: teams } = await pool.query('SELECT code FROM teams ORDER BY id LIMIT 2');
  await setPairing(db, { gameId: final.id, home: teams[0].code, away: teams[1].code }, quiet);
  const { rows: paired } = await pool.query('SELECT team_home_id FROM games WHERE id = $1', [
    final.id,
  ]);
  await timed(
    'result of the final on penalties (score bets + champion bets)',
    final.id,
    score(1, 1, paired[0].team_home_id),
  );

  // The reads that show points, with every kind scored: what a pool's public data and ranking
  // are built from, and a member's own bets (median of 21 after 3 unmeasured).
  const { loadPoolRows } = await serverModule('public/public-repository.js');
  const { loadOwnBetsOfMember } = await serverModule('bets/bets-repository.js');
  const { rows: tournament } = await pool.query('SELECT tournament_id FROM app_status');
  const [measured] = pools;
  const readTime = async (label, read) => {
    const times = [];
    for (let i = 0; i < 24; i++) {
      const t0 = performance.now();
      await read();
      if (i >= 3) times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`${label.padEnd(62)} ${median.toFixed(1).padStart(6)} ms`);
  };
  console.log('');
  await readTime(`a pool's rows (${players} members, their bets and points)`, () =>
    loadPoolRows(db, { id: measured.id, tournamentId: tournament[0].tournament_id }),
  );
  await readTime(`a member's own bets in that pool`, () =>
    loadOwnBetsOfMember(db, measured.slug, ids[0]),
  );
} catch (error) {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
} finally {
  await database?.close();
  await env.cleanUp();
}

function seconds(since) {
  return ((performance.now() - since) / 1000).toFixed(1);
}
