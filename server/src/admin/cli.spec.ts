/*
 * Runs the compiled command line and server as separate processes and judges them by what an
 * operator can observe: exit codes, output, processes left running and HTTP answers. The first
 * suite compiles the contract and the server into dist; the later suites start those files without
 * building them, so they rely on it having run. Its cases share one database and build on each
 * other, as the refused imports count the tournaments stored before them. The last suite starts
 * servers with an embedded PostgreSQL under a data directory of its own.
 */
import { execFile, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freezePostgres } from '../../test/database-faults.js';
import { createUser } from '../../test/factories.js';
import { createPool } from '../../test/pool-factories.js';
import { createTestDatabase } from '../../test/test-database.js';
import { openDatabase, type Database } from '../db/database.js';
import { tournaments } from '../db/schema.js';

/**
 * Resolves to the server folder, two levels above this file's folder, so the paths built from it
 * do not depend on where the tests are started.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const cli = path.join(serverDir, 'dist/admin/cli.js');

describe('the built CLI', () => {
  let database: Database;
  let dataDir: string;

  beforeAll(async () => {
    // The test runs what operators run: the compiled CLI, with the contract it loads.
    for (const project of ['../contract/tsconfig.build.json', 'tsconfig.build.json']) {
      // Going through process.execPath uses the same Node as the tests and needs no shell. The
      // contract is built before the server that loads it. A compile error rejects the promise,
      // which fails the hook and with it the suite.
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

  // Resolves for any exit code, so that failing commands can be asserted; it rejects when the
  // process cannot be started. The env replaces the inherited one, so settings of the developer's
  // shell do not leak in. Waiting for close instead of exit ensures that both output streams have
  // ended and no trailing text is lost.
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
    // 24 teams in 6 groups of four play 6 x 6 = 36 group games; the knock-out rounds add 8 + 4 + 2
    // + 1 = 15, which makes 51.
    expect(demo.stdout).toContain('24 teams, 6 groups and 51 games');

    const [tournament] = await database.db.select({ id: tournaments.id }).from(tournaments);
    const status = await run('status');
    expect(status.code).toBe(0);
    expect(JSON.parse(status.stdout)).toMatchObject({
      is_tournament_active: true,
      tournament_id: tournament.id,
    });
  });

  // Exit code 2 marks a command line that could not be understood, 1 a command that could not be
  // carried out. Stdout stays empty in both cases, so a script reading it does not take an error
  // for a result.
  it.each([
    [['frobnicate'], 2, 'unknown command "frobnicate"'],
    [['result', '7'], 2, 'expected 3 arguments'],
    [['result', '999999', '1', '0'], 1, 'game 999999 does not exist'],
    [['result', '1', '1', '100'], 1, 'away goals must be a whole number from 0 to 99'],
    [['import', 'missing.json'], 1, 'cannot read missing.json'],
    [['backup', 'season.bak'], 1, 'use pg_dump --format=custom there'],
    [['restore', 'season.bak'], 1, 'use pg_restore there'],
  ])('%j exits with %i and says why', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    expect(result.stdout).toBe('');
  });

  it('imports the sample tournament file of the repository', async () => {
    const result = await run('import', path.join(serverDir, 'samples/tournament.json'));
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain(
      '"Scorvia Cup 2028" created with 16 teams, 4 groups and 32 games',
    );
  });

  it('refuses an invalid import file with every fault and its place', async () => {
    const file = path.join(dataDir, 'broken.json');
    await writeFile(file, JSON.stringify({ name: '', teams: ['GER'], groups: [], games: [] }));
    const result = await run('import', file);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('name: must be a non-empty text');
    expect(result.stderr).toContain('games: must be a non-empty list of games');
    // Two is the demo plus the sample stored by the tests above; a refused import must not add a
    // third.
    expect(await database.db.select().from(tournaments)).toHaveLength(2);
  });

  it('names the faults deep in a file and still changes nothing', async () => {
    const sample = JSON.parse(
      await readFile(path.join(serverDir, 'samples/tournament.json'), 'utf8'),
    ) as { games: Record<string, unknown>[] };
    // The sample has 32 games, so 12 and 30 are valid positions counted from zero. Two distant
    // faults in different fields show that checking goes on after the first one and that each
    // message carries its own index.
    sample.games[12].starts_at = 'next Tuesday';
    sample.games[30].home = 'XYZ';
    const file = path.join(dataDir, 'faulty.json');
    await writeFile(file, JSON.stringify(sample));
    const result = await run('import', file);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('games[12].starts_at: must be an ISO 8601 time');
    expect(result.stderr).toContain(`games[30].home: "XYZ" is not one of the tournament's teams`);
    expect(await database.db.select().from(tournaments)).toHaveLength(2);
  });
});

describe('the built server on a busy port', () => {
  it('says which setting to change, without a stack trace, and exits with 1', async () => {
    const database = await createTestDatabase();
    const taken = net.createServer();
    // Port 0 lets the system choose a free port. The listener stays open until the finally block,
    // so the server started below meets an occupied port.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const child = spawn(process.execPath, [path.join(serverDir, 'dist/main.js')], {
        env: {
          PATH: process.env.PATH,
          DATABASE_URL: database.url,
          HOST: '127.0.0.1',
          PORT: String(port),
          JWT_SECRET: 'x'.repeat(32),
          SMTP_URL: 'smtp://127.0.0.1:1',
          LOG_FORMAT: 'pretty',
          CLIENT_DIR: os.tmpdir(),
        },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise((resolve) => child.on('close', resolve));
      expect(code).toBe(1);
      const lines = output.trim().split('\n');
      expect(lines.at(-1)).toContain(
        `FATAL: Scorvia cannot start: port ${port} is already in use by another program`,
      );
      // Matches the indented "at" lines of a JavaScript stack trace.
      expect(output).not.toMatch(/\n\s+at /);
    } finally {
      taken.close();
      await database.close();
    }
  });
});

describe('the built server, started and stopped as operators do', () => {
  const repositoryDir = path.join(serverDir, '..');
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-stop-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  // Binds a throwaway listener to port 0, notes the number it was given and releases it. The close
  // is awaited because the server can bind the port only after the probe has let go.
  const freePort = async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  };

  /** Starts a command in a process group of its own; resolves once the server is ready. */
  const start = async (command: string, args: string[], env: Record<string, string> = {}) => {
    const port = await freePort();
    // detached makes the child the leader of a new process group whose id equals its pid, which
    // the Ctrl-C case needs to signal the whole group. The caller's env is spread last, so its
    // values win over the defaults.
    const child = spawn(command, args, {
      cwd: repositoryDir,
      detached: true,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: String(port),
        LOG_FORMAT: 'pretty',
        CLIENT_DIR: os.tmpdir(),
        ...env,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
    // An error thrown inside only leads to the next attempt, and the last one becomes the failure
    // after 90 s. That way a server that ended early is reported together with its output.
    await vi.waitFor(
      () => {
        if (child.exitCode !== null) throw new Error(`it ended:\n${output}`);
        expect(output).toContain('Scorvia is ready');
      },
      { timeout: 90_000, interval: 100 },
    );
    // output is a function because the text goes on growing; a plain string would hold only what
    // was printed before the server became ready.
    return { child, port, closed, output: () => output };
  };

  /** Processes still running for this DATA_DIR: the server's (by environment), PostgreSQL's. */
  const leftOver = () =>
    readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        // A process may end between listing and reading, and those of other users may be
        // unreadable. Both cases throw and count as no match.
        try {
          const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
          const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          return environ.includes(`DATA_DIR=${dataDir}`) || cmdline.includes(dataDir);
        } catch {
          return false;
        }
      });

  // In the first case only npm gets the signal and the server must still stop; in the second every
  // member of the group gets it at once. Both must end with nothing left running.
  it.each([
    ['SIGTERM to the npm process, as a service manager sends', 'SIGTERM', false],
    ['Ctrl-C, SIGINT to the whole process group', 'SIGINT', true],
  ] as const)(
    'npm start stops server and PostgreSQL on %s, without an error',
    async (_case, signal, toGroup) => {
      const server = await start('npm', ['start', '--workspace', 'server']);
      try {
        // More than one match proves that leftOver does find the processes; otherwise the empty
        // list expected below would say nothing about stopping.
        expect(leftOver().length).toBeGreaterThan(1);
        process.kill(toGroup ? -server.child.pid! : server.child.pid!, signal);
        await vi.waitFor(() => expect(leftOver()).toEqual([]), { timeout: 20_000 });
        await server.closed;
        expect(server.output()).toContain('embedded PostgreSQL stopped');
        expect(server.output()).not.toMatch(/ERROR|FATAL/);
      } finally {
        // Whatever a failure left running.
        for (const pid of leftOver()) process.kill(Number(pid), 'SIGKILL');
      }
    },
    150_000,
  );

  it('lets the admin CLI beside it print invite links with the server’s port', async () => {
    const server = await start(process.execPath, [path.join(serverDir, 'dist/main.js')]);
    try {
      // The operator's shell knows neither PORT nor PUBLIC_APP_URL of the running server.
      const admin = spawn(
        process.execPath,
        [cli, 'official-pool', 'create', 'Open Cup', '--max', '50'],
        {
          env: { PATH: process.env.PATH, DATA_DIR: dataDir },
        },
      );
      let stdout = '';
      admin.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      expect(await new Promise((resolve) => admin.on('close', resolve))).toBe(0);
      // DATA_DIR is all that the two processes share here, so the port in the link has to be found
      // through the running server's data directory.
      expect(stdout).toContain(
        `invite link: http://localhost:${server.port}/betgroup/invite-link-entrance?publicInviteToken=`,
      );
    } finally {
      server.child.kill('SIGTERM');
      await server.closed;
    }
  }, 60_000);

  it('answers signed-in requests with 503 in time with WORKERS=2 while the database is frozen', async () => {
    // Short database timeouts let the frozen phase end within seconds, and rate limits are off so
    // that the repeated bursts are not turned away for their number.
    const server = await start(process.execPath, [path.join(serverDir, 'dist/main.js')], {
      WORKERS: '2',
      DB_STATEMENT_TIMEOUT_MS: '1500',
      DB_CONNECT_TIMEOUT_MS: '1000',
      RATE_LIMITS: 'off',
    });
    // The admin CLI's way in: the running instance of DATA_DIR.
    const database = await openDatabase({
      dataDir,
      databaseUrl: undefined,
      embeddedPgPort: undefined,
    });
    // Does nothing until PostgreSQL is really frozen, so the finally block can call it wherever
    // the test stopped.
    let resume = () => undefined as void;
    try {
      const [cup] = await database.db.select({ id: tournaments.id }).from(tournaments);
      const player = await createUser(database);
      const pool = await createPool(database, cup.id, [player]);
      const base = `http://127.0.0.1:${server.port}`;
      const loggedIn = await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: player.email, password: player.password }),
      });
      const { access_token: token } = (await loggedIn.json()) as { access_token: string };
      // Several at once, so that both processes get some and keep the session and answers.
      const burst = () =>
        Promise.all(
          ['/api/me', `/api/${pool.slug}/users/authenticated`].flatMap((url) =>
            Array.from({ length: 4 }, () =>
              fetch(base + url, {
                headers: { authorization: `Bearer ${token}` },
                signal: AbortSignal.timeout(10_000),
              }).then(
                async (answer) => ({
                  status: answer.status,
                  retryAfter: answer.headers.get('retry-after'),
                  body: await answer.text(),
                }),
                () => ({ status: 0, retryAfter: null, body: 'no answer within 10 s' }),
              ),
            ),
          ),
        );
      // A burst is 2 paths x 4 requests = 8. Without this baseline of 200 answers, a later 503
      // could not be put down to the freeze.
      for (let round = 0; round < 2; round++) {
        for (const answer of await burst()) expect(answer.status).toBe(200);
      }
      resume = freezePostgres(dataDir);
      const started = Date.now();
      const during = await burst();
      const waited = Date.now() - started;
      for (const answer of during) expect(answer).toMatchObject({ status: 503, retryAfter: '5' });
      // One connect timeout plus one statement timeout is 1000 + 1500 = 2500 ms. The bound of 4000
      // leaves room for a slow machine, but not for two such waits in a row.
      expect(waited).toBeLessThan(4000);
      resume();
      await vi.waitFor(
        async () => {
          for (const answer of await burst()) expect(answer.status).toBe(200);
        },
        { timeout: 20_000, interval: 500 },
      );
    } finally {
      // After a success this is the second call, so resuming twice must do no harm. After a
      // failure during the freeze it is the first, and it has to come before the steps below,
      // which would otherwise face a frozen PostgreSQL.
      resume();
      await database.close();
      server.child.kill('SIGTERM');
      await server.closed;
    }
    // Checked after the server has closed, so its shutdown output counts too. Unlike the stop
    // test, this one tolerates ERROR lines, since the database was made to fail.
    expect(server.output()).not.toMatch(/FATAL/);
  }, 120_000);
});
