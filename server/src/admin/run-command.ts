/*
 * Takes a parsed command and hands it to the one function that carries it out, together with the
 * database, the settings and the print function where these are needed. The command object doubles
 * as that function's input. Import reads its JSON file here first, and donations verify gets its
 * PayPal client here. Errors are not caught at this level, except that failures to read or parse a
 * file become a CommandError.
 */
import { readFile } from 'node:fs/promises';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { createPaypalOrdersClient, type PaypalOrdersClient } from '../donations/paypal-orders.js';
import { USAGE, type Command } from './args.js';
import { listDonations, verifyDonations } from './donations-command.js';
import { CommandError, type Print } from './errors.js';
import { createOfficialPool } from './official-pool-command.js';
import { poolPlaces } from './pool-places-command.js';
import { operatorPath } from './paths.js';
import { setup } from './setup.js';
import { simulate } from './simulate.js';
import { setStatus } from './status-command.js';
import {
  createDemo,
  importTournament,
  reschedule,
  setGroupOrder,
  setPairing,
  setLiveScore,
  setResult,
} from './tournament-commands.js';
import { printHistory } from './history-command.js';

/**
 * Just the settings the commands use, so a test can pass a small object instead of the whole
 * configuration.
 */
type Settings = Pick<Config, 'publicAppUrl' | 'minAppVersion' | 'betCloseMinutes' | 'paypal'>;

export async function runCommand(
  command: Command,
  db: Db,
  settings: Settings,
  print: Print,
  /** Tests hand in a fake PayPal. */
  deps: { paypal?: PaypalOrdersClient } = {},
): Promise<void> {
  // The name decides which fields the command has, so inside each case the type fits the function
  // called.
  switch (command.name) {
    case 'help':
      return print(USAGE);
    case 'setup':
      return setup(db, command, settings, print);
    case 'import':
      // The file is read and parsed before importTournament is called, so an unreadable file is
      // refused before the import begins. Cases like this one await and then return nothing,
      // because runCommand answers no value.
      await importTournament(db, await readJson(command.file), print);
      return;
    case 'demo':
      await createDemo(db, command, print);
      return;
    case 'result':
      return setResult(db, command, print);
    case 'live':
      return setLiveScore(db, command, print);
    case 'history':
      return printHistory(db, command, print);
    case 'pairing':
      return setPairing(db, command, print);
    case 'reschedule':
      return reschedule(db, command, print);
    case 'group-order':
      return setGroupOrder(db, command, print);
    case 'status':
      await setStatus(db, command, settings, print);
      return;
    case 'simulate':
      await simulate(db, command, print);
      return;
    case 'official-pool create':
      await createOfficialPool(db, command, settings, print);
      return;
    case 'places':
      return poolPlaces(db, command, print);
    case 'donations list':
      await listDonations(db, command, print);
      return;
    case 'donations verify': {
      // A client handed in wins; otherwise one is built from the settings. Without either it stays
      // undefined, and verifyDonations turns that into a refusal.
      const paypal =
        deps.paypal ?? (settings.paypal ? createPaypalOrdersClient(settings.paypal) : undefined);
      return verifyDonations(db, paypal, command, print);
    }
  }
}

/**
 * Answers the content as unknown: only the JSON syntax is checked here, not the shape of the
 * tournament.
 */
async function readJson(file: string): Promise<unknown> {
  let text: string;
  try {
    // The path is resolved from the folder the operator typed it in, while the errors repeat the
    // name as typed.
    text = await readFile(operatorPath(file), 'utf8');
  } catch (error) {
    throw new CommandError(`cannot read ${file}: ${(error as Error).message}`);
  }
  // Kept apart from the reading, so that the message tells a missing file from a malformed one.
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CommandError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}
