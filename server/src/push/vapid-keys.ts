// The server's VAPID key pair: from the settings, else made once and kept in DATA_DIR, readable
// by this user only. Every server on one DATA_DIR shares it; the first one to write it wins.
import { createECDH } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  ConfigError,
  dataDirNotWritable,
  validVapidKeys,
  type Config,
  type VapidKeys,
} from '../config.js';

const vapidKeysFile = 'vapid-keys.json';

export function vapidKeys(config: Pick<Config, 'dataDir' | 'vapid'>): VapidKeys {
  return config.vapid.keys ?? storedVapidKeys(config.dataDir);
}

/** The push services know the server by its public key: made once, then kept in DATA_DIR. */
function storedVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, vapidKeysFile);
  const parse = (text: string) => {
    const keys = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
    if (
      typeof keys.publicKey !== 'string' ||
      typeof keys.privateKey !== 'string' ||
      !validVapidKeys(keys.publicKey, keys.privateKey)
    ) {
      throw new Error('not a key pair');
    }
    return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  };
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR') throw new ConfigError([dataDirNotWritable(dataDir, code)]);
    if (code !== 'ENOENT') {
      throw new ConfigError([
        `${file} cannot be read (${code ?? 'error'}): give this user access to it, or set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY`,
      ]);
    }
  }
  if (text !== undefined) {
    try {
      return parse(text);
    } catch {
      throw new ConfigError([
        `${file} is damaged: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or remove the file for new keys (every push subscription then has to be made again)`,
      ]);
    }
  }
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return keys;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST') throw new ConfigError([dataDirNotWritable(dataDir, code)]);
    return parse(readFileSync(file, 'utf8'));
  }
}
