// Runs after `ng build`: bundles the build's script chunks once more, so that a first load
// fetches a few files instead of dozens (each request costs its headers, and a module found only
// once its importer has arrived a round trip more on a phone's network). Angular's chunk merger
// groups modules by the exact set of dynamic imports that reach them; it does not know that the
// start code is always there before any screen, nor which screens open first. Here:
// - the start code comes in parts that main imports one after the other, each evaluated in a
//   task of its own: everything a part imports statically that no part before it does is one
//   chunk, and main fetches all of them at once (their names go on main's script tag);
// - what the first screens' route tables (home, login, dashboard) and the code the start fetches
//   ahead (overlays, the menu) import besides is grouped by which of them need it, so a first
//   screen fetches only its own code in a few files, and the other screens reuse those files;
// - the start's other lazy imports (the loading overlay, Ionic's gestures and focus handling, the
//   plugins' web versions) are one chunk, a catalogue keeps its own;
// - the rest (the other screens' own code) keeps Angular's chunks.
// Then main's new name and the start's parts go into index.html and the service worker's
// manifest is written anew.
// Usage: node scripts/merge-chunks.mjs [www|www-e2e]
import { createHash } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { rolldown, RUNTIME_MODULE_ID } from 'rolldown';

// The route tables of the screens a first load opens, by their exported names.
const FIRST_SCREENS = ['homeRoutes', 'authRoutes', 'dashboardRoutes'];

// What the app fetches in idle time once the first screen is there, by the names it imports
// (the loading overlay is not among them: the status check at start shows it).
const FETCHED_AHEAD = ['ToastController', 'AlertController', 'MainMenuComponent'];
const AHEAD = 'ahead';
const LATER = 'start-later';
// Pictures shown on several screens: each gets a copy named by its content under media/ (cached
// for good, like the scripts), and the build's references point to it. Under its own name every
// <img> of it was one more request, revalidated (no-cache), on each load.
const CONTENT_NAMED = ['assets/imgs/logo.svg'];
// Budgets of the merged scripts (angular.json's apply to Angular's chunks, before this step), raw
// bytes: the start's parts together, and the largest script (the first part).
const BUDGETS = {
  startParts: { warning: 540_000, error: 565_000 },
  largestScript: { warning: 230_000, error: 250_000 },
};
// The last of the start's parts (main.ts imports them one per task, in the order of its code).
const START = 'start';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(clientDir, process.argv[2] ?? 'www');
const script = /^(?:main|chunk)-[A-Za-z0-9_-]+\.js$/;

async function main() {
  const indexFile = join(outDir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const mainName = index.match(/src="(main-[A-Za-z0-9_-]+\.js)"/)?.[1];
  if (!mainName) throw new Error(`no main script in ${indexFile}`);
  const before = (await readdir(outDir)).filter((name) => script.test(name));
  const partFiles = dynamicImportsIn(await readFile(join(outDir, mainName), 'utf8'));
  const partNames = startPartNames(partFiles.length);
  if (!partFiles.length) throw new Error(`${mainName} imports none of the start's parts`);
  const renamed = await contentNamedCopies();
  const rename = (code) => renamed.reduce((text, [from, to]) => text.replaceAll(from, to), code);

  const ids = [];
  let groups;
  const groupOf = (id, ctx) => {
    groups ??= groupModules(join(outDir, mainName), partFiles, partNames, ids, (module) =>
      ctx.getModuleInfo(module),
    );
    return groups.get(id) ?? null;
  };
  const bundle = await rolldown({
    input: { main: join(outDir, mainName) },
    // Angular's chunks are already minified and tree-shaken.
    treeshake: false,
    // An entry's chunk may export more than the entry (what a group put beside it).
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'build-chunks',
        resolveId(source, importer) {
          if (!importer) return source;
          if (source.startsWith('./') && script.test(source.slice(2))) {
            return join(outDir, source.slice(2));
          }
          return { id: source, external: true };
        },
        load(id) {
          ids.push(id);
          return null;
        },
        // Before the chunks are named, so that a new picture gives them new names too.
        transform(code) {
          return rename(code);
        },
      },
    ],
  });
  const { output: generated } = await bundle.generate({
    format: 'es',
    minify: { mangle: true, compress: false },
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      // Each module goes where groupModules put it: a group's dependencies are in the start, in
      // a group of more screens or in chunks of their own that import no group, so no two
      // chunks import each other.
      includeDependenciesRecursively: false,
      groups: groupNames(partNames).map((name, i, all) => ({
        name: (id, ctx) => (groupOf(id, ctx) === name ? name : null),
        priority: all.length - i,
      })),
    },
  });
  await bundle.close();
  const output = inlineRuntime(generated);
  // MERGE_CHUNKS_MAP=file: which of Angular's chunks went into which file, by group.
  if (process.env.MERGE_CHUNKS_MAP) {
    const map = Object.fromEntries(
      chunksOf(output).map((file) => [
        file.fileName,
        { group: file.name, chunks: Object.keys(file.modules).map((id) => relative(outDir, id)) },
      ]),
    );
    await writeFile(process.env.MERGE_CHUNKS_MAP, JSON.stringify(map, null, 1));
  }

  // Generated in full before anything is written, so that a failure leaves the build as it was.
  const written = new Set(chunksOf(output).map((file) => file.fileName));
  for (const name of before) if (!written.has(name)) await rm(join(outDir, name));
  for (const file of chunksOf(output)) await writeFile(join(outDir, file.fileName), file.code);
  const newMain = chunksOf(output).find((file) => file.isEntry).fileName;
  const parts = startParts(output, partNames);
  const tagged = index.replace(
    `src="${mainName}"`,
    `src="${newMain}" data-start-parts="${parts.map((file) => file.fileName).join(' ')}" ` +
      `data-first-screens="${firstScreenFiles(output)}" data-catalogues="${catalogueFiles(parts)}"`,
  );
  if (tagged === index) throw new Error(`no script tag of ${mainName} in ${indexFile}`);
  // The start's parts are fetched as soon as the page's head is read, beside main: every screen
  // needs them, and on a phone's network they are most of the time before the first screen.
  const preloads = parts.map((file) => `<link rel="modulepreload" href="${file.fileName}">`);
  const newIndex = tagged.replace('</head>', `${preloads.join('')}</head>`);
  if (newIndex === tagged) throw new Error(`no </head> in ${indexFile}`);
  await writeFile(indexFile, rename(newIndex));

  if (existsSync(join(outDir, 'ngsw.json'))) await writeWorkerManifest(index);
  const largest = chunksOf(output).reduce((a, b) => (a.code.length >= b.code.length ? a : b));
  const size = Buffer.byteLength(largest.code);
  const startSize = parts.reduce((sum, file) => sum + Buffer.byteLength(file.code), 0);
  console.log(
    `merge-chunks: ${before.length} scripts -> ${written.size}, the start ${startSize} bytes in ` +
      `${parts.length} parts, the largest ${largest.fileName} ${size} bytes`,
  );
  checkBudget('the start', startSize, BUDGETS.startParts);
  checkBudget(largest.fileName, size, BUDGETS.largestScript);
}

function checkBudget(what, size, { warning, error }) {
  if (size > error) throw new Error(`${what} exceeds its budget of ${error} bytes`);
  if (size > warning) console.warn(`merge-chunks: ${what} is above ${warning} bytes`);
}

/**
 * What each first screen fetches besides the start, for main to fetch with the start's parts
 * rather than one round trip after another: "home=a.js,b.js auth=… dashboard=…", by the first
 * segment of the screen's path (its route table), each with the start's later imports. The
 * bundler writes a group's "+" as "_".
 */
function firstScreenFiles(output) {
  const chunks = chunksOf(output).filter((file) => !file.isEntry);
  return screenNames()
    .filter((name) => name !== AHEAD)
    .map((screen) => {
      const files = chunks
        .filter((file) => file.name === LATER || file.name.split(/[+_]/).includes(screen))
        .map((file) => file.fileName);
      return `${screen}=${files.join(',')}`;
    })
    .join(' ');
}

/**
 * The catalogue of each language, "de=a.js en=b.js", from the start's table of their imports
 * (i18n/translations.ts): one is fetched before any first screen, by the device's language.
 */
function catalogueFiles(parts) {
  const found = new Map();
  for (const part of parts) {
    for (const [, lang, file] of part.code.matchAll(
      /\b(de|en):\(\)=>import\([`'"]\.\/(chunk-[\w-]+\.js)[`'"]\)/g,
    )) {
      found.set(lang, file);
    }
  }
  if (found.size !== 2) throw new Error(`the catalogues' imports not found in the start's parts`);
  return [...found].map(([lang, file]) => `${lang}=${file}`).join(' ');
}

/** The start's parts in the order main evaluates them. */
function startParts(output, partNames) {
  return partNames.map((name) => {
    const file = chunksOf(output).find((chunk) => chunk.name === name);
    if (!file) throw new Error(`no chunk for the start's part ${name}`);
    return file;
  });
}

/** The files a script imports dynamically, in the order of its code. */
const dynamicImportsIn = (code) =>
  [...code.matchAll(/\bimport\(\s*["'`]\.\/([\w-]+\.js)["'`]\s*\)/g)].map((match) => match[1]);

/** Writes media/{name}-{hash}{ext} for each of CONTENT_NAMED; [old path, new path] pairs. */
async function contentNamedCopies() {
  const pairs = [];
  for (const path of CONTENT_NAMED) {
    const content = await readFile(join(outDir, path));
    // Eight of [A-Z0-9], as the build names its media files.
    const hash = BigInt(`0x${createHash('sha256').update(content).digest('hex').slice(0, 12)}`)
      .toString(36)
      .toUpperCase()
      .padStart(8, '0')
      .slice(-8);
    const name = path
      .split('/')
      .at(-1)
      .replace(/(\.\w+)$/, `-${hash}$1`);
    await mkdir(join(outDir, 'media'), { recursive: true });
    await writeFile(join(outDir, 'media', name), content);
    pairs.push([path, `media/${name}`]);
  }
  return pairs;
}

const chunksOf = (output) => output.filter((file) => file.type === 'chunk');

/**
 * The bundler's helper for namespace objects (a few hundred bytes) is a chunk of its own that
 * every group imports, one more request after the start chunk before it can run: each chunk
 * gets its own copy instead.
 */
function inlineRuntime(output) {
  const runtime = output.find(
    (file) => file.type === 'chunk' && Object.keys(file.modules).join() === RUNTIME_MODULE_ID,
  );
  if (!runtime) return output;
  const body = runtime.code.match(/^([^]*);export\{(\w+)\};?\s*$/);
  if (!body) throw new Error(`unexpected helper chunk: ${runtime.code}`);
  const [, code, exported] = body;
  const importOf = new RegExp(
    `import\\{${exported} as ([\\w$]+)\\}from"\\./${runtime.fileName.replace(/[.$]/g, '\\$&')}";`,
  );
  return output
    .filter((file) => file !== runtime)
    .map((file) => {
      if (file.type !== 'chunk' || !file.imports.includes(runtime.fileName)) return file;
      const code_ = file.code.replace(
        importOf,
        (_, local) => `var ${local}=(()=>{${code};return ${exported}})();`,
      );
      if (code_ === file.code) throw new Error(`${file.fileName}: helper import not found`);
      return { ...file, code: code_ };
    });
}

/**
 * The service worker's manifest for the files as they are now, as the build writes it: every
 * file of the build but the worker's own files (and the compressed siblings, written later).
 */
async function writeWorkerManifest(index) {
  const { Generator } = await import('@angular/service-worker/config');
  const config = JSON.parse(await readFile(join(clientDir, 'ngsw-config.json'), 'utf8'));
  const notListed = new Set([
    '/ngsw.json',
    '/ngsw-worker.js',
    '/safety-worker.js',
    '/worker-basic.min.js',
  ]);
  const filesystem = {
    list: async (dir) =>
      (await readdir(join(outDir, dir), { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map(
          (entry) =>
            `/${relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/')}`,
        )
        .filter((file) => !notListed.has(file) && !/\.(br|gz)$/.test(file)),
    read: (file) => readFile(join(outDir, file), 'utf8'),
    hash: async (file) =>
      createHash('sha1')
        .update(await readFile(join(outDir, file)))
        .digest('hex'),
    write: (file, contents) => writeFile(join(outDir, file), contents),
  };
  const baseHref = index.match(/<base href="([^"]*)"/)?.[1] ?? '/';
  const manifest = await new Generator(filesystem, baseHref).process(config);
  await filesystem.write('/ngsw.json', JSON.stringify(manifest, null, 2));
}

function screenNames() {
  return [...FIRST_SCREENS.map((exported) => exported.replace(/Routes$/, '')), AHEAD];
}

/** start-1, start-2, …, start: main's imports in order, all of them parts of the start. */
function startPartNames(count) {
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? START : `${START}-${i + 1}`));
}

/** The start's parts, then every combination of first screens, the wider ones first. */
function groupNames(partNames) {
  const screens = screenNames();
  const combinations = [];
  for (let mask = 1; mask < 1 << screens.length; mask++) {
    combinations.push(screens.filter((_, i) => mask & (1 << i)));
  }
  combinations.sort((a, b) => b.length - a.length);
  return [...partNames, LATER, ...combinations.map((names) => names.join('+'))];
}

/**
 * The group of each module (one of Angular's chunks): the start's part that first imports it
 * statically ("start-1", …, "start"), else the first screens (and "ahead") that import it
 * statically, joined by "+".
 */
function groupModules(mainId, partFiles, partNames, ids, info) {
  const closure = (id) => {
    const seen = new Set([id]);
    for (const current of seen) {
      for (const next of info(current)?.importedIds ?? []) if (info(next)) seen.add(next);
    }
    return seen;
  };
  // main imports nothing but the start's parts, in the order it evaluates them.
  const partIds = partFiles.map((name) => join(outDir, name));
  const imported = info(mainId).dynamicallyImportedIds;
  if (partIds.length !== imported.length || partIds.some((id) => !imported.includes(id))) {
    throw new Error(`main's dynamic imports not found in its code: ${imported.join(', ')}`);
  }
  const groups = new Map();
  const start = new Set();
  partNames.forEach((name, i) => {
    const own = [...closure(partIds[i])].filter((id) => !start.has(id));
    // A part whose imports an earlier part has all evaluated would be an empty task.
    if (!own.length) throw new Error(`the start's part ${name} adds nothing to the ones before`);
    for (const id of own) {
      start.add(id);
      groups.set(id, name);
    }
  });
  // What the start code fetches in idle time after the first screen (overlays, the menu) counts
  // as one more screen, "ahead". Its other imports (the loading overlay, Ionic's gestures and
  // focus handling, the web versions of the native plugins) are one chunk, "start-later",
  // fetched when the first of them is needed, mostly before the screen; a catalogue keeps its
  // own chunk.
  const roots = new Map();
  const exporting = (names) => ids.filter((id) => info(id)?.exports.some((e) => names.includes(e)));
  for (const name of [...FIRST_SCREENS, ...FETCHED_AHEAD]) {
    const found = exporting([name]);
    if (!found.length) throw new Error(`nothing in the build exports ${name}`);
    for (const id of found)
      roots.set(id, FETCHED_AHEAD.includes(name) ? AHEAD : name.replace(/Routes$/, ''));
  }
  // Those other imports must not pull a group in; the other screens' route tables may.
  const routeTable = (id) => info(id)?.exports.some((name) => name.endsWith('Routes'));
  const startLater = new Set();
  for (const id of start) {
    for (const entry of info(id).dynamicallyImportedIds) {
      if (roots.has(entry) || routeTable(entry)) continue;
      for (const member of closure(entry)) if (!start.has(member)) startLater.add(member);
    }
  }
  const screens = new Map();
  for (const [root, name] of roots) {
    for (const member of closure(root)) {
      if (groups.has(member) || startLater.has(member)) continue;
      const names = screens.get(member) ?? new Set();
      screens.set(member, names.add(name));
    }
  }
  const order = screenNames();
  for (const [id, names] of screens) {
    groups.set(id, order.filter((name) => names.has(name)).join('+'));
  }
  // Those other imports go in one chunk more, but for the catalogues (data without imports).
  const catalogue = (id) => !info(id)?.importedIds.length && info(id)?.exports.includes('default');
  for (const id of startLater) if (!catalogue(id)) groups.set(id, LATER);
  // main stays the entry, though every chunk imports the bundler's helpers from it: it must run
  // before any other file has arrived, to fetch the start and the first screen's files at once.
  groups.delete(mainId);
  return groups;
}

main().catch((error) => {
  console.error(`merge-chunks: ${error.stack ?? error.message}`);
  process.exit(1);
});
