import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WorkerFixture, WorkerInfo } from '@playwright/test';

/**
 * Resolved from this module's own location, two folders up from e2e/support, so the caller's
 * working directory does not matter.
 */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const serverMain = path.join(repoRoot, 'server/dist/main.js');
const adminCli = path.join(repoRoot, 'server/dist/admin/cli.js');
/** The app's builds: the production one, and the journeys' one that can stand in for a phone. */
export const clientBuilds = {
  production: path.join(repoRoot, 'client/www'),
  deviceFake: path.join(repoRoot, 'client/www-e2e'),
} as const;
export type ClientBuild = keyof typeof clientBuilds;

const startTimeoutMs = 120_000;
const stopTimeoutMs = 30_000;

export interface CommandResult {
  /**
   * Null when a signal ended the command instead of a normal exit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A real game server on a free port with its own DATA_DIR and embedded PostgreSQL. */
export class GameServer {
  private constructor(
    readonly url: string,
    readonly dataDir: string,
    readonly logFile: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly child: ChildProcess,
  ) {}

  /**
   * `settings`: further server settings, e.g. BET_CLOSE_MINUTES for a journey's own server;
   * `build`: which build of the app it serves.
   */
  static async start(
    logFile: string,
    settings: Record<string, string> = {},
    build: ClientBuild = 'production',
  ): Promise<GameServer> {
    const clientDir = clientBuilds[build];
    // Checked before the directory and the process are created, so a missing build leaves nothing
    // to clean up.
    for (const built of [serverMain, path.join(clientDir, 'index.html')]) {
      if (!existsSync(built)) {
        throw new Error(`${built} is missing: build first (npm run build -w server / -w client)`);
      }
    }
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataDir = await mkdtemp(path.join(tmpdir(), 'scorvia-e2e-'));
    // `settings` is spread last and wins over the values above it; overriding PORT or DATA_DIR
    // there would leave `url` and `dataDir` describing something else.
    const env = serverEnv({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      PUBLIC_APP_URL: url,
      // Journeys log in many times from one address.
      RATE_LIMITS: 'off',
      ...settings,
    });

    const log = createWriteStream(logFile);
    // Its own process group, so that a server that will not stop can be killed with its database.
    const child = spawn(process.execPath, [serverMain], {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    const server = new GameServer(url, dataDir, logFile, env, child);
    try {
      await server.untilListening();
      await server.untilStatusAnswers();
    } catch (error) {
      // Stops the server before reading its log; an unreadable log counts as empty, so it cannot
      // hide the original error.
      await server.stop();
      const output = await readFile(logFile, 'utf8').catch(() => '');
      throw new Error(`${(error as Error).message}\n--- server log ${logFile} ---\n${output}`);
    }
    return server;
  }

  /** Runs the operators' CLI on this server's DATA_DIR. */
  admin(...args: string[]): Promise<CommandResult> {
    return new Promise((resolve, reject) => {
      const cli = spawn(process.execPath, [adminCli, ...args], { cwd: repoRoot, env: this.env });
      let stdout = '';
      let stderr = '';
      cli.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      cli.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      cli.on('error', reject);
      // Waits for "close" rather than "exit", because only then have both output streams ended. A
      // non-zero code resolves too, so callers must check it.
      cli.on('close', (code) => resolve({ code, stdout, stderr }));
    });
  }

  /** SIGTERM, then waits for the exit (the server stops its database first); removes DATA_DIR. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => killGroup(this.child, this.dataDir), stopTimeoutMs);
      await exited;
      clearTimeout(timer);
    }
    await rm(this.dataDir, { recursive: true, force: true, maxRetries: 3 });
  }

  private untilListening(): Promise<void> {
    return new Promise((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(
        () => finish(new Error(`no "listening on" within ${startTimeoutMs / 1000} s`)),
        startTimeoutMs,
      );
      const onData = (chunk: Buffer) => {
        seen = (seen + chunk.toString()).slice(-4096);
        if (seen.includes('listening on http://')) finish();
      };
      const onExit = (code: number | null, signal: string | null) =>
        finish(new Error(`the server exited before listening (code ${code}, signal ${signal})`));
      const finish = (error?: Error) => {
        // Every outcome ends here and removes the timer and these listeners; the pipes into the
        // log stay attached and keep draining the server's output.
        clearTimeout(timer);
        this.child.stdout?.off('data', onData);
        this.child.stderr?.off('data', onData);
        this.child.off('exit', onExit);
        if (error) reject(error);
        else resolve();
      };
      this.child.stdout?.on('data', onData);
      this.child.stderr?.on('data', onData);
      this.child.once('exit', onExit);
    });
  }

  private async untilStatusAnswers(): Promise<void> {
    // With 200 ms between tries this allows about 50 attempts; a refused connection is retried
    // like a bad status, and the last problem goes into the error.
    const deadline = Date.now() + 10_000;
    let problem = '';
    while (Date.now() < deadline) {
      try {
        const response = await fetch(`${this.url}/api/status`);
        if (response.ok) return;
        problem = `status ${response.status}`;
      } catch (error) {
        problem = (error as Error).message;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`GET /api/status did not answer: ${problem}`);
  }
}

/** The caller's environment without settings that would point the server elsewhere. */
function serverEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test process's own environment alone.
  const env = { ...process.env };
  for (const name of [
    'DATABASE_URL',
    'EMBEDDED_PG_PORT',
    'SMTP_URL',
    'JWT_SECRET',
    'MIN_APP_VERSION',
    'ANDROID_PACKAGE',
    'ANDROID_CERT_SHA256',
    'IOS_TEAM_ID',
    'IOS_BUNDLE_ID',
  ]) {
    delete env[name];
  }
  // Merged after the deletions, so an ANDROID_PACKAGE passed in `settings` survives while an
  // inherited one does not.
  return { ...env, ...settings };
}

function killGroup(child: ChildProcess, dataDir: string): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  // The embedded PostgreSQL runs in a process group of its own (Ctrl-C must not reach it).
  try {
    const pid = Number(
      readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    if (pid > 0) process.kill(pid, 'SIGKILL');
  } catch {
    // none, or already gone
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose a port. It is read while the probe still listens and handed
      // out only after the probe has closed, so the server can bind it.
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * A worker's own game server, as a worker-scoped fixture, for journeys that change its tournament
 * or need other settings; its log is `server-<name>-<worker>.log` in the project's output folder.
 */
export function ownServer(
  name: string,
  settings: Record<string, string> = {},
): [WorkerFixture<GameServer, object>, { scope: 'worker'; timeout: number }] {
  const start = async (
    // Playwright reads the fixtures a fixture needs from this pattern: none.
    // eslint-disable-next-line no-empty-pattern
    {}: object,
    use: (server: GameServer) => Promise<void>,
    workerInfo: WorkerInfo,
  ) => {
    const { outputDir } = workerInfo.project;
    await mkdir(outputDir, { recursive: true });
    const logFile = path.join(outputDir, `server-${name}-${workerInfo.workerIndex}.log`);
    const server = await GameServer.start(logFile, settings);
    await use(server);
    await server.stop();
  };
  return [start, { scope: 'worker', timeout: 180_000 }];
}
