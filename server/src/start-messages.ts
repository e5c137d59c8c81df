// What a person starting the server reads: the line to act on once it is up, and, when a start
// fails on the machine rather than the server, which setting to change instead of a stack trace.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ConfigError, dataDirNotWritable, type Config } from './config.js';
import { DatabaseUnreachableError } from './db/database.js';

type Settings = Pick<Config, 'port' | 'host' | 'dataDir'>;

/** The one line a person acts on once the server is up. */
export function readyLine(
  config: Pick<Config, 'host' | 'port' | 'publicAppUrl'>,
  port: number,
  firstStart: boolean,
): string {
  const local = localAddress(config.host, port);
  const isDefault = config.publicAppUrl === `http://localhost:${config.port}`;
  const open = isDefault ? local : `${config.publicAppUrl} (this machine: ${local})`;
  const next = firstStart
    ? `; to log in as the operators, give their account a password: npm run admin -- setup --new-password`
    : '';
  return `Scorvia is ready: open ${open}${next}`;
}

/** The sentence for a known start problem; undefined for a fault that needs its stack trace. */
export function explainStartProblem(error: unknown, settings: Settings): string | undefined {
  if (error instanceof ConfigError || error instanceof DatabaseUnreachableError) {
    return error.message;
  }
  const { code, syscall, path: file } = (error ?? {}) as NodeJS.ErrnoException;
  if (syscall === 'listen' || code === 'EADDRINUSE') {
    if (code === 'EADDRINUSE') {
      return `port ${settings.port} is already in use by another program: stop it, or start with another port, e.g. PORT=8081 npm start`;
    }
    if (code === 'EACCES') {
      return `port ${settings.port} needs administrator rights: choose one above 1023 with PORT`;
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      return `cannot listen on ${settings.host}, it is not an address of this machine: check HOST`;
    }
  }
  const fileCodes = ['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'ENOSPC', 'EEXIST'];
  if (code && fileCodes.includes(code) && file && isInside(file, settings.dataDir)) {
    return dataDirNotWritable(settings.dataDir, code);
  }
  return undefined;
}

/** The embedded database and the mail outbox live in DATA_DIR: find out now, not mid-request. */
export async function checkDataDirWritable(dataDir: string): Promise<void> {
  const probe = path.join(dataDir, `.write-test-${process.pid}`);
  try {
    await mkdir(dataDir, { recursive: true });
    await writeFile(probe, '');
  } catch (error) {
    throw new ConfigError([dataDirNotWritable(dataDir, (error as NodeJS.ErrnoException).code)]);
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
  }
}

function isInside(file: string, dir: string): boolean {
  const relative = path.relative(dir, path.resolve(file));
  return relative === '' || !relative.startsWith('..');
}

/** The address a person opens: a wildcard or loopback host means this machine. */
export function localAddress(host: string, port: number): string {
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost', ''].includes(host);
  const shown = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
