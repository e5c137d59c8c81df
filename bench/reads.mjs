// The reads every app makes, each against plain node:http sending the very same bytes (same
// request headers, so the same encoding) in the same run: GET /api/status, /api/games (brotli
// for a browser's Accept-Encoding, gzip when only that is asked), and, with a player's token,
// /me, the player's own bets and /public of a pool of 10 members. Not a test: it prints figures.
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  benchSettings,
  browserHeaders,
  commonOptions,
  logIn,
  measurePair,
  printRatios,
  rawGet,
  seedPlayedGames,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
  startReplay,
  loadOf,
  loadOptions,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    ...loadOptions({ duration: '6', warmup: '2' }),
    members: { type: 'string', default: '10' },
    // Measures only the routes whose name contains this text.
    only: { type: 'string', default: '' },
  },
});
const settings = benchSettings(options);
const { connections, timing } = loadOf(options, settings);

const env = await benchEnvironment('reads', { settings });
try {
  const base = await startGameServer(env);
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  const { pool } = database;
  // Every game a month back: every bet of the pool is visible.
  await pool.query(`UPDATE games SET starts_at = starts_at - interval '40 days'`);
  const ids = await seedPlayers(pool, Number(options.members));
  const betgroup = await seedPool(pool, 'bench-pool', ids);
  await seedPlayedGames(pool, betgroup.id);
  await pool.query(`SELECT pg_notify('scorvia_tournament_changed', '')`);
  await database.close();

  const [token] = await logIn(base, 1);
  const auth = { authorization: `Bearer ${token}` };
  const gzipOnly = { ...browserHeaders, 'accept-encoding': 'gzip' };
  const routes = [
    ['GET /api/status', '/api/status', browserHeaders],
    ['GET /api/games, browser', '/api/games', browserHeaders],
    ['GET /api/games, gzip', '/api/games', gzipOnly],
    ['GET /api/me', '/api/me', { ...auth, ...browserHeaders }],
    ['GET own bets', `/api/${betgroup.slug}/users/authenticated`, { ...auth, ...browserHeaders }],
    [
      `GET /public (${ids.length} members)`,
      `/api/${betgroup.slug}/public`,
      { ...auth, ...browserHeaders },
    ],
  ];
  const answers = [];
  for (const [i, [, route, headers]] of routes.entries()) {
    const answer = await rawGet(`${base}${route}`, headers);
    answers.push({ name: `r${i}`, ...answer });
  }
  const replay = await startReplay(env, answers);
  console.log(
    `${env.label}; ${connections} connections over ${timing.workers} autocannon threads, ` +
      `${timing.warmup} s warm-up, ${timing.duration} s measured each ` +
      `(3 turns alternating with its reference); answers: ` +
      answers
        .map(
          (a, i) =>
            `${routes[i][1].replace(/^\/api/, '')} ${a.body.length} B ${a.headers['content-encoding'] ?? 'identity'}`,
        )
        .join(', ') +
      '\n',
  );

  const pairs = [];
  for (const [i, [name, route, headers]] of routes.entries()) {
    if (!name.includes(options.only)) continue;
    const [figure, reference] = await measurePair(
      { url: `${base}${route}`, connections, headers },
      { url: `${replay}/r${i}`, connections, headers },
      timing,
    );
    pairs.push([name, figure, 'same bytes, node:http', reference]);
  }
  printRatios(pairs);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
