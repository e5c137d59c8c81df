// Who may come into a pool, and how: by invite link, by invitation, at registration and at
// activation. The places of a private pool are its members plus its open invitations (an
// invitation holds a place until it lapses); those of an official pool only its members, so
// registrations that are never activated cannot fill it. Never more than max_users; official
// pools count towards a per-player limit.
//
// The rules are pure functions at the top; the use cases (pool-actions.ts, invitations.ts) and
// the joins below ask them and turn their answers into refusals.
//
// Locks, always in this order so that concurrent joins queue instead of deadlocking: the
// joining user's row, then the pool's row.
import { hashToken, randomToken } from '../accounts/tokens.js';
import type { Db, Executor } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import {
  alreadyInvited,
  alreadyMember,
  groupIsFull,
  inviteLinkInactive,
  reachedOfficialLimit,
  unknownInviteToken,
} from './errors.js';
import { poolNotFound } from './access.js';
import {
  type InvitationRow,
  createInvitation,
  deleteInvitations,
  deleteInvitationsForAddress,
  findInvitationByTokenHash,
  findInvitationForAddress,
  listInvitationsForAddress,
  readdressInvitation,
} from './invitations-repository.js';
import {
  notifyPoolChanged,
  type PoolRow,
  addPoolMember,
  findPoolByInviteToken,
  isPoolMember,
  lockPool,
  lockUser,
  officialPoolsOf,
  poolPlacesTaken,
  poolSummary,
} from './pools-repository.js';
import type { PoolSummary } from './pool-json.js';

/** Places are members, plus open invitations in a private pool. */
export function hasFreePlace(placesTaken: number, maxUsers: number): boolean {
  return placesTaken < maxUsers;
}

/** Whether joining one more pool keeps the player within the limit; only official pools count. */
export function withinOfficialLimit(
  pool: { official: boolean },
  officialPoolsOfPlayer: number,
  limit: number,
): boolean {
  return !pool.official || officialPoolsOfPlayer < limit;
}

/** A pool goes only when nobody but its host is in it or invited. */
export function deletion(placesTaken: number): 'delete' | 'others-inside' {
  return placesTaken > 1 ? 'others-inside' : 'delete';
}

/** Leaving, and being removed by the host: everybody but the host. */
export function departure(pool: { hostId: number }, userId: number): 'leave' | 'is-host' {
  return userId === pool.hostId ? 'is-host' : 'leave';
}

/**
 * How the host's invitation of an address goes on: an active account is added at once; for an
 * address without one, or with one not yet activated, an invitation is stored and mailed (the
 * activation turns it into a membership).
 */
export function invitationWay(account: { isActive: boolean } | null): 'add-account' | 'mail' {
  return account?.isActive ? 'add-account' : 'mail';
}

/** What an invite token leads to: a pool's invite link, or one invitation mailed to somebody. */
interface Invite {
  pool: PoolRow;
  invitation: InvitationRow | null;
}

export function createMembership(db: Db, officialPoolsPerUser: number) {
  /**
   * The pool an invite token leads to, unlocked, and the invited address when the token is a
   * mailed invitation's; none for a token of nothing or a link off.
   */
  async function invitedPool(token: string): Promise<{ pool: PoolSummary; email?: string } | null> {
    const linked = await findPoolByInviteToken(db, token);
    if (linked) {
      const pool = linked.inviteLinkActive ? await poolSummary(db, linked.id) : null;
      return pool && { pool };
    }
    const invitation = await findInvitationByTokenHash(db, hashToken(token));
    const pool = invitation && (await poolSummary(db, invitation.poolId));
    return pool && { pool, email: invitation.email };
  }

  /** Locks the pool of the token; 404 for a token of nothing, 409 for a switched-off link. */
  async function lockInvite(token: string | null | undefined, tx: Executor): Promise<Invite> {
    if (!token) throw unknownInviteToken();
    const linked = await findPoolByInviteToken(tx, token);
    if (linked) {
      const pool = await lockPool(tx, linked.id);
      if (!pool) throw unknownInviteToken();
      if (!pool.inviteLinkActive) throw inviteLinkInactive();
      return { pool, invitation: null };
    }
    const invitation = await findInvitationByTokenHash(tx, hashToken(token));
    const pool = invitation && (await lockPool(tx, invitation.poolId));
    if (!invitation || !pool) throw unknownInviteToken();
    return { pool, invitation };
  }

  async function ensureFreePlace(pool: PoolRow, tx: Executor): Promise<void> {
    if (!hasFreePlace(await poolPlacesTaken(tx, pool), pool.maxUsers)) throw groupIsFull();
  }

  async function ensureOfficialLimit(pool: PoolRow, userId: number, tx: Executor): Promise<void> {
    if (!pool.official) return;
    const official = await officialPoolsOf(tx, userId, pool.tournamentId);
    if (!withinOfficialLimit(pool, official, officialPoolsPerUser)) {
      throw reachedOfficialLimit(officialPoolsPerUser);
    }
  }

  /**
   * Makes the user a member; in a private pool the place of an invitation they take over is
   * theirs already, in an official one they need a free place like everybody.
   */
  async function admit(
    pool: PoolRow,
    user: { id: number; email: string },
    taking: InvitationRow | null,
    tx: Executor,
  ): Promise<void> {
    if (!taking || pool.official) await ensureFreePlace(pool, tx);
    await ensureOfficialLimit(pool, user.id, tx);
    await addPoolMember(tx, pool.id, user.id);
    const ownInvitation = await findInvitationForAddress(tx, pool.id, user.email);
    await deleteInvitations(
      tx,
      [taking?.id, ownInvitation?.id].filter((id) => id !== undefined),
    );
    await notifyPoolChanged(tx, pool.id);
  }

  return {
    /** The logged-in user joins by invite token; joining a pool one is in already succeeds. */
    invitedPool,

    joinByToken(user: { id: number; email: string }, token: string | null | undefined) {
      return db.transaction(async (tx) => {
        await lockUser(tx, user.id);
        const { pool, invitation } = await lockInvite(token, tx);
        if (!(await isPoolMember(tx, pool.id, user.id))) {
          await admit(pool, user, invitation, tx);
        }
        return pool;
      });
    },

    /** An existing, active account invited by the host: in at once (422 when in already). */
    async addInvitedAccount(pool: PoolRow, user: { id: number; email: string }, tx: Executor) {
      await lockUser(tx, user.id);
      const locked = await lockPool(tx, pool.id);
      if (!locked) throw poolNotFound();
      if (await isPoolMember(tx, pool.id, user.id)) {
        throw alreadyMember();
      }
      await admit(locked, user, null, tx);
    },

    /** An invitation to an address without an account (422 when it is invited already). */
    async invite(pool: PoolRow, email: string, invitedBy: number, tx: Executor) {
      const locked = await lockPool(tx, pool.id);
      if (!locked) throw poolNotFound();
      if (await findInvitationForAddress(tx, pool.id, email)) {
        throw alreadyInvited();
      }
      await ensureFreePlace(locked, tx);
      const token = randomToken();
      const invitation = await createInvitation(tx, {
        poolId: pool.id,
        email,
        tokenHash: hashToken(token),
        invitedBy,
      });
      if (!invitation) throw alreadyInvited();
      return { invitation, token };
    },

    /**
     * A registration that came with an invite token is remembered as an invitation to its
     * address, until it is activated or the invitation lapses: in a private pool it keeps a
     * place, in an official one it waits for a free place at activation. False when the token
     * cannot be used (a full pool, too).
     */
    async holdPlaceAtRegistration(
      user: { id: number; email: string },
      token: string,
      tx: Executor,
    ): Promise<boolean> {
      try {
        // Refusals must leave the account's own transaction usable.
        await tx.transaction(async (savepoint) => {
          const { pool, invitation } = await lockInvite(token, savepoint);
          const own = await findInvitationForAddress(savepoint, pool.id, user.email);
          if (invitation) {
            // The invitation went to another address: it moves to the one that registered.
            if (own && own.id !== invitation.id) {
              await deleteInvitations(savepoint, [invitation.id]);
            } else if (!own) {
              await readdressInvitation(savepoint, invitation.id, user.email);
            }
            return;
          }
          if (own) return;
          await ensureFreePlace(pool, savepoint);
          await ensureOfficialLimit(pool, user.id, savepoint);
          await createInvitation(savepoint, {
            poolId: pool.id,
            email: user.email,
            tokenHash: hashToken(randomToken()),
            invitedBy: null,
          });
        });
        return true;
      } catch (error) {
        if (error instanceof HttpError) return false;
        throw error;
      }
    },

    /**
     * On activation the open invitations to the account's address become memberships; the ones
     * beyond the official-pool limit, and those of official pools that are full by now, lapse,
     * as the address now has an account.
     */
    async acceptInvitations(user: { id: number; email: string }, tx: Executor): Promise<void> {
      await lockUser(tx, user.id);
      const open = await listInvitationsForAddress(tx, user.email);
      for (const invitation of open) {
        const pool = await lockPool(tx, invitation.poolId);
        if (!pool || (await isPoolMember(tx, pool.id, user.id))) continue;
        const official = await officialPoolsOf(tx, user.id, pool.tournamentId);
        if (!withinOfficialLimit(pool, official, officialPoolsPerUser)) continue;
        if (pool.official && !hasFreePlace(await poolPlacesTaken(tx, pool), pool.maxUsers)) {
          continue;
        }
        await addPoolMember(tx, pool.id, user.id);
        await notifyPoolChanged(tx, pool.id);
      }
      // Open and lapsed ones: every pool's (the pool changes for its host's list only).
      await deleteInvitationsForAddress(tx, user.email);
    },
  };
}

export type Membership = ReturnType<typeof createMembership>;
