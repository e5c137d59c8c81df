// All SQL about invitations: a pool's open invitations, each to one address, each holding a
// place. Functions take the database or a transaction; lookups answer null for "not found".
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { Db, Executor } from '../db/database.js';
import { appStatus, invitations, pools } from '../db/schema.js';
import type { Invitation } from './pool-json.js';
import { inCurrentTournament } from './pools-repository.js';

export type InvitationRow = typeof invitations.$inferSelect;

export function createInvitationsRepository(db: Db) {
  return {
    listOfPool(poolId: number, tx: Executor = db): Promise<Invitation[]> {
      return tx
        .select({ id: invitations.id, email: invitations.email })
        .from(invitations)
        .where(eq(invitations.poolId, poolId))
        .orderBy(sql`lower(${invitations.email})`, asc(invitations.id));
    },

    /** The new invitation, or null when the address is already invited to the pool. */
    async create(
      invitation: { poolId: number; email: string; tokenHash: string; invitedBy: number | null },
      tx: Executor = db,
    ): Promise<InvitationRow | null> {
      const [row] = await tx
        .insert(invitations)
        .values({
          poolId: invitation.poolId,
          email: invitation.email,
          token: invitation.tokenHash,
          invitedBy: invitation.invitedBy,
        })
        .onConflictDoNothing()
        .returning();
      return row ?? null;
    },

    async find(poolId: number, id: number, tx: Executor = db): Promise<InvitationRow | null> {
      const [row] = await tx
        .select()
        .from(invitations)
        .where(and(eq(invitations.poolId, poolId), eq(invitations.id, id)));
      return row ?? null;
    },

    /** The pool's invitation to the address, compared without case. */
    async findForAddress(
      poolId: number,
      email: string,
      tx: Executor = db,
    ): Promise<InvitationRow | null> {
      const [row] = await tx
        .select()
        .from(invitations)
        .where(
          and(eq(invitations.poolId, poolId), sql`lower(${invitations.email}) = lower(${email})`),
        );
      return row ?? null;
    },

    /** The invitation with that token hash, to a pool of the current tournament. */
    async findByTokenHash(tokenHash: string, tx: Executor = db): Promise<InvitationRow | null> {
      const [row] = await tx
        .select({ invitation: invitations })
        .from(invitations)
        .innerJoin(pools, eq(pools.id, invitations.poolId))
        .innerJoin(appStatus, inCurrentTournament)
        .where(eq(invitations.token, tokenHash));
      return row?.invitation ?? null;
    },

    /** Open invitations to the address in pools of the current tournament, oldest first. */
    listForAddress(email: string, tx: Executor = db): Promise<InvitationRow[]> {
      return tx
        .select({ invitation: invitations })
        .from(invitations)
        .innerJoin(pools, eq(pools.id, invitations.poolId))
        .innerJoin(appStatus, inCurrentTournament)
        .where(sql`lower(${invitations.email}) = lower(${email})`)
        .orderBy(asc(invitations.createdAt), asc(invitations.id))
        .then((rows) => rows.map((row) => row.invitation));
    },

    async readdress(id: number, email: string, tx: Executor = db): Promise<void> {
      await tx.update(invitations).set({ email }).where(eq(invitations.id, id));
    },

    async delete(ids: number[], tx: Executor = db): Promise<void> {
      if (ids.length > 0) await tx.delete(invitations).where(inArray(invitations.id, ids));
    },
  };
}

export type InvitationsRepository = ReturnType<typeof createInvitationsRepository>;
