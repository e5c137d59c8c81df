// backup and restore of the embedded database in DATA_DIR. An external DATABASE_URL has
// PostgreSQL's own pg_dump/pg_restore, which know its server better than we do.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { dataDirNotWritable, loadConfig, type Config } from '../config.js';
import { migrate, openDatabase } from '../db/database.js';
import type { Log } from '../log.js';
import {
  checkBackup,
  describeBackup,
  restoreBackup,
  writeBackup,
  type Progress,
} from './backup.js';
import { CommandError, type Print } from './errors.js';
import { operatorPath } from './paths.js';
import { storePendingGroupOutcomes } from '../tournament/after-result.js';

/** The DATA_DIR files that belong to the data: without the secret every login would end. */
const keptFiles = ['jwt-secret'];

/**
 * What the commands need from outside. When env is missing, the environment of the process is
 * used.
 */
export interface BackupIo {
  print: Print;
  progress: Progress;
  log: Log;
  env?: Record<string, string | undefined>;
}

export async function runBackupCommand(
  command: { name: 'backup' | 'restore'; file: string },
  io: BackupIo,
): Promise<void> {
  // A stand-in secret: loading the settings must not create files in a DATA_DIR to restore into.
  const env = io.env ?? process.env;
  const config = loadConfig({ ...env, JWT_SECRET: env.JWT_SECRET || 'x'.repeat(32) });
  if (config.databaseUrl) {
    throw new CommandError(
      `${command.name} works on the embedded database of DATA_DIR; DATABASE_URL points to an ` +
        `external PostgreSQL: use ${command.name === 'backup' ? 'pg_dump --format=custom' : 'pg_restore'} ` +
        'there (see "Backups" in the README)',
    );
  }
  const file = operatorPath(command.file);
  await checkDataDir(config.dataDir, command.name);
  if (command.name === 'backup') await backup(config, file, io);
  else await restore(config, file, io);
}

/** A DATA_DIR that is a file, or one without a database to back up, is refused by name. */
async function checkDataDir(dataDir: string, command: 'backup' | 'restore'): Promise<void> {
  const found = await stat(dataDir).catch((error: NodeJS.ErrnoException) => error);
  const missing = found instanceof Error && found.code === 'ENOENT';
  if ((found instanceof Error && !missing) || (!(found instanceof Error) && !found.isDirectory())) {
    const code = found instanceof Error ? found.code : 'ENOTDIR';
    throw new CommandError(dataDirNotWritable(dataDir, code));
  }
  // Backing up would start a new, empty database there.
  if (command === 'backup' && !existsSync(path.join(dataDir, 'postgres', 'PG_VERSION'))) {
    throw new CommandError(`DATA_DIR ${dataDir} holds no database to back up: check DATA_DIR`);
  }
}

async function backup(config: Config, file: string, io: BackupIo): Promise<void> {
  const database = await openDatabase(config, io.log);
  try {
    // Brings the tables to the current schema first, as a restore refuses a file made with another
    // one.
    await migrate(database);
    // Has to come before writeBackup, so that what it stores is part of the file.
    await storePendingGroupOutcomes(database.db);
    const files: Record<string, string> = {};
    for (const name of keptFiles) {
      // A file that is not there gives null and is left out of the backup.
      const content = await readFile(path.join(config.dataDir, name), 'utf8').catch(() => null);
      if (content !== null) files[name] = content;
    }
    io.print(`backing up ${config.dataDir} to ${file}`);
    const header = await writeBackup(database.pool, file, { files, progress: io.progress });
    io.print(`backup written: ${describeBackup(header)} as of ${header.createdAt}`);
  } finally {
    await database.close();
  }
}

async function restore(config: Config, file: string, io: BackupIo): Promise<void> {
  const dataDir = config.dataDir;
  // Remembered before mkdir, because the clean-up must know whether the directory was there
  // already.
  const existed = existsSync(dataDir);
  if (existed && (await readdir(dataDir)).length > 0) {
    throw new CommandError(
      `DATA_DIR ${dataDir} is not empty: restore only into a new, empty DATA_DIR ` +
        '(then start the server with it); nothing changed',
    );
  }
  // Runs before anything is created: when the check fails, DATA_DIR is exactly as it was.
  await checkBackup(file);
  let created = false;
  try {
    await mkdir(dataDir, { recursive: true });
    // Set only once mkdir has succeeded, so a failure there removes nothing.
    created = true;
    io.print(`restoring ${file} into ${dataDir}`);
    const database = await openDatabase(config, io.log);
    try {
      // The tables must exist before the rows can be loaded into them.
      await migrate(database);
      const header = await restoreBackup(database.pool, file, { progress: io.progress });
      for (const [name, content] of Object.entries(header.files)) {
        // The names come from the backup file, so only those in keptFiles are written and any
        // other is passed over.
        if (keptFiles.includes(name)) {
          // Readable and writable by the owner alone, since the content is a secret.
          await writeFile(path.join(dataDir, name), content, { mode: 0o600 });
        }
      }
      io.print(`restored ${describeBackup(header)} from ${header.createdAt}`);
    } finally {
      // This inner finally runs before the outer catch, so the database is closed by the time its
      // files are deleted.
      await database.close();
    }
  } catch (error) {
    // The directory was empty: leave it so, not with half a database in it.
    if (created) {
      // A directory that existed before is emptied but kept; one created here is removed as a
      // whole.
      if (existed) {
        for (const entry of await readdir(dataDir)) {
          await rm(path.join(dataDir, entry), { recursive: true, force: true });
        }
      } else {
        await rm(dataDir, { recursive: true, force: true });
      }
    }
    // The clean-up does not hide the failure: the caller still gets the original error.
    throw error;
  }
}
