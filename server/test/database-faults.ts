// Fault injection on an embedded PostgreSQL of the test's own: freeze (SIGSTOP/SIGCONT of the
// postmaster and its backends) and kill (SIGKILL of the postmaster).
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pino } from 'pino';
import { buildApp, type App } from '../src/app.js';
import type { Config } from '../src/config.js';
import { migrate, openDatabase, type Database } from '../src/db/database.js';
import { FakeMailer } from './fake-mailer.js';
import { testConfig } from './test-app.js';

export interface FaultyApp {
  app: App;
  database: Database;
  config: Config;
  dataDir: string;
  /** Everything the server logged, one JSON text per line. */
  logLines: string[];
  postmasterPid(): number;
  freeze(): void;
  resume(): void;
  kill(): void;
  close(): Promise<void>;
}

export async function createFaultyApp(overrides: Partial<Config> = {}): Promise<FaultyApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-faults-'));
  const logLines: string[] = [];
  const logger = pino({ level: 'info' }, { write: (line: string) => logLines.push(line) });
  const config = testConfig({ dataDir, ...overrides });
  const database = await openDatabase(config, logger);
  await migrate(database);
  const app = await buildApp(config, { database, mailer: new FakeMailer(), logger });
  await app.ready();
  let resume = () => undefined as void;
  const postmasterPid = () => postmasterOf(dataDir);
  return {
    app,
    database,
    config,
    dataDir,
    logLines,
    postmasterPid,
    freeze: () => {
      resume = freezePostgres(dataDir);
    },
    resume: () => resume(),
    kill: () => signal(postmasterPid(), 'SIGKILL'),
    close: async () => {
      resume();
      await app.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function postmasterOf(dataDir: string): number {
  return Number(
    readFileSync(path.join(dataDir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
}

/** Stops the embedded PostgreSQL of the DATA_DIR and its backends; call the result to wake them. */
export function freezePostgres(dataDir: string): () => void {
  const postmaster = postmasterOf(dataDir);
  let frozen = [postmaster, ...childrenOf(postmaster)];
  for (const pid of frozen) signal(pid, 'SIGSTOP');
  return () => {
    for (const pid of frozen) signal(pid, 'SIGCONT');
    frozen = [];
  };
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}

function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command may hold spaces and parentheses: the fields after the last ")" are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

/** Polls until `check` holds, failing after the time given. */
export async function eventually(
  check: () => Promise<boolean> | boolean,
  timeoutMs: number,
  intervalMs = 200,
): Promise<number> {
  const started = Date.now();
  for (;;) {
    if (await check()) return Date.now() - started;
    if (Date.now() - started > timeoutMs) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
