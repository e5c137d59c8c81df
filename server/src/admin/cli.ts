#!/usr/bin/env node
// The operators' CLI: works on the DATA_DIR's embedded database (running or not) or DATABASE_URL.
import { ConfigError, loadConfig, withServersPublicAppUrl } from '../config.js';
import { migrate, openDatabase } from '../db/database.js';
import type { Log } from '../log.js';
import { parseCommand, USAGE, type Command } from './args.js';
import { CommandError, UsageError } from './errors.js';
import { runCommand } from './run-command.js';
import { runBackupCommand } from './backup-command.js';
import { storePendingGroupOutcomes } from '../tournament/after-result.js';
import type { Progress } from './backup.js';

const print = (line: string) => process.stdout.write(`${line}\n`);
const printError = (line: string) => process.stderr.write(`${line}\n`);
/**
 * Log messages go to stderr so that stdout carries only the command's own output, which keeps the
 * JSON of status parseable. Debug messages are dropped.
 */
const stderrLog: Log = {
  debug: () => undefined,
  info: printError,
  warn: printError,
  error: printError,
};

/** One line redrawn on a terminal; a line every few seconds into a file or pipe. */
function terminalProgress(): Progress {
  let last = 0;
  return {
    update(done, total, table) {
      const now = Date.now();
      const finished = done === total;
      // A terminal is redrawn at most every 200 ms, while a file or pipe gets a line at most every
      // 5 s. The finishing update passes regardless, and so does the first, as last starts at 0.
      if (!finished && now - last < (process.stdout.isTTY ? 200 : 5000)) return;
      last = now;
      // Rounding down keeps 100% for the end: 299 of 300 rows give 99. A total of 0 counts as
      // complete and avoids dividing by zero.
      const percent = total === 0 ? 100 : Math.floor((done / total) * 100);
      const line = `${percent}% (${done.toLocaleString('en')} of ${total.toLocaleString('en')} rows, ${table})`;
      // The escape sequence clears what a longer previous line left behind.
      if (process.stdout.isTTY) process.stdout.write(`\r${line}\x1b[K${finished ? '\n' : ''}`);
      else print(line);
    },
  };
}

async function main(argv: string[]): Promise<number> {
  let command: Command;
  try {
    command = parseCommand(argv);
    if (command.name === 'help') {
      print(USAGE);
      return 0;
    }
  } catch (error) {
    return report(error);
  }
  try {
    if (command.name === 'backup' || command.name === 'restore') {
      await runBackupCommand(command, { print, progress: terminalProgress(), log: stderrLog });
      return 0;
    }
    // Links as the server builds them, also when it runs on another PORT than this shell says.
    const config = withServersPublicAppUrl(loadConfig());
    const database = await openDatabase(config, stderrLog);
    try {
      // The order matters: the schema must be current before pending outcomes are stored, and both
      // happen before the command runs.
      await migrate(database);
      await storePendingGroupOutcomes(database.db);
      await runCommand(command, database.db, config, print);
      return 0;
    } finally {
      await database.close();
    }
  } catch (error) {
    return report(error);
  }
}

function report(error: unknown): number {
  if (error instanceof UsageError) {
    printError(`error: ${error.message}\nRun "npm run admin -- help" for the commands.`);
    return 2;
  }
  if (error instanceof CommandError || error instanceof ConfigError) {
    printError(`error: ${error.message}`);
    return 1;
  }
  printError(`error: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
}

// Setting exitCode instead of calling process.exit lets buffered output be written before Node
// ends by itself.
process.exitCode = await main(process.argv.slice(2));
