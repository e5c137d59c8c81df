// What a player does with a pool itself: create it, rename it or switch its invite link, delete
// it, leave it, and (its host) remove a member. Each action runs its own transaction, asks the
// rules of membership.ts, signals the change and throws the family's refusals (HttpErrors).
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { forbidden, HttpError, notFound } from '../http/errors.js';
import { currentTournamentId } from '../tournament/tournament-repository.js';
import { hostedPool, poolNotFound, type PoolRef } from './access.js';
import { invalidPoolName, noTournament, poolNameTaken, reachedPoolLimit } from './errors.js';
import { deletion, departure } from './membership.js';
import { newPool } from './new-pool.js';
import { baseSlug, cleanPoolName } from './pool-name.js';
import {
  notifyPoolChanged,
  type PoolRow,
  createPool,
  deletePool,
  findPoolOfMember,
  hostedPoolCount,
  lockPool,
  lockUser,
  poolPlacesTaken,
  removePoolMember,
  renamePool,
  setInviteLinkActive,
} from './pools-repository.js';

export interface PoolChange {
  name?: string;
  inviteLinkActive?: boolean;
}

export function createPoolActions(db: Db, config: Pick<Config, 'poolsPerUser'>) {
  return {
    /** A new private pool of the current tournament, with its creator as host and only member. */
    async create(userId: number, rawName: string): Promise<PoolRow> {
      const name = cleanPoolName(rawName);
      if (!name) throw invalidPoolName();
      const tournamentId = await currentTournamentId(db);
      if (tournamentId === null) throw noTournament();
      return db.transaction(async (tx) => {
        // Locked, so that concurrent creations of one player count each other.
        await lockUser(tx, userId);
        if ((await hostedPoolCount(tx, userId, tournamentId)) >= config.poolsPerUser) {
          throw reachedPoolLimit(config.poolsPerUser);
        }
        const created = await createPool(tx, newPool({ tournamentId, name, hostId: userId }));
        if (created === 'name-taken') throw poolNameTaken();
        await notifyPoolChanged(tx, created.id);
        return created;
      });
    },

    /** The host renames the pool (its slug follows) and/or switches its invite link. */
    async change(ref: PoolRef, change: PoolChange): Promise<PoolRow> {
      const pool = await hostedPool(db, ref);
      const name = change.name === undefined ? undefined : cleanPoolName(change.name);
      if (name === null) throw invalidPoolName();
      await db.transaction(async (tx) => {
        if (name !== undefined && name !== pool.name) {
          const renamed = await renamePool(tx, pool, name, baseSlug(name));
          if (renamed === 'name-taken') throw poolNameTaken();
          await notifyPoolChanged(tx, pool.id);
        }
        if (change.inviteLinkActive !== undefined) {
          await setInviteLinkActive(tx, pool.id, change.inviteLinkActive);
          await notifyPoolChanged(tx, pool.id);
        }
      });
      return pool;
    },

    /** The host deletes the pool, only when nobody else is in it or invited. */
    async delete(ref: PoolRef): Promise<void> {
      const pool = await hostedPool(db, ref);
      await db.transaction(async (tx) => {
        // Gone while this one waited for the lock: a second delete at once.
        if (!(await lockPool(tx, pool.id))) throw poolNotFound();
        if (deletion(await poolPlacesTaken(tx, pool)) === 'others-inside') {
          throw new HttpError(412, {
            message: 'A pool can only be deleted when nobody else is in it or invited.',
          });
        }
        await deletePool(tx, pool.id);
        await notifyPoolChanged(tx, pool.id);
      });
    },

    /** A member leaves the pool (by its id); the host cannot. */
    async leave(poolId: number, userId: number): Promise<void> {
      await db.transaction(async (tx) => {
        const pool = await lockPool(tx, poolId);
        const current = pool && (await findPoolOfMember(tx, pool.id, userId));
        if (!current) throw poolNotFound();
        if (departure(current, userId) === 'is-host') {
          throw forbidden('The host cannot leave the pool.');
        }
        await removePoolMember(tx, current.id, userId);
        await notifyPoolChanged(tx, current.id);
      });
    },

    /** The host removes a member, with their bets in the pool. */
    async removeMember(ref: PoolRef, memberId: number): Promise<void> {
      const pool = await hostedPool(db, ref);
      if (departure(pool, memberId) === 'is-host') {
        throw forbidden('The host cannot be removed from the pool.');
      }
      await db.transaction(async (tx) => {
        if (!(await removePoolMember(tx, pool.id, memberId))) {
          throw notFound('This player is not in the pool.');
        }
        await notifyPoolChanged(tx, pool.id);
      });
    },
  };
}

export type PoolActions = ReturnType<typeof createPoolActions>;
