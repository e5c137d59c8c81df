// Pools at registration and activation.
// A pool named at registration is created with the account, in the same transaction, so the
// name is reserved at once and a refused registration leaves neither behind; its host can use
// it once the account is activated. An invite token given at registration keeps a place for the
// account (as an invitation to its address); activation turns every open invitation to the
// address into a membership.
import type { Db, Executor } from '../db/database.js';
import { taken } from '../http/errors.js';
import { invalidPoolName, noTournament } from './errors.js';
import { currentTournamentId } from '../tournament/tournament-repository.js';
import { createMembership } from './membership.js';
import { newPool } from './new-pool.js';
import { cleanPoolName } from './pool-name.js';
import { createPool, poolNameExists } from './pools-repository.js';

export interface PoolNameCheck {
  name: string;
  tournamentId: number;
  taken: boolean;
}

export function createPoolRegistration(db: Db, officialPoolsPerUser: number) {
  const membership = createMembership(db, officialPoolsPerUser);

  return {
    /** Nothing for no name; 412 for an invalid one. */
    async checkPoolName(raw: string | null | undefined): Promise<PoolNameCheck | null> {
      if (raw === undefined || raw === null || raw === '') return null;
      const name = cleanPoolName(raw);
      if (!name) throw invalidPoolName();
      const tournamentId = await currentTournamentId(db);
      if (tournamentId === null) throw noTournament();
      return { name, tournamentId, taken: await poolNameExists(db, tournamentId, name) };
    },

    /** Inside the account's transaction; 422 on `poolname` when another registration was faster. */
    async createHostedPool(hostId: number, check: PoolNameCheck, tx: Executor): Promise<void> {
      const created = await createPool(
        tx,
        newPool({ tournamentId: check.tournamentId, name: check.name, hostId }),
      );
      if (created === 'name-taken') throw taken({ poolname: 'is already taken' });
    },

    /** Inside the account's transaction; false when the token cannot be used (the account stays). */
    holdPlace: (user: { id: number; email: string }, token: string, tx: Executor) =>
      membership.holdPlaceAtRegistration(user, token, tx),

    /** Inside the activation's transaction. */
    acceptInvitations: (user: { id: number; email: string }, tx: Executor) =>
      membership.acceptInvitations(user, tx),
  };
}
