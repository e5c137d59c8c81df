// The connection to PostgreSQL: DATABASE_URL, or the embedded instance kept in DATA_DIR.
import { is, Placeholder, sql, type SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import { drizzle, type NodePgDatabase } from 'drizzle-orm/node-postgres';
import { migrate as runMigrations } from 'drizzle-orm/node-postgres/migrator';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Config } from '../config.js';
import { silentLog, type Log } from '../log.js';
import { openEmbeddedPostgres } from './embedded-postgres.js';
import { causeText, createOutageMonitor, type OutageMonitor } from './outage.js';
import * as schema from './schema.js';

export type Db = NodePgDatabase<typeof schema> & { $client: pg.Pool };
type Transaction = Parameters<Parameters<Db['transaction']>[0]>[0];
/** What runs queries: the database, or a transaction that a repository call takes part in. */
export type Executor = Db | Transaction;

export interface Database {
  db: Db;
  pool: pg.Pool;
  /**
   * One connection of its own (opened when first used) for notifications sent after a commit,
   * which a writer awaits before it answers: they must not queue behind the pool's queries.
   */
  notifications: pg.Pool;
  /** Holds the password: never log it. */
  url: string;
  /** Knows whether the database is down; requests report their connection failures to it. */
  outage: OutageMonitor;
  /** Whether the database answers `select 1` within the time given. */
  ready(timeoutMs?: number): Promise<boolean>;
  /** Ends the pool, and stops the embedded PostgreSQL when this process started it. */
  close(): Promise<void>;
}

/** Names the setting to check; pg's own message holds host and port, never the password. */
export class DatabaseUnreachableError extends Error {
  override name = 'DatabaseUnreachableError';
  constructor(external: boolean, cause: Error) {
    const reason = cause.message || (cause as NodeJS.ErrnoException).code || 'no answer';
    super(
      external
        ? `cannot reach the database of DATABASE_URL (${reason}): check DATABASE_URL and that PostgreSQL runs there and accepts this user`
        : `cannot connect to the embedded PostgreSQL (${reason})`,
    );
  }
}

export interface DatabaseTimeouts {
  /** Waiting for a connection (new or from the pool). */
  connectTimeoutMs?: number;
  /** One statement, enforced by the server and, for a server that hangs, by the client too. */
  statementTimeoutMs?: number;
}

const probeIntervalMs = 1000;
/** A server process's pool of 10, its listening and its notifying connection, and room to spare. */
const connectionsPerProcess = 16;
const restartBackoffMs = [500, 1000, 2000, 4000, 8000, 15_000, 30_000];

/**
 * A client whose timed-out query is not left running: the connection is dropped, so that the pool
 * never hands out a connection that is still busy (or inside a transaction that never ended).
 */
class GuardedClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // A checked-out connection that breaks fails its queries; the event alone must not crash us.
    this.on('error', () => undefined);
  }

  // pg's overloads cannot be restated one by one; every form passes through unchanged.
  override query(...args: unknown[]): never {
    const last = args[args.length - 1];
    if (typeof last === 'function') {
      args[args.length - 1] = (error: Error | undefined, result: unknown) => {
        if (error) this.dropAfterTimeout(error);
        (last as (error: Error | undefined, result: unknown) => void)(error, result);
      };
    }
    const result = (super.query as (...a: unknown[]) => unknown)(...args);
    if (result instanceof Promise) {
      result.catch((error: Error) => this.dropAfterTimeout(error));
    }
    return result as never;
  }

  private dropAfterTimeout(error: Error): void {
    if (error.message !== 'Query read timeout') return;
    (
      this as unknown as { connection?: { stream?: { destroy(): void } } }
    ).connection?.stream?.destroy();
  }
}

const migrationsFolder = fileURLToPath(new URL('../../drizzle', import.meta.url));
// Any fixed number: serialises migrations of processes starting at the same time.
const migrationLockKey = 72_410_518;

export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'embeddedPgPort'> & {
    dbConnectTimeoutMs?: number;
    dbStatementTimeoutMs?: number;
    /** Server processes that will connect: the embedded instance accepts enough connections. */
    workers?: number;
    /**
     * Restart the embedded instance when it dies, also one found running under another process
     * once that process has ended (a server; not its workers, not the admin CLI).
     */
    supervise?: boolean;
  },
  log: Log = silentLog,
): Promise<Database> {
  const embedded = config.databaseUrl
    ? undefined
    : await openEmbeddedPostgres(config.dataDir, config.embeddedPgPort, log, {
        maxConnections: Math.max(100, 20 + (config.workers ?? 1) * connectionsPerProcess),
        supervise: config.supervise,
      });
  const url = config.databaseUrl ?? embedded!.url;
  const statementTimeoutMs = config.dbStatementTimeoutMs ?? 10_000;
  const newPool = (max: number) =>
    new pg.Pool({
      connectionString: url,
      max,
      Client: GuardedClient,
      connectionTimeoutMillis: config.dbConnectTimeoutMs ?? 5000,
      statement_timeout: statementTimeoutMs,
      // A frozen server cannot cancel anything: the client gives up a little later.
      query_timeout: statementTimeoutMs + 1000,
      keepAlive: true,
    });
  const pool = newPool(10);
  const notifications = newPool(1);
  const outage = createOutageMonitor(log);
  // An idle connection that breaks (database restart) must not crash the process.
  pool.on('error', (error) => outage.failed(error));
  notifications.on('error', (error) => outage.failed(error));
  try {
    await pool.query('select 1');
  } catch (error) {
    await pool.end();
    await notifications.end();
    await embedded?.stop?.();
    throw new DatabaseUnreachableError(config.databaseUrl !== undefined, error as Error);
  }

  const ready = async (timeoutMs = 1000): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const probe = pool
      .query({ text: 'select 1', query_timeout: timeoutMs } as pg.QueryConfig)
      .then(() => true)
      .catch(() => false);
    try {
      return await Promise.race([probe, late]);
    } finally {
      clearTimeout(timer);
    }
  };

  let closed = false;
  // While the database is down: probe it every second, and restart the embedded one when its
  // postmaster died (or take it over when the process running it ended), with a growing pause
  // between attempts.
  let restartAttempt = 0;
  let nextRestartAt = 0;
  let restarting = false;
  const watch = setInterval(() => {
    if (closed) return;
    const problem = restarting ? undefined : embedded?.problem?.();
    if (problem && embedded?.restart) {
      outage.failed(new Error(problem));
      if (Date.now() >= nextRestartAt) {
        restarting = true;
        const pause = restartBackoffMs[Math.min(restartAttempt, restartBackoffMs.length - 1)];
        restartAttempt++;
        nextRestartAt = Date.now() + pause;
        embedded.restart().then(
          () => {
            restarting = false;
            restartAttempt = 0;
          },
          (error: unknown) => {
            restarting = false;
            log.warn(
              `restarting the embedded PostgreSQL failed, next try in ${pause} ms: ${causeText(error).slice(0, 300)}`,
            );
          },
        );
      }
      return;
    }
    if (!outage.down) return;
    void ready(probeIntervalMs).then((answers) => {
      if (answers && !closed) outage.answered();
    });
  }, probeIntervalMs);
  watch.unref();

  return {
    db: drizzle(pool, { schema }),
    pool,
    notifications,
    url,
    outage,
    ready,
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(watch);
      await pool.end();
      await notifications.end();
      await embedded?.stop?.();
    },
  };
}

const dialect = new PgDialect();

/**
 * A statement written with drizzle's `sql` and `sql.placeholder(name)` for its values, turned
 * into text once and run as a named prepared statement: each connection parses and plans it once,
 * and no request builds it again. For the statements of the busiest requests.
 */
export function preparedStatement<Row extends Record<string, unknown>>(
  name: string,
  statement: SQL,
): (db: Db, values: Record<string, unknown>) => Promise<Row[]> {
  const { sql: text, params } = dialect.sqlToQuery(statement);
  const value = (param: unknown, values: Record<string, unknown>) =>
    is(param, Placeholder) ? values[param.name] : param;
  return async (db, values) => {
    const result = await db.$client.query<Row>({
      name,
      text,
      values: params.map((param) => value(param, values)),
    });
    return result.rows;
  };
}

/** Holds an advisory lock until the transaction ends: callers with the same key run one by one. */
export async function lockUntilCommit(tx: Executor, key: number): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(${key})`);
}

export async function migrate(database: Pick<Database, 'url'>): Promise<void> {
  // A connection of its own, without the requests' statement time-outs: a migration of a big
  // table may take longer than any request should.
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [migrationLockKey]);
    await runMigrations(drizzle(client, { schema }), { migrationsFolder });
  } finally {
    await client.query('select pg_advisory_unlock($1)', [migrationLockKey]).catch(() => undefined);
    await client.end();
  }
}
