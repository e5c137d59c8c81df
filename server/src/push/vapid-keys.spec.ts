import { createECDH } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { vapidKeys } from './vapid-keys.js';

const secret = 'x'.repeat(40);

describe('the VAPID keys', () => {
  const dirs: string[] = [];
  const dataDir = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-vapid-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('are made once into DATA_DIR, readable by the owner only, and kept', async () => {
    const DATA_DIR = await dataDir();
    const first = vapidKeys(loadConfig({ JWT_SECRET: secret, DATA_DIR }));
    const file = path.join(DATA_DIR, 'vapid-keys.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(vapidKeys(loadConfig({ JWT_SECRET: secret, DATA_DIR }))).toEqual(first);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(first);
  });

  it('come from the settings when set, and a pair that does not match is refused', async () => {
    const DATA_DIR = await dataDir();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const env = {
      JWT_SECRET: secret,
      DATA_DIR,
      VAPID_PUBLIC_KEY: ecdh.getPublicKey().toString('base64url'),
      VAPID_PRIVATE_KEY: ecdh.getPrivateKey().toString('base64url'),
    };
    expect(vapidKeys(loadConfig(env)).publicKey).toBe(env.VAPID_PUBLIC_KEY);
    const other = createECDH('prime256v1');
    other.generateKeys();
    expect(() =>
      loadConfig({ ...env, VAPID_PRIVATE_KEY: other.getPrivateKey().toString('base64url') }),
    ).toThrow('must be a P-256 key pair');
  });

  it('refuses a damaged key file and the test endpoints in production', async () => {
    const DATA_DIR = await dataDir();
    await writeFile(path.join(DATA_DIR, 'vapid-keys.json'), '{"publicKey":"x"}');
    expect(() => vapidKeys(loadConfig({ JWT_SECRET: secret, DATA_DIR }))).toThrow('is damaged');
    expect(() =>
      loadConfig({ JWT_SECRET: secret, PUSH_TEST_ENDPOINTS: 'on', NODE_ENV: 'production' }),
    ).toThrow('PUSH_TEST_ENDPOINTS is for tests only');
  });
});
