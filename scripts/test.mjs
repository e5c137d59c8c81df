// Every check of the repository in one run: lint, types, unit and server tests, builds, browser
// journeys. A failure does not stop the run, so the closing summary is always complete.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = path.join(root, 'test-results', 'npm-test');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const report = (name) => path.join(reports, `${name}.json`);
const { TEST_DATABASE_URL, ...envWithoutTestDb } = process.env;

/** @type {{ name: string, ok: boolean, passed: number, failed: number, seconds: number, note?: string }[]} */
const results = [];

await step('lint: eslint', ['npx', 'eslint', '.']);
await step('lint: prettier', ['npx', 'prettier', '--check', '.']);
await step('types: contract', ['npm', 'run', 'typecheck', '-w', 'contract']);
await step('types: client', ['npm', 'run', 'typecheck', '-w', 'client']);
await step('types: server', ['npm', 'run', 'typecheck', '-w', 'server']);
await step('types: e2e', ['npm', 'run', 'typecheck', '-w', 'e2e']);
// What `cap sync` would write, rebuilt from the repository: no Node 22 or platform SDK needed.
await step('native projects', ['npm', 'run', 'native:check', '-w', 'client']);
// Angular's unit-test builder hands reporters to Vitest; the output file goes to the first one.
await tests('client unit tests', vitestCounts(report('client')), [
  ...['npm', 'test', '-w', 'client', '--'],
  ...['--reporters=json', '--reporters=default', `--output-file=${report('client')}`],
]);
await tests(
  'server tests (embedded PostgreSQL)',
  vitestCounts(report('server')),
  serverTests(report('server')),
  { env: envWithoutTestDb },
);
if (TEST_DATABASE_URL) {
  await tests(
    'server tests (TEST_DATABASE_URL)',
    vitestCounts(report('server-pg')),
    serverTests(report('server-pg')),
  );
}
await step('build: client', ['npm', 'run', 'build', '-w', 'client']);
await step('build: server', ['npm', 'run', 'build', '-w', 'server']);
const chromium = await findOrInstallChromium();
if (chromium) {
  await tests('browser journeys', playwrightCounts(report('e2e')), ['npx', 'playwright', 'test'], {
    cwd: path.join(root, 'e2e'),
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: report('e2e') },
  });
} else {
  record('browser journeys', false, 0, 1, 0, 'not run: no Chromium');
}

printSummary();
process.exitCode = results.some((result) => !result.ok) ? 1 : 0;

function serverTests(file) {
  return [
    ...['npm', 'test', '-w', 'server', '--'],
    ...['--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
  ];
}

/** A check that is not a test runner: it passes or counts as one failure. */
async function step(name, command, options = {}) {
  const { code, seconds } = await run(name, command, options);
  record(name, code === 0, 0, code === 0 ? 0 : 1, seconds);
}

/** A test runner whose own report gives the counts; a missing report or a bad exit is a failure. */
async function tests(name, readCounts, command, options = {}) {
  const { code, seconds } = await run(name, command, options);
  const counts = readCounts();
  if (!counts) {
    record(name, false, 0, 1, seconds, 'no report');
    return;
  }
  // A runner may fail outside the tests (unhandled errors, a set-up that throws).
  const extra = code !== 0 && counts.failed === 0 ? 1 : 0;
  const note = extra ? `exit code ${code}` : undefined;
  record(name, code === 0, counts.passed, counts.failed + extra, seconds, note);
}

function vitestCounts(file) {
  return () => {
    const json = readJson(file);
    return json && { passed: json.numPassedTests, failed: json.numFailedTests };
  };
}

function playwrightCounts(file) {
  return () => {
    const stats = readJson(file)?.stats;
    return stats && { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  };
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function run(name, [program, ...args], { cwd = root, env = process.env } = {}) {
  console.log(`\n=== ${name}: ${[program, ...args].join(' ')}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(program, args, { cwd, env, stdio: 'inherit' });
    const done = (code) => resolve({ code, seconds: (Date.now() - started) / 1000 });
    child.on('error', (error) => {
      console.error(`${program}: ${error.message}`);
      done(-1);
    });
    child.on('close', (code) => done(code ?? -1));
  });
}

function record(name, ok, passed, failed, seconds, note) {
  results.push({ name, ok, passed, failed, seconds, note });
}

/** CHROMIUM_PATH, else chromium on PATH; as root on Debian it installs Debian's package. */
async function findOrInstallChromium() {
  const name = 'chromium';
  const found = findChromium();
  if (found) {
    record(name, true, 0, 0, 0, found);
    return found;
  }
  const rootOnDebian = existsSync('/etc/debian_version') && process.getuid?.() === 0;
  if (!rootOnDebian) {
    console.error(
      '\nNo Chromium found for the browser journeys.\n' +
        '  Debian/Ubuntu: sudo apt-get install chromium\n' +
        '  elsewhere: install Chromium and set CHROMIUM_PATH to its executable.',
    );
    record(name, false, 0, 1, 0, 'not found');
    return undefined;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let seconds = 0;
  for (const command of [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', 'chromium'],
  ]) {
    const result = await run('install chromium', command, { env });
    seconds += result.seconds;
    if (result.code !== 0) break;
  }
  const installed = findChromium();
  record(name, !!installed, 0, installed ? 0 : 1, seconds, installed ?? 'install failed');
  return installed;
}

function findChromium() {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const candidate of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, candidate);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function printSummary() {
  const rows = results.map((r) => [
    r.ok ? 'ok' : 'FAIL',
    r.name,
    String(r.passed),
    String(r.failed),
    `${r.seconds.toFixed(1)} s`,
    r.note ?? '',
  ]);
  const header = ['', 'step', 'passed', 'failed', 'time', ''];
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  const line = (row) =>
    row
      .map((cell, i) => (i >= 2 && i <= 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(header)}`);
  for (const row of rows) console.log(line(row));
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
}
