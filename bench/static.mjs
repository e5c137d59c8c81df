// Static files: the app's largest and smallest script and its page (index.html), as a browser asks
// for them (brotli accepted), from the game server against plain node:http sending the very same
// bytes with the same headers, in alternating turns, with several load threads. Needs the app's
// build (npm run build -w client) and the server's. Not a test: it prints figures.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchEnvironment,
  benchSettings,
  browserHeaders,
  commonOptions,
  loadOf,
  loadOptions,
  measurePair,
  printRatios,
  rawGet,
  repoRoot,
  startGameServer,
  startReplay,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...commonOptions,
    ...loadOptions(),
  },
});
const settings = benchSettings(options, { heavyAnswers: true });
const { connections, timing } = loadOf(options, settings);
const www = path.join(repoRoot, 'client/www');

const scripts = readdirSync(www)
  .filter((name) => name.endsWith('.js.br'))
  .sort((a, b) => statSync(path.join(www, b)).size - statSync(path.join(www, a)).size);
if (!scripts.length) throw new Error(`${www} has no compressed build: run npm run build -w client`);
const [largestScript, smallestScript] = [scripts[0], scripts.at(-1)];

const env = await benchEnvironment('static', { embedded: true, settings });
try {
  const base = await startGameServer(env);
  const files = [
    ['largest script', `/${largestScript.slice(0, -3)}`],
    ['smallest script', `/${smallestScript.slice(0, -3)}`],
    ['page', '/'],
  ];
  const answers = [];
  for (const [i, [, urlPath]] of files.entries()) {
    answers.push({ name: `f${i}`, ...(await rawGet(`${base}${urlPath}`, browserHeaders)) });
  }
  const replay = await startReplay(env, answers);
  console.log(
    `${connections} connections over ${timing.workers} autocannon threads, ` +
      `${timing.warmup} s warm-up, ${timing.duration} s measured each (3 turns alternating with ` +
      `its reference); answers: ` +
      answers
        .map((a, i) => `${files[i][1]} ${a.body.length} B ${a.headers['content-encoding']}`)
        .join(', ') +
      '\n',
  );
  const pairs = [];
  for (const [i, [label, urlPath]] of files.entries()) {
    const [figure, reference] = await measurePair(
      { url: `${base}${urlPath}`, connections, headers: browserHeaders },
      { url: `${replay}/f${i}`, connections, headers: browserHeaders },
      timing,
    );
    pairs.push([`game server, ${label}`, figure, 'node:http', reference]);
  }
  printRatios(pairs);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
