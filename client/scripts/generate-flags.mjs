// Writes both flag shapes of every team in the "TEAM" catalogue from the flag-icons package,
// optimised: assets/imgs/flags-{HASH}/{CODE}.svg (4x3) and {CODE}-square.svg (1x1). The folder is
// named by the flags' content, so the server sends them cached for good like the scripts, and
// src/tournament/flags-path.ts (committed: the type check and tests read it) names it.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { optimize } from 'svgo';

import { simplifyPathsPlugin } from './simplify-paths.mjs';

// Team codes follow FIFA; flag-icons names flags by ISO 3166 (with GB's home nations).
const ISO_CODE_OF_TEAM = {
  ARG: 'ar',
  AUS: 'au',
  AUT: 'at',
  BEL: 'be',
  BRA: 'br',
  COL: 'co',
  CRC: 'cr',
  CRO: 'hr',
  CZE: 'cz',
  DEN: 'dk',
  EGY: 'eg',
  ENG: 'gb-eng',
  ESP: 'es',
  FIN: 'fi',
  FRA: 'fr',
  GER: 'de',
  HUN: 'hu',
  IRN: 'ir',
  ISL: 'is',
  ITA: 'it',
  JPN: 'jp',
  KOR: 'kr',
  KSA: 'sa',
  MAR: 'ma',
  MEX: 'mx',
  MKD: 'mk',
  NED: 'nl',
  NIG: 'ng',
  PAN: 'pa',
  PER: 'pe',
  POL: 'pl',
  POR: 'pt',
  RUS: 'ru',
  SCO: 'gb-sct',
  SEN: 'sn',
  SRB: 'rs',
  SUI: 'ch',
  SVK: 'sk',
  SWE: 'se',
  TUN: 'tn',
  TUR: 'tr',
  UKR: 'ua',
  URU: 'uy',
  WAL: 'gb-wls',
};

// The catalogue's placeholder for a team id without a team; it has no flag.
const NO_FLAG = new Set(['UNKNOWN']);

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgsDir = join(clientDir, 'src/assets/imgs');
const pathModule = join(clientDir, 'src/tournament/flags-path.ts');
const flagsDir = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
);

// The package's flags come optimised to a tenth of a unit; only the coats of arms weigh more
// than 10 kB. Those are drawn on grids of 640 units or finer, where whole units are at most a
// third of a pixel at the largest flag the app shows (96 px wide at 3x): rounding to them halves
// their bytes. The plain flags keep their digits: some draw on a scaled-up grid of a few units.
// Coats of arms still heavier are traced outlines with a point every unit: their straight runs are
// thinned and specks dropped, both well under a pixel at that size.
const HEAVY = 10 * 1024;
const LARGEST_PX = 288;
const TOLERANCE_PX = 0.25;
const SPECK_PX = 0.5;
const optimised = (svg, path) => {
  const light = optimize(svg, { multipass: true, path }).data;
  if (light.length <= HEAVY) return light;
  const rounded = optimize(svg, { multipass: true, floatPrecision: 0, path }).data;
  if (rounded.length <= HEAVY) return rounded;
  const thinned = optimize(rounded, {
    path,
    plugins: [
      simplifyPathsPlugin({ pixels: LARGEST_PX, tolerancePx: TOLERANCE_PX, minSizePx: SPECK_PX }),
    ],
  }).data;
  return optimize(thinned, { multipass: true, floatPrecision: 0, path }).data;
};

async function main() {
  const catalogue = JSON.parse(await readFile(join(clientDir, 'src/i18n/en.json'), 'utf8'));
  const codes = Object.keys(catalogue.TEAM ?? {}).filter((code) => !NO_FLAG.has(code));
  if (codes.length === 0) throw new Error('the "TEAM" catalogue section lists no teams');

  const unmapped = codes.filter((code) => !(code in ISO_CODE_OF_TEAM));
  if (unmapped.length > 0) {
    throw new Error(`no flag-icons code for team(s) ${unmapped.join(', ')}`);
  }

  const sources = codes.flatMap((code) => [
    [join(flagsDir, '4x3', `${ISO_CODE_OF_TEAM[code]}.svg`), `${code}.svg`],
    [join(flagsDir, '1x1', `${ISO_CODE_OF_TEAM[code]}.svg`), `${code}-square.svg`],
  ]);
  const flags = await Promise.all(
    sources.map(async ([from, name]) => {
      const svg = await readFile(from, 'utf8').catch((error) => {
        throw new Error(`missing flag ${from} for ${name}: ${error.message}`);
      });
      return { name, data: optimised(svg, from) };
    }),
  );
  flags.sort((a, b) => (a.name < b.name ? -1 : 1));
  const hash = createHash('sha256');
  for (const { name, data } of flags) hash.update(`${name}\0${data}\0`);
  const folder = `flags-${hash.digest('hex').slice(0, 8).toUpperCase()}`;

  for (const entry of await readdir(imgsDir)) {
    if (entry === 'flags' || entry.startsWith('flags-')) {
      await rm(join(imgsDir, entry), { recursive: true, force: true });
    }
  }
  const outDir = join(imgsDir, folder);
  await mkdir(outDir, { recursive: true });
  await Promise.all(flags.map(({ name, data }) => writeFile(join(outDir, name), data)));

  const module = `// Written by scripts/generate-flags.mjs: the folder of the optimised flags, named by their content.
export const FLAGS_PATH = 'assets/imgs/${folder}/';
`;
  const current = await readFile(pathModule, 'utf8').catch(() => '');
  if (current !== module) await writeFile(pathModule, module);

  const largest = flags.reduce((a, b) => (b.data.length > a.data.length ? b : a));
  const total = flags.reduce((sum, { data }) => sum + data.length, 0);
  console.log(
    `flags: wrote ${flags.length} files for ${codes.length} teams to ${folder}, ` +
      `${(total / 1024).toFixed(0)} kB, the largest ${largest.name} ${(largest.data.length / 1024).toFixed(1)} kB`,
  );
}

main().catch((error) => {
  console.error(`flags: ${error.message}`);
  process.exit(1);
});
