// Writes both flag shapes of every team in the "TEAM" catalogue from the flag-icons package:
// assets/imgs/flags/{CODE}.svg (4x3) and {CODE}-square.svg (1x1).
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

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
const outDir = join(clientDir, 'src/assets/imgs/flags');
/**
 * Resolving the package's own package.json finds its root wherever npm installed it, in the
 * client's node_modules or in a parent folder's.
 */
const flagsDir = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
);

async function main() {
  const catalogue = JSON.parse(await readFile(join(clientDir, 'src/i18n/en.json'), 'utf8'));
  // A catalogue without a TEAM section gives an empty list here, which the next line turns into an
  // error.
  const codes = Object.keys(catalogue.TEAM ?? {}).filter((code) => !NO_FLAG.has(code));
  if (codes.length === 0) throw new Error('the "TEAM" catalogue section lists no teams');

  // Both checks come before the output folder is deleted, so a team without a mapping leaves the
  // existing flags untouched.
  const unmapped = codes.filter((code) => !(code in ISO_CODE_OF_TEAM));
  if (unmapped.length > 0) {
    throw new Error(`no flag-icons code for team(s) ${unmapped.join(', ')}`);
  }

  // Emptied first, so that flags of teams no longer in the catalogue don't linger; force lets the
  // run pass when the folder doesn't exist yet.
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  // Two [from, to] pairs per team: ENG copies 4x3/gb-eng.svg to ENG.svg and 1x1/gb-eng.svg to
  // ENG-square.svg.
  const copies = codes.flatMap((code) => [
    [join(flagsDir, '4x3', `${ISO_CODE_OF_TEAM[code]}.svg`), join(outDir, `${code}.svg`)],
    [join(flagsDir, '1x1', `${ISO_CODE_OF_TEAM[code]}.svg`), join(outDir, `${code}-square.svg`)],
  ]);
  await Promise.all(
    copies.map(([from, to]) =>
      copyFile(from, to).catch((error) => {
        // Wraps every copy failure, not just an absent source; the original message at the end
        // tells which it was. By now the old flags are gone, so the folder may be left partly
        // filled.
        throw new Error(`missing flag ${from} for ${to}: ${error.message}`);
      }),
    ),
  );
  console.log(`flags: wrote ${copies.length} files for ${codes.length} teams`);
}

main().catch((error) => {
  console.error(`flags: ${error.message}`);
  process.exit(1);
});
