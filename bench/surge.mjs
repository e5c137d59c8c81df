// Kick-off surge: 200 players (one connection each, by default) saving score bets on the next
// game at once, as in the last minutes before kick-off. Every request is a PUT with the player's
// own token; every answer a single-row upsert. Not a test: it prints figures.
import { parseArgs } from 'node:util';
import {
  benchEnvironment,
  logIn,
  measure,
  printTable,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    players: { type: 'string', default: '200' },
    duration: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '2' },
  },
});
const players = Number(options.players);
const timing = { duration: Number(options.duration), warmup: Number(options.warmup) };

const env = await benchEnvironment('surge');
try {
  const base = await startGameServer(env);
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  const ids = await seedPlayers(database.pool, players, 'surge');
  const betgroup = await seedPool(database.pool, 'surge-pool', ids);
  const tokens = await logIn(base, players, 'surge');

  const { games } = await (await fetch(`${base}/api/games`)).json();
  const game = games.find((g) => g.team_home !== null && Date.parse(g.starts_at) > Date.now());
  console.log(
    `${env.label}; ${players} players in one pool, each on its own connection, saving bets on ` +
      `game ${game.id}; ${timing.warmup} s warm-up, ${timing.duration} s measured\n`,
  );

  let next = 0;
  const result = await measure(
    {
      url: `${base}/api/${betgroup.slug}/games/${game.id}`,
      connections: players,
      requests: [
        {
          method: 'PUT',
          setupRequest: (request, context) => {
            context.token ??= tokens[next++ % tokens.length];
            return {
              ...request,
              headers: {
                ...request.headers,
                accept: 'application/json, text/plain, */*',
                'content-type': 'application/json',
                authorization: `Bearer ${context.token}`,
              },
              body: JSON.stringify({
                goals_home: Math.floor(Math.random() * 5),
                goals_away: Math.floor(Math.random() * 5),
              }),
            };
          },
        },
      ],
    },
    timing,
  );
  printTable([['PUT /{slug}/games/{gameId}', result]]);
  const { rows } = await database.pool.query(
    'SELECT count(*)::int AS n FROM game_bets WHERE game_id = $1',
    [game.id],
  );
  console.log(
    `\n${result.requests.average.toFixed(0)} bets/s, p99 ${result.latency.p99} ms; ` +
      `${rows[0].n} players hold a bet on the game`,
  );
  await database.close();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
