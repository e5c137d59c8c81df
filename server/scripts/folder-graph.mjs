// Which top folders of src/ import which (relative imports, type imports and import() included),
// any cycle between them, and any import the layers of eslint.layers.mjs do not allow (lint sees
// static imports only). `npm run layers -w server [-- --files]`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { layers } from '../eslint.layers.mjs';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const showFiles = process.argv.includes('--files');

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) yield path;
  }
}

// config.ts and log.ts are the bottom; the other files directly in src/ (app.ts, main.ts and
// what only they use) are "root", the top; the rest belong to their first folder.
const folderOf = (path) => {
  const parts = relative(src, path).split(sep);
  if (parts.length > 1) return parts[0];
  const name = parts[0].replace(/\.[jt]s$/, '');
  return name === 'config' || name === 'log' ? name : 'root';
};

const edges = new Map();
const specifier = /(?:import|export)\s[^'"]*?from\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/g;
for (const file of sources(src)) {
  const from = folderOf(file);
  for (const match of readFileSync(file, 'utf8').matchAll(specifier)) {
    const spec = match[1] ?? match[2];
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    if (!target.startsWith(src + sep)) continue;
    const to = folderOf(target);
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    const targets = edges.get(from);
    if (!targets.has(to)) targets.set(to, []);
    targets.get(to).push(`${relative(src, file)} -> ${relative(src, target)}`);
  }
}

for (const [from, targets] of [...edges].sort()) {
  console.log(`${from} -> ${[...targets.keys()].sort().join(', ')}`);
  if (showFiles)
    for (const lines of targets.values()) for (const l of lines) console.log(`    ${l}`);
}

// Depth-first search; every back edge closes a cycle.
const cycles = [];
const state = new Map();
const stack = [];
const visit = (node) => {
  state.set(node, 'open');
  stack.push(node);
  for (const next of edges.get(node)?.keys() ?? []) {
    if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
    else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(node, 'done');
};
for (const node of [...edges.keys()].sort()) if (!state.has(node)) visit(node);

// root (app.ts, main.ts) may import everything.
const outOfLayer = [...edges]
  .filter(([from]) => from !== 'root')
  .flatMap(([from, targets]) =>
    [...targets.keys()]
      .filter((to) => !(layers[from] ?? []).includes(to))
      .map((to) => `${from} -> ${to}: ${targets.get(to)[0]}`),
  );

for (const cycle of cycles) console.error(`cycle: ${cycle.join(' -> ')}`);
for (const edge of outOfLayer) console.error(`not in the layers: ${edge}`);
if (cycles.length > 0 || outOfLayer.length > 0) process.exit(1);
console.log('no cycle between folders, every import within the layers');
