// The app on a database of its own, called with inject().
import { createECDH, randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from '../src/app.js';
import type { Config } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { FakeMailer } from './fake-mailer.js';
import { createTestDatabase } from './test-database.js';

export interface TestApp {
  app: App;
  database: Database;
  mailer: FakeMailer;
  config: Config;
  close(): Promise<void>;
}

// One fixed pair: the tests never write a key file.
const testVapidKeys = (() => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
})();

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    workers: 1,
    host: '127.0.0.1',
    dataDir: path.join(os.tmpdir(), 'scorvia-test-unused'),
    publicAppUrl: 'http://scorvia.test',
    jwtSecret: randomBytes(32).toString('hex'),
    mailFrom: 'Scorvia <noreply@scorvia.test>',
    corsOrigins: [],
    accessTokenDays: 30,
    refreshTokenDays: 365,
    largePoolMembers: 200,
    largePoolTop: 50,
    betCloseMinutes: 5,
    logLevel: 'silent',
    clientDir: path.join(os.tmpdir(), 'scorvia-test-no-client'),
    officialPoolsPerUser: 3,
    poolsPerUser: 20,
    trustProxy: false,
    rateLimits: true,
    operator: {},
    appLinks: {},
    dbConnectTimeoutMs: 5000,
    dbStatementTimeoutMs: 10_000,
    requestTimeoutMs: 20_000,
    headersTimeoutMs: 10_000,
    tournamentTimeZone: 'UTC',
    mailReminderHours: 24,
    vapid: { subject: 'mailto:operator@scorvia.test', keys: testVapidKeys },
    pushTestEndpoints: true,
    ...overrides,
  };
}

/** Call in beforeAll, and close() in afterAll. */
export async function createTestApp(
  overrides: Partial<Config> = {},
  options: { resultPushes?: boolean } = {},
): Promise<TestApp> {
  const config = testConfig(overrides);
  const database = await createTestDatabase();
  const mailer = new FakeMailer();
  // Result pushes only where a test asks: others subscribe at addresses nobody may post to.
  const app = await buildApp(config, {
    database,
    mailer,
    mailReminders: false,
    resultPushes: options.resultPushes ?? false,
  });
  await app.ready();
  return {
    app,
    database,
    mailer,
    config,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

export interface Instances {
  apps: App[];
  /** One more connection to the database (an operator's CLI), closed with the instances. */
  connect(): Promise<Database>;
  close(): Promise<void>;
}

/**
 * Apps on one database, each with connections of its own as separate processes have them (so
 * each listens for changes itself). Call in beforeAll, and close() in afterAll.
 */
export async function startInstances(
  database: Database,
  config: Config,
  count = 2,
  options: { resultPushes?: boolean } = {},
): Promise<Instances> {
  const connections: Database[] = [];
  const apps: App[] = [];
  const connect = async () => {
    const own = await openDatabase({ databaseUrl: database.url, dataDir: '' });
    connections.push(own);
    return own;
  };
  for (let i = 0; i < count; i++) {
    const app = await buildApp(config, {
      database: await connect(),
      mailer: new FakeMailer(),
      mailReminders: false,
      resultPushes: options.resultPushes ?? false,
    });
    await app.ready();
    apps.push(app);
  }
  return {
    apps,
    connect,
    close: async () => {
      for (const app of apps) await app.close();
      for (const connection of connections) await connection.close();
    },
  };
}
