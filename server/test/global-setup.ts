// Starts one PostgreSQL for the test run (or uses TEST_DATABASE_URL) and builds the migrated
// template database that every test file clones.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate, openDatabase } from '../src/db/database.js';
import { openEmbeddedPostgres } from '../src/db/embedded-postgres.js';
import { silentLog } from '../src/log.js';
import { databaseUrl, dropDatabase, type TestDatabaseServer } from './test-database.js';

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabaseServer: TestDatabaseServer;
  }
}

export default async function setup(project: TestProject) {
  let dataDir: string | undefined;
  let stopEmbedded: (() => Promise<void>) | undefined;
  let serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-test-'));
    // Test files run side by side, each with its apps' pools and listening connections.
    const embedded = await openEmbeddedPostgres(dataDir, undefined, silentLog, {
      maxConnections: 400,
    });
    serverUrl = embedded.url;
    stopEmbedded = embedded.stop;
  }
  // Unique per run, so that runs sharing one server do not meet.
  const template = `scorvia_template_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${admin.escapeIdentifier(template)}`);
  const database = await openDatabase({
    databaseUrl: databaseUrl(serverUrl, template),
    dataDir: '',
  });
  await migrate(database);
  await database.close();
  project.provide('testDatabaseServer', { url: serverUrl, template });

  return async () => {
    await dropDatabase(admin, template);
    await admin.end();
    await stopEmbedded?.();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  };
}
