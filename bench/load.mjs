// Load benchmark: GET /api/games of the real server (embedded database, demo tournament) against
// a trivial Fastify route measured in the same run. Not a test: it prints figures.
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  benchDir,
  benchEnvironment,
  browserHeaders,
  measure,
  printTable,
  startGameServer,
  benchSettings,
  commonOptions,
  loadOf,
  loadOptions,
} from './harness.mjs';

/**
 * parseArgs is strict by default, so a misspelt option throws here, before any environment exists.
 */
const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    ...loadOptions(),
  },
});

const settings = benchSettings(options);
const { connections, timing } = loadOf(options, settings);
/**
 * Created outside the try, because the finally block needs env: if this call throws, the error
 * ends the script and cleanUp is not reached.
 */
const env = await benchEnvironment('load', { embedded: true, settings });
try {
  const ceiling = await env.startReference('ceiling', [path.join(benchDir, 'ceiling.mjs')]);
  const base = await startGameServer(env);

  const gamesUrl = `${base}/api/games`;
  const games = await (await fetch(gamesUrl)).json();
  console.log(
    `demo tournament: ${games.games.length} games, ${games.groups.length} groups; ` +
      `${connections} connections, ${timing.warmup} s warm-up, ${timing.duration} s measured each\n`,
  );

  // Both routes get the same connections, headers and timing. The awaits inside the array run one
  // after the other, so the two loads never compete for the machine.
  const run = (url) => measure({ url, connections, headers: browserHeaders }, timing);
  const rows = [
    ['trivial Fastify route', await run(`${ceiling.url}/ceiling`)],
    ['GET /api/games', await run(gamesUrl)],
  ];
  printTable(rows);
  // Each row is a label and its figures: 30,000 requests on average against a ceiling of 40,000
  // gives 0.75, printed as 75 %.
  const ratio = rows[1][1].requests.average / rows[0][1].requests.average;
  console.log(
    `\n/api/games at ${(ratio * 100).toFixed(0)} % of the ceiling (ratio ${ratio.toFixed(2)})`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
