// A fresh database per test file, cloned from the run's migrated template in milliseconds.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';

export interface TestDatabaseServer {
  /** Any database on the server, as a user who may create databases. */
  url: string;
  template: string;
}

export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Drops the database with whatever is still connected to it. */
export async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  const drop = `drop database if exists ${client.escapeIdentifier(name)}`;
  try {
    await client.query(`${drop} with (force)`);
  } catch (error) {
    // A plain user may not terminate an autovacuum worker on the database; a plain drop stops
    // it instead (the tests' own connections are closed by then).
    if ((error as { code?: string }).code !== '42501') throw error;
    await client.query(drop);
  }
}

/** Its close() also drops the database. */
export async function createTestDatabase(): Promise<Database> {
  const { url: serverUrl, template } = inject('testDatabaseServer');
  const name = `scorvia_test_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, (client) =>
    client.query(
      `create database ${client.escapeIdentifier(name)} template ${client.escapeIdentifier(template)}`,
    ),
  );
  const database = await openDatabase({ databaseUrl: databaseUrl(serverUrl, name), dataDir: '' });
  return {
    ...database,
    close: async () => {
      await database.close();
      await onServer(serverUrl, (client) => dropDatabase(client, name));
    },
  };
}
