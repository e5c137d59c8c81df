// Official pools: open to every player through their invite link, hosted by the operators'
// account without it being a member (so it takes no place and shows in no ranking).
import type { Db } from '../db/database.js';
import { newPool } from '../pools/new-pool.js';
import { inviteLink } from '../pools/pool-json.js';
import { cleanPoolName, maxPoolNameLength, minPoolNameLength } from '../pools/pool-name.js';
import { type PoolRow, createPool } from '../pools/pools-repository.js';
import { currentTournamentId } from '../tournament/tournament-repository.js';
import { CommandError, type Print } from './errors.js';
import { OPERATOR_USER_ID, operatorExists } from './operator-account.js';

/**
 * Makes all its checks before createPool, so a bad name, a missing tournament or a missing
 * operators' account is refused before a pool is written. Only a name clash shows up later, as the
 * answer of createPool itself.
 */
export async function createOfficialPool(
  db: Db,
  input: { poolName: string; maxUsers: number },
  settings: { publicAppUrl: string },
  print: Print,
): Promise<PoolRow> {
  // From here on the cleaned name is used, both for the pool and in the messages, so what is
  // printed can differ from what was typed.
  const name = cleanPoolName(input.poolName);
  if (!name) {
    throw new CommandError(
      `a pool name has ${minPoolNameLength} to ${maxPoolNameLength} characters and no control characters`,
    );
  }
  const tournamentId = await currentTournamentId(db);
  if (tournamentId === null) throw new CommandError('there is no current tournament');
  // The pool is created with this account as its host, so the account has to exist first.
  if (!(await operatorExists(db))) {
    throw new CommandError('the operators\' account is missing: run "setup" first');
  }
  const pool = await createPool(
    db,
    newPool({
      tournamentId,
      name,
      hostId: OPERATOR_USER_ID,
      official: true,
      maxUsers: input.maxUsers,
    }),
  );
  // A taken name comes back as a string, not as an exception. The check has to stand before the
  // first use of the pool's fields, as it also narrows the type to a real row.
  if (pool === 'name-taken') {
    throw new CommandError(`a pool named "${name}" exists already in the current tournament`);
  }
  print(
    `official pool ${pool.id} "${pool.name}" (slug ${pool.slug}) for up to ${pool.maxUsers} players`,
  );
  print(`invite link: ${inviteLink(settings.publicAppUrl, pool.inviteToken)}`);
  return pool;
}
