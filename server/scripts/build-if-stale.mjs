// Builds the server (and the contract it imports) only when a source is newer than the build, so
// `npm start` and the operators' commands run at once on an up-to-date checkout. A deleted or
// renamed source changes its folder's time, so folders count as sources too.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const contract = resolve(server, '../contract');

const sources = [
  join(server, 'src'),
  join(server, 'package.json'),
  join(server, 'tsconfig.json'),
  join(server, 'tsconfig.build.json'),
  join(contract, 'src'),
  join(contract, 'package.json'),
  join(contract, 'tsconfig.json'),
  join(contract, 'tsconfig.build.json'),
];
// tsc rewrites every output on each build: one file per package stands for its build.
const outputs = [
  join(server, 'dist/main.js'),
  join(server, 'dist/admin/cli.js'),
  join(contract, 'dist/index.js'),
];

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let time = stat.mtimeMs;
  for (const name of readdirSync(path)) time = Math.max(time, newest(join(path, name)));
  return time;
}

const built = outputs.map(mtime);
const stale =
  built.some((time) => time === undefined) || Math.max(...sources.map(newest)) > Math.min(...built);

if (stale) {
  process.stderr.write('Building the server (sources changed since the last build)…\n');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build', '--silent'], { cwd: server, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
