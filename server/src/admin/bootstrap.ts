// A fresh installation becomes playable at once: the operators' account and the demo tournament.
import type { Config } from '../config.js';
import { lockUntilCommit, type Database } from '../db/database.js';
import type { Log } from '../log.js';
import { tournamentExists } from '../tournament/tournament-repository.js';
import { demoTournament } from './demo.js';
import { anyUserExists } from './operator-account.js';
import { defaultOperatorEmail, ensureOperator } from './setup.js';
import { createTournament } from './tournament-commands.js';

// Any fixed number: two servers starting on one empty database set it up once.
const bootstrapLockKey = 72_410_519;

export const DEMO_STARTS_IN_DAYS = 2;

/** Runs setup and demo when the database has neither users nor a tournament. */
export async function bootstrapIfEmpty(
  database: Pick<Database, 'db'>,
  config: Pick<Config, 'publicAppUrl'>,
  log: Log,
  now = new Date(),
): Promise<boolean> {
  const done = await database.db.transaction(async (tx) => {
    await lockUntilCommit(tx, bootstrapLockKey);
    if ((await anyUserExists(tx)) || (await tournamentExists(tx))) return false;
    // The password is not shown here; operators set one with "setup --new-password".
    await ensureOperator(tx, defaultOperatorEmail(config.publicAppUrl));
    const demo = demoTournament(now, DEMO_STARTS_IN_DAYS);
    await createTournament(tx, demo);
    return demo.games[0]?.starts_at;
  });
  if (done === false) return false;
  log.info(
    `empty database: created the operators' account (user 1; give it a password with ` +
      `"npm run admin -- setup --new-password") and the demo tournament, first game ${done}`,
  );
  return true;
}
