import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../log.js';
import { openEmbeddedPostgres } from './embedded-postgres.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-embedded-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

describe('the embedded PostgreSQL', () => {
  it('is shared while its owner runs, and recovers from a crash of PostgreSQL or of its owner', async () => {
    const owner = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    expect(owner.stop).toBeDefined();
    expect(owner.url).toMatch(/^postgres:\/\/postgres:[^@]+@127\.0\.0\.1:\d+\/scorvia$/);
    expect((await stat(path.join(dataDir, 'postgres.json'))).mode & 0o777).toBe(0o600);

    // The admin CLI while the server runs: it connects and must not stop the server's instance.
    const guest = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    expect(guest).toEqual({ url: owner.url });
    await owner.stop!();
    expect(await answers(owner.url)).toBe(false);

    // After a crash PostgreSQL leaves its pid file behind, naming a process that is gone.
    await writeFile(path.join(dataDir, 'postgres', 'postmaster.pid'), '999999\n/x\n0\n5432\n');
    const restarted = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    expect(restarted.url).toBe(owner.url);
    expect(await answers(restarted.url)).toBe(true);

    // Its owner was killed: the instance runs on with nobody to stop it, so the next one takes over.
    await writeFile(path.join(dataDir, 'postgres.owner'), '999999\n');
    const takenOver = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    expect(takenOver.stop).toBeDefined();
    expect(await answers(takenOver.url)).toBe(true);
    await takenOver.stop!();
    expect(await answers(takenOver.url)).toBe(false);
  }, 60_000);
});
