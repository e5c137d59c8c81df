// The connection to PostgreSQL: DATABASE_URL, or the embedded instance kept in DATA_DIR.
import { sql } from 'drizzle-orm';
import { drizzle, type NodePgDatabase } from 'drizzle-orm/node-postgres';
import { migrate as runMigrations } from 'drizzle-orm/node-postgres/migrator';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Config } from '../config.js';
import { silentLog, type Log } from '../log.js';
import { openEmbeddedPostgres } from './embedded-postgres.js';
import * as schema from './schema.js';

export type Db = NodePgDatabase<typeof schema>;
type Transaction = Parameters<Parameters<Db['transaction']>[0]>[0];
/** What runs queries: the database, or a transaction that a repository call takes part in. */
export type Executor = Db | Transaction;

export interface Database {
  db: Db;
  pool: pg.Pool;
  /** Holds the password: never log it. */
  url: string;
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

const migrationsFolder = fileURLToPath(new URL('../../drizzle', import.meta.url));
// Any fixed number: serialises migrations of processes starting at the same time.
const migrationLockKey = 72_410_518;

export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'embeddedPgPort'>,
  log: Log = silentLog,
): Promise<Database> {
  const embedded = config.databaseUrl
    ? undefined
    : await openEmbeddedPostgres(config.dataDir, config.embeddedPgPort, log);
  const url = config.databaseUrl ?? embedded!.url;
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that breaks (database restart) must not crash the process.
  pool.on('error', (error) => log.warn(`database connection lost: ${error.message}`));
  try {
    await pool.query('select 1');
  } catch (error) {
    await pool.end();
    await embedded?.stop?.();
    throw new DatabaseUnreachableError(config.databaseUrl !== undefined, error as Error);
  }
  let closed = false;
  return {
    db: drizzle(pool, { schema }),
    pool,
    url,
    close: async () => {
      if (closed) return;
      closed = true;
      await pool.end();
      await embedded?.stop?.();
    },
  };
}

/** Holds an advisory lock until the transaction ends: callers with the same key run one by one. */
export async function lockUntilCommit(tx: Executor, key: number): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(${key})`);
}

export async function migrate(database: Pick<Database, 'pool'>): Promise<void> {
  const client = await database.pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [migrationLockKey]);
    await runMigrations(drizzle(client, { schema }), { migrationsFolder });
  } finally {
    await client.query('select pg_advisory_unlock($1)', [migrationLockKey]).catch(() => undefined);
    client.release();
  }
}
