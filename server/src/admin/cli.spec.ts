import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import type { Database } from '../db/database.js';
import { tournaments } from '../db/schema.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const cli = path.join(serverDir, 'dist/admin/cli.js');

describe('the built CLI', () => {
  let database: Database;
  let dataDir: string;

  beforeAll(async () => {
    // The test runs what operators run: the compiled CLI, with the contract it loads.
    for (const project of ['../contract/tsconfig.build.json', 'tsconfig.build.json']) {
      await promisify(execFile)(process.execPath, [
        path.join(serverDir, '../node_modules/typescript/bin/tsc'),
        '-p',
        path.join(serverDir, project),
      ]);
    }
    database = await createTestDatabase();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-cli-'));
  });
  afterAll(async () => {
    await database.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const run = (...args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn(process.execPath, [cli, ...args], {
        env: { PATH: process.env.PATH, DATABASE_URL: database.url, DATA_DIR: dataDir },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });

  it('creates the demo and reports the status', async () => {
    const demo = await run('demo', '--starts-in-days', '3');
    expect(demo).toMatchObject({ code: 0, stderr: '' });
    expect(demo.stdout).toContain('24 teams, 6 groups and 51 games');

    const [tournament] = await database.db.select({ id: tournaments.id }).from(tournaments);
    const status = await run('status');
    expect(status.code).toBe(0);
    expect(JSON.parse(status.stdout)).toMatchObject({
      is_tournament_active: true,
      tournament_id: tournament.id,
    });
  });

  it.each([
    [['frobnicate'], 2, 'unknown command "frobnicate"'],
    [['result', '7'], 2, 'expected 3 arguments'],
    [['result', '999999', '1', '0'], 1, 'game 999999 does not exist'],
    [['result', '1', '1', '100'], 1, 'away goals must be a whole number from 0 to 99'],
    [['import', 'missing.json'], 1, 'cannot read missing.json'],
  ])('%j exits with %i and says why', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    expect(result.stdout).toBe('');
  });

  it('refuses an invalid import file with every fault and its place', async () => {
    const file = path.join(dataDir, 'broken.json');
    await writeFile(file, JSON.stringify({ name: '', teams: ['GER'], groups: [], games: [] }));
    const result = await run('import', file);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('name: must be a non-empty text');
    expect(result.stderr).toContain('games: must be a non-empty list of games');
    expect(await database.db.select().from(tournaments)).toHaveLength(1);
  });
});
