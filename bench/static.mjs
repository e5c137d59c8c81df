// Static files: the app's largest and smallest script and its page (index.html), as a browser asks for them
// (brotli accepted), from the game server against plain node:http sending the very same bytes
// with the same content headers. Needs the app's build (npm run build -w client) and the
// server's. Options: --connections 50 --duration 10 --warmup 3.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchDir,
  benchEnvironment,
  browserHeaders,
  measure,
  printTable,
  repoRoot,
  startGameServer,
  loadOf,
  loadOptions,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    ...loadOptions(),
  },
});
const { connections, timing } = loadOf(options);
const www = path.join(repoRoot, 'client/www');

const scripts = readdirSync(www)
  .filter((name) => name.endsWith('.js.br'))
  .sort((a, b) => statSync(path.join(www, b)).size - statSync(path.join(www, a)).size);
if (!scripts.length) throw new Error(`${www} has no compressed build: run npm run build -w client`);
const [largestScript, smallestScript] = [scripts[0], scripts.at(-1)];

const env = await benchEnvironment('static', { embedded: true });
try {
  const base = await startGameServer(env);
  const rows = [];
  const ratios = [];
  for (const [label, urlPath, file] of [
    ['largest script', `/${largestScript.slice(0, -3)}`, largestScript],
    ['smallest script', `/${smallestScript.slice(0, -3)}`, smallestScript],
    ['page', '/', 'index.html.br'],
  ]) {
    const answer = await fetch(`${base}${urlPath}`, { headers: browserHeaders });
    await answer.arrayBuffer();
    const headers = {};
    for (const name of ['content-type', 'content-encoding', 'cache-control', 'vary']) {
      const value = answer.headers.get(name);
      if (value) headers[name] = value;
    }
    const plain = await env.start(`plain ${label}`, [
      path.join(benchDir, 'plain-file.mjs'),
      path.join(www, file),
      JSON.stringify(headers),
    ]);
    const run = (url) => measure({ url, connections, headers: browserHeaders }, timing);
    const reference = await run(`${plain.url}${urlPath}`);
    const served = await run(`${base}${urlPath}`);
    rows.push([`plain node:http, ${label}`, reference], [`game server ${urlPath}`, served]);
    ratios.push([label, served.requests.average / reference.requests.average]);
  }
  console.log(
    `${connections} connections, ${timing.warmup} s warm-up, ${timing.duration} s measured\n`,
  );
  printTable(rows);
  console.log('');
  for (const [label, ratio] of ratios) {
    console.log(`${label}: ${ratio.toFixed(2)}× plain node:http (aim ≥ 0.5)`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await env.cleanUp();
}
