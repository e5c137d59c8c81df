// Backup files: gzipped JSON lines. The first line says what the file is (format version, schema
// version, rows per table), then batches of rows table by table, and the last line holds the
// SHA-256 of everything before it, so that a damaged file is refused before anything is written.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, readFile, rename, rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createGunzip, createGzip } from 'node:zlib';
import type pg from 'pg';
import {
  exportTables,
  insertRows,
  listTables,
  nonEmptyTables,
  resetSequences,
  type Row,
  type TableInfo,
} from '../db/backup-repository.js';
import { CommandError } from './errors.js';

export const BACKUP_FORMAT = 'scorvia-backup';
export const BACKUP_VERSION = 1;

export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** The newest migration of the server that wrote it: a restore needs the same. */
  schema: string;
  createdAt: string;
  tables: { name: string; rows: number }[];
  /** The server's own files of DATA_DIR that belong to the data (the JWT secret). */
  files: Record<string, string>;
}

interface Footer {
  end: true;
  sha256: string;
}

const journal = fileURLToPath(new URL('../../drizzle/meta/_journal.json', import.meta.url));

/** The tag of the newest migration this build applies. */
export async function currentSchemaVersion(): Promise<string> {
  const { entries } = JSON.parse(await readFile(journal, 'utf8')) as { entries: { tag: string }[] };
  return entries[entries.length - 1].tag;
}

export interface Progress {
  /** Called often on long runs; the CLI redraws one line with it on a terminal. */
  update(done: number, total: number, table: string): void;
}

/** Writes the backup beside the target and renames it at the end: no half file looks whole. */
export async function writeBackup(
  pool: pg.Pool,
  file: string,
  options: { files?: Record<string, string>; progress?: Progress; onSnapshot?: () => void },
): Promise<BackupHeader> {
  const schema = await currentSchemaVersion();
  const partial = `${file}.partial`;
  const hash = createHash('sha256');
  const gzip = createGzip();
  // Password hashes and the JWT secret are inside: for the owner only.
  const output = createWriteStream(partial, { mode: 0o600 });
  const written = pipeline(gzip, output);
  const write = async (line: string) => {
    hash.update(line);
    if (!gzip.write(line)) await new Promise((resolve) => gzip.once('drain', resolve));
  };
  let header: BackupHeader | undefined;
  let total = 0;
  let done = 0;
  try {
    await exportTables(pool, {
      onSnapshot: async (tables) => {
        options.onSnapshot?.();
        total = tables.reduce((sum, t) => sum + t.rows, 0);
        header = {
          format: BACKUP_FORMAT,
          version: BACKUP_VERSION,
          schema,
          createdAt: new Date().toISOString(),
          tables: tables.map(({ name, rows }) => ({ name, rows })),
          files: options.files ?? {},
        };
        await write(JSON.stringify(header) + '\n');
      },
      onRows: async (table, rows) => {
        await write(JSON.stringify([table, rows]) + '\n');
        done += rows.length;
        options.progress?.update(done, total, table);
      },
    });
    const footer: Footer = { end: true, sha256: hash.digest('hex') };
    gzip.end(JSON.stringify(footer) + '\n');
    await written;
    await chmod(partial, 0o600);
    await rename(partial, file);
    return header!;
  } catch (error) {
    gzip.destroy();
    await written.catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
}

type Line = { kind: 'rows'; table: string; rows: Row[] };

/** Reads and checks the whole file; the rows go to `onRows` when given (the second pass). */
export async function readBackup(
  file: string,
  onRows?: (table: string, rows: Row[]) => Promise<void>,
): Promise<BackupHeader> {
  const damaged = (why: string) => new CommandError(`${file} is damaged (${why}); nothing changed`);
  let input: Readable;
  try {
    input = createReadStream(file);
    await new Promise<void>((resolve, reject) => {
      input.once('open', () => resolve());
      input.once('error', reject);
    });
  } catch (error) {
    throw new CommandError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const gunzip = createGunzip();
  const lines = createInterface({ input: input.pipe(gunzip), crlfDelay: Infinity });
  let gzipError: Error | undefined;
  gunzip.on('error', (error) => {
    gzipError = error;
    lines.close();
  });
  // readline passes zlib's error on; after a refusal nobody iterates any more to take it.
  lines.on('error', () => undefined);
  const hash = createHash('sha256');
  let header: BackupHeader | undefined;
  let footer: Footer | undefined;
  const counted = new Map<string, number>();
  try {
    for await (const text of lines) {
      if (footer) throw damaged('data after its end');
      const value = parseLine(text);
      if (header === undefined) {
        header = checkHeader(value, file);
        for (const t of header.tables) counted.set(t.name, 0);
      } else if (isFooter(value)) {
        footer = value;
        continue;
      } else {
        const line = asRows(value);
        if (!line || !counted.has(line.table)) throw damaged('a line it cannot read');
        counted.set(line.table, counted.get(line.table)! + line.rows.length);
        if (onRows) await onRows(line.table, line.rows);
      }
      hash.update(text + '\n');
    }
  } catch (error) {
    if (error instanceof CommandError) throw error;
    throw damaged((error as Error).message);
  } finally {
    // A refusal mid-file leaves the rest unread.
    input.destroy();
    gunzip.destroy();
  }
  if (gzipError) throw damaged(gzipError.message);
  if (!header) throw new CommandError(`${file} is empty or not a Scorvia backup; nothing changed`);
  if (!footer) throw damaged('it ends early');
  if (footer.sha256 !== hash.digest('hex')) throw damaged('its checksum does not match');
  for (const t of header.tables) {
    if (counted.get(t.name) !== t.rows) throw damaged(`table ${t.name} is incomplete`);
  }
  return header;
}

function parseLine(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isFooter(value: unknown): value is Footer {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Footer).end === true &&
    typeof (value as Footer).sha256 === 'string'
  );
}

function asRows(value: unknown): Line | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [table, rows] = value as [unknown, unknown];
  if (typeof table !== 'string' || !Array.isArray(rows)) return undefined;
  return { kind: 'rows', table, rows: rows as Row[] };
}

function checkHeader(value: unknown, file: string): BackupHeader {
  const header = value as Partial<BackupHeader> | undefined;
  if (typeof header !== 'object' || header === null || header.format !== BACKUP_FORMAT) {
    throw new CommandError(`${file} is not a Scorvia backup; nothing changed`);
  }
  if (header.version !== BACKUP_VERSION) {
    throw new CommandError(
      `${file} is a backup of format ${header.version}; this server reads format ${BACKUP_VERSION}; nothing changed`,
    );
  }
  if (!Array.isArray(header.tables) || typeof header.schema !== 'string') {
    throw new CommandError(`${file} is damaged (its header is incomplete); nothing changed`);
  }
  return { files: {}, ...header } as BackupHeader;
}

/** Reads the whole file: whole, undamaged and of this server's schema, or a CommandError. */
export async function checkBackup(file: string): Promise<BackupHeader> {
  const header = await readBackup(file);
  const schema = await currentSchemaVersion();
  if (header.schema !== schema) {
    throw new CommandError(
      `${file} was made with database schema ${header.schema}, this server has ${schema}: ` +
        'restore it with the server version that made it; nothing changed',
    );
  }
  return header;
}

/**
 * Loads a checked backup into an empty, migrated database in one transaction: any failure
 * leaves it empty. The file is read twice; the second pass checks the sum again.
 */
export async function restoreBackup(
  pool: pg.Pool,
  file: string,
  options: { progress?: Progress } = {},
): Promise<BackupHeader> {
  const header = await checkBackup(file);
  const client = await pool.connect();
  try {
    const filled = await nonEmptyTables(client);
    if (filled.length > 0) {
      throw new CommandError(
        `the database is not empty (${filled.join(', ')}); restore only into a new DATA_DIR`,
      );
    }
    const tables = new Map<string, TableInfo>(
      (await listTables(client)).map((table) => [table.name, table]),
    );
    const missing = header.tables.filter((t) => !tables.has(t.name)).map((t) => t.name);
    if (missing.length > 0) {
      throw new CommandError(
        `${file} holds tables this server does not know: ${missing.join(', ')}`,
      );
    }
    const total = header.tables.reduce((sum, t) => sum + t.rows, 0);
    let done = 0;
    await client.query('BEGIN');
    await readBackup(file, async (table, rows) => {
      await insertRows(client, tables.get(table)!, rows);
      done += rows.length;
      options.progress?.update(done, total, table);
    });
    await resetSequences(client, [...tables.values()]);
    await client.query('COMMIT');
    return header;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** "1,234 rows in 5 tables" */
export function describeBackup(header: BackupHeader): string {
  const rows = header.tables.reduce((sum, t) => sum + t.rows, 0);
  return `${rows.toLocaleString('en')} rows in ${header.tables.length} tables`;
}
