import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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

/** A process that has exited but is not reaped: its parent (a `sleep`) never waits for it. */
function zombie(): Promise<{ pid: number; end(): void }> {
  // It ends after the shell has become `sleep 30`, which never reaps it.
  const parent = spawn('sh', ['-c', 'sleep 0.2 & echo $!; exec sleep 30'], { stdio: 'pipe' });
  return new Promise((resolve, reject) => {
    parent.stdout.once('data', (chunk: Buffer) => {
      const pid = Number(chunk.toString().trim());
      resolve({ pid, end: () => parent.kill('SIGKILL') });
    });
    parent.once('error', reject);
  });
}

const state = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
};

describe('the owner of the embedded PostgreSQL', () => {
  it.each([
    [
      'a zombie (killed, not yet reaped)',
      async () => {
        const dead = await zombie();
        await vi.waitFor(() => expect(state(dead.pid)[0]).toBe('Z'), { timeout: 5000 });
        return { record: `${dead.pid} ${state(dead.pid)[19]}`, end: () => dead.end() };
      },
    ],
    [
      'a pid used again by another process',
      () => Promise.resolve({ record: `${process.pid} 1`, end: () => undefined }),
    ],
  ])(
    'counts as ended when it is %s, and the next process takes over',
    async (_case, make) => {
      const owner = await openEmbeddedPostgres(dataDir, undefined, silentLog);
      const dead = await make();
      try {
        await writeFile(path.join(dataDir, 'postgres.owner'), `${dead.record}\n`);
        const next = await openEmbeddedPostgres(dataDir, undefined, silentLog);
        expect(next.stop).toBeDefined();
        expect(next.problem?.()).toBeUndefined();
        expect(await answers(next.url)).toBe(true);
        await next.stop!();
      } finally {
        dead.end();
        await owner.stop!();
      }
    },
    60_000,
  );

  it('is supervised by a server found beside it, which takes over once the owner ends', async () => {
    const owner = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    const server = await openEmbeddedPostgres(dataDir, undefined, silentLog, { supervise: true });
    try {
      expect(server.url).toBe(owner.url);
      expect(server.problem!()).toBeUndefined();
      // The owner is killed: its instance runs on with nobody to restart it.
      await writeFile(path.join(dataDir, 'postgres.owner'), '999999\n');
      expect(server.problem!()).toMatch(/has ended/);
      await server.restart!();
      expect(server.problem!()).toBeUndefined();
      expect(await answers(server.url)).toBe(true);
      // Now its own: a crash of PostgreSQL is seen and recovered.
      const pid = Number(
        readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      process.kill(pid, 'SIGKILL');
      await vi.waitFor(() => expect(server.problem!()).toMatch(/not running/));
      await server.restart!();
      expect(await answers(server.url)).toBe(true);
    } finally {
      await server.stop!();
      await owner.stop!();
    }
    expect(await answers(server.url)).toBe(false);
  }, 60_000);

  it('is started again by a server beside it once its owner stopped it (the admin CLI is done)', async () => {
    const cli = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    const server = await openEmbeddedPostgres(dataDir, undefined, silentLog, { supervise: true });
    try {
      await cli.stop!();
      expect(server.problem!()).toMatch(/not running/);
      await server.restart!();
      expect(server.problem!()).toBeUndefined();
      expect(await answers(server.url)).toBe(true);
    } finally {
      await server.stop!();
    }
  }, 60_000);
});

describe('a refused start', () => {
  it.each([['{broken'], ['{"port":5432}'], ['{"port":"x","user":"postgres","password":"p"}']])(
    'names a damaged postgres.json (%s) and leaves it be',
    async (text) => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-damaged-'));
      try {
        await writeFile(path.join(dir, 'postgres.json'), text);
        await expect(openEmbeddedPostgres(dir, undefined, silentLog)).rejects.toThrow(
          `${path.join(dir, 'postgres.json')} is damaged`,
        );
        expect(await readFile(path.join(dir, 'postgres.json'), 'utf8')).toBe(text);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it('leaves the stored port as it was', async () => {
    const file = path.join(dataDir, 'postgres.json');
    const owner = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    const before = await readFile(file, 'utf8');
    const { port } = JSON.parse(before) as { port: number };
    try {
      // Another port while it runs: refused, and the admin CLI beside it still connects.
      await expect(openEmbeddedPostgres(dataDir, port + 1, silentLog)).rejects.toThrow(
        `runs on port ${port}, but EMBEDDED_PG_PORT is ${port + 1}`,
      );
      expect(await readFile(file, 'utf8')).toBe(before);
      expect(await openEmbeddedPostgres(dataDir, undefined, silentLog)).toEqual({ url: owner.url });
    } finally {
      await owner.stop!();
    }
    // A port that is taken: PostgreSQL does not start, and the next start uses the old one.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as net.AddressInfo).port;
    try {
      await expect(openEmbeddedPostgres(dataDir, takenPort, silentLog)).rejects.toThrow(
        'did not start',
      );
    } finally {
      taken.close();
    }
    expect(await readFile(file, 'utf8')).toBe(before);
    const again = await openEmbeddedPostgres(dataDir, undefined, silentLog);
    expect(again.url).toBe(owner.url);
    await again.stop!();
  }, 60_000);
});
