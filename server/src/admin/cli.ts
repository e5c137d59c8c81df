#!/usr/bin/env node
// The operators' CLI: works on the DATA_DIR's embedded database (running or not) or DATABASE_URL.
import { ConfigError, loadConfig } from '../config.js';
import { migrate, openDatabase } from '../db/database.js';
import type { Log } from '../log.js';
import { parseCommand, USAGE, type Command } from './args.js';
import { CommandError, UsageError } from './errors.js';
import { runCommand } from './run-command.js';

const print = (line: string) => process.stdout.write(`${line}\n`);
const printError = (line: string) => process.stderr.write(`${line}\n`);
const stderrLog: Log = {
  debug: () => undefined,
  info: printError,
  warn: printError,
  error: printError,
};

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
    const config = loadConfig();
    const database = await openDatabase(config, stderrLog);
    try {
      await migrate(database);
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

process.exitCode = await main(process.argv.slice(2));
