/*
 * Checks how `loadConfig` turns an environment into settings: defaults, parsing, refusals and the
 * kept JWT secret. Each call gets its own env object, so the variables of the test run don't leak
 * in. Calls that pass JWT_SECRET never reach the secret file. Those that pass DATA_DIR instead
 * share one temporary folder, where each test uses its own names so that none finds another's
 * files.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-config-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Exactly the shortest length accepted: 31 characters would be refused.
 */
const secret = 'x'.repeat(32);

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // The second argument stands in for the working directory, against which the default `./data`
    // is resolved.
    const config = loadConfig({ JWT_SECRET: secret }, '/srv/scorvia');
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/scorvia/data',
      databaseUrl: undefined,
      publicAppUrl: 'http://localhost:8080',
      accessTokenDays: 30,
      refreshTokenDays: 365,
      betCloseMinutes: 5,
      logLevel: 'info',
      officialPoolsPerUser: 3,
      poolsPerUser: 20,
      corsOrigins: [],
      rateLimits: true,
      workers: 1,
    });
    // Derived from the server package's folder, not from the working directory above, so only its
    // end is fixed; either path separator will do.
    expect(config.clientDir).toMatch(/client[/\\]www$/);
  });

  it('reads the settings it is given', () => {
    const config = loadConfig({
      JWT_SECRET: secret,
      PORT: '9000',
      PUBLIC_APP_URL: 'https://play.example.org/',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      ACCESS_TOKEN_DAYS: '0.5',
      RATE_LIMITS: 'off',
      MIN_APP_VERSION: '1.4.0',
      WORKERS: '4',
    });
    // Some values differ from their input: the URL loses its trailing slash, and the sender takes
    // its host because MAIL_FROM is unset. The capacitor origin is rebuilt from scheme and host,
    // as URL reports its origin as "null".
    expect(config).toMatchObject({
      port: 9000,
      publicAppUrl: 'https://play.example.org',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      accessTokenDays: 0.5,
      rateLimits: false,
      workers: 4,
      minAppVersion: '1.4.0',
      mailFrom: 'Scorvia <noreply@play.example.org>',
    });
  });

  it('runs one server process per core with WORKERS=auto', () => {
    expect(loadConfig({ JWT_SECRET: secret, WORKERS: 'auto' }).workers).toBe(
      os.availableParallelism(),
    );
  });

  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number'],
    ['PORT', '70000', 'PORT must be a whole number'],
    ['ACCESS_TOKEN_DAYS', '0', 'ACCESS_TOKEN_DAYS must be a number greater than 0'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of'],
    ['PAYPAL_CLIENT_ID', 'AbC', 'PAYPAL_CLIENT_ID and PAYPAL_SECRET are set together'],
    ['PAYPAL_ENV', 'prod', 'PAYPAL_ENV must be one of sandbox, live'],
    ['PUBLIC_APP_URL', 'play.example.org', 'PUBLIC_APP_URL must be a URL'],
    ['MIN_APP_VERSION', 'v1', 'MIN_APP_VERSION must be a version'],
    ['JWT_SECRET', 'short', 'JWT_SECRET must be at least 32 characters'],
    ['RATE_LIMITS', 'maybe', 'RATE_LIMITS must be on or off'],
    ['LOG_FORMAT', 'xml', 'LOG_FORMAT must be one of pretty, json'],
    ['METRICS_TOKEN', 'guessable', 'METRICS_TOKEN must be at least 16 characters'],
    ['WORKERS', '0', 'WORKERS must be auto or a whole number from 1 to 256'],
    ['WORKERS', 'many', 'WORKERS must be auto or a whole number from 1 to 256'],
    ['VAPID_PUBLIC_KEY', 'BAbc', 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together'],
    ['VAPID_SUBJECT', 'http://example.org', 'VAPID_SUBJECT must be a mailto: or https: address'],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    // The computed key comes last, so the JWT_SECRET row replaces the valid secret. The expected
    // text need only be a part of the message.
    expect(() => loadConfig({ JWT_SECRET: secret, [name]: value })).toThrow(message);
  });

  it('names every bad setting at once, and never echoes a database password', () => {
    try {
      // A bad PORT falls back to 8080 and reading goes on, so the wrong scheme of DATABASE_URL is
      // reported too: two problems.
      loadConfig({
        PORT: 'x',
        DATABASE_URL: 'mysql://user:hunter2@db/scorvia',
        JWT_SECRET: secret,
      });
      // Throws inside the try, but still fails the test: the catch gets an error that is no
      // ConfigError.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toHaveLength(2);
      expect((error as Error).message).not.toContain('hunter2');
    }
  });

  it.each([
    ['a file', (file: string) => file, 'cannot be written (ENOTDIR)'],
    ['inside a file', (file: string) => path.join(file, 'data'), 'cannot be written (ENOTDIR)'],
  ])('refuses a DATA_DIR that is %s, naming it', async (_case, dir, message) => {
    const file = path.join(dataDir, 'not-a-folder');
    await writeFile(file, '');
    // No JWT_SECRET here, so the secret file is looked up beneath a plain file, which gives
    // ENOTDIR in both cases.
    expect(() => loadConfig({ DATA_DIR: dir(file) })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir(file) })).toThrow(`DATA_DIR ${dir(file)} ${message}`);
  });

  it('refuses a damaged JWT secret file instead of signing with it', async () => {
    const dir = path.join(dataDir, 'damaged');
    await mkdir(dir);
    // Trimmed, this is 0 characters long, below the minimum of 32.
    await writeFile(path.join(dir, 'jwt-secret'), '\n');
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow('jwt-secret is damaged');
  });

  it('creates a JWT secret once, readable by the owner only, and keeps it', async () => {
    // The first call finds no file and writes 48 random bytes as 64 base64url characters; the
    // second reads them back.
    const first = loadConfig({ DATA_DIR: dataDir });
    const second = loadConfig({ DATA_DIR: dataDir });
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.jwtSecret).toBe(first.jwtSecret);
    const file = path.join(dataDir, 'jwt-secret');
    expect((await readFile(file, 'utf8')).trim()).toBe(first.jwtSecret);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});
