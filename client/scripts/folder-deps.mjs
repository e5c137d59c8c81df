// Prints which top folders of src/ import which (relative imports only) and fails on a cycle.
// Test code (spec files, testing/ and the testing.ts helpers) may reach across the layers to set
// a screen up, so it is left out unless `--tests` is given. `--files` lists the importing files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const showFiles = process.argv.includes('--files');
const withTests = process.argv.includes('--tests');
const isTestCode = (path) =>
  /\.spec\.ts$|(^|\/)testing(\.ts|\/)/.test(relative(src, path).split(sep).join('/'));

function* tsFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* tsFiles(path);
    else if (name.endsWith('.ts')) yield path;
  }
}

const topOf = (path) => relative(src, path).split(sep)[0];
const importPattern =
  /(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

const edges = new Map();
for (const file of tsFiles(src)) {
  const from = topOf(file);
  if (from.endsWith('.ts') || (!withTests && isTestCode(file))) continue;
  for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
    const to = topOf(resolve(dirname(file), match[1] ?? match[2]));
    if (to === from || to.startsWith('..')) continue;
    const key = `${from} -> ${to}`;
    if (!edges.has(key)) edges.set(key, new Set());
    edges.get(key).add(relative(src, file));
  }
}

const graph = new Map();
for (const key of [...edges.keys()].sort()) {
  const [from, to] = key.split(' -> ');
  if (!graph.has(from)) graph.set(from, []);
  graph.get(from).push(to);
  console.log(showFiles ? `${key}\n  ${[...edges.get(key)].join('\n  ')}` : key);
}

// Depth-first search; a grey node met again closes a cycle.
const state = new Map();
const cycles = [];
const visit = (node, trail) => {
  state.set(node, 'grey');
  for (const next of graph.get(node) ?? []) {
    if (state.get(next) === 'grey') cycles.push([...trail.slice(trail.indexOf(next)), next]);
    else if (!state.has(next)) visit(next, [...trail, next]);
  }
  state.set(node, 'black');
};
for (const node of graph.keys()) if (!state.has(node)) visit(node, [node]);

if (cycles.length) {
  for (const cycle of cycles) console.log(`cycle: ${cycle.join(' -> ')}`);
  process.exitCode = 1;
} else console.log('no cycle');
