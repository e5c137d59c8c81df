// All SQL about invitations: a pool's open invitations, each to one address (in a private pool
// each holding a place). Functions take the database or a transaction; lookups answer null for
// "not found". An invitation not taken up within `invitationLapseDays` lapses: it is no longer
// found, listed or counted, and goes when the address is invited again or activates.
import { and, asc, eq, inArray, not, sql } from 'drizzle-orm';
import type { Db, Executor } from '../db/database.js';
import { appStatus, invitations, pools } from '../db/schema.js';
import type { Invitation } from './pool-json.js';
import { inCurrentTournament, invitationIsOpen, invitationLapseDays } from './pools-repository.js';

export { invitationLapseDays };

export type InvitationRow = typeof invitations.$inferSelect;

/** An open invitation as the operators see it: since when, and whether its address has an account. */
export interface InvitationPlace {
  id: number;
  email: string;
  createdAt: Date;
  lapsesAt: Date;
  /** null: no account yet; false: registered, not activated. */
  accountActive: boolean | null;
  byHost: boolean;
}

export function createInvitationsRepository(db: Db) {
  return {
    listOfPool(poolId: number, tx: Executor = db): Promise<Invitation[]> {
      return tx
        .select({ id: invitations.id, email: invitations.email })
        .from(invitations)
        .where(and(eq(invitations.poolId, poolId), invitationIsOpen))
        .orderBy(sql`lower(${invitations.email})`, asc(invitations.id));
    },

    async placesOfPool(poolId: number, tx: Executor = db): Promise<InvitationPlace[]> {
      const { rows } = await tx.execute<{
        id: number;
        email: string;
        created_at: Date | string;
        lapses_at: Date | string;
        account_active: boolean | null;
        by_host: boolean;
      }>(sql`
        select i.id, i.email, i.created_at,
               i.created_at + make_interval(days => ${invitationLapseDays}) as lapses_at,
               u.is_active as account_active, i.invited_by is not null as by_host
        from invitations i left join users u on lower(u.email) = lower(i.email)
        where i.pool_id = ${poolId} and i.created_at > now() - make_interval(days => ${invitationLapseDays})
        order by i.created_at, i.id`);
      return rows.map((row) => ({
        id: row.id,
        email: row.email,
        createdAt: new Date(row.created_at),
        lapsesAt: new Date(row.lapses_at),
        accountActive: row.account_active,
        byHost: row.by_host,
      }));
    },

    /** The new invitation, or null when the address is already invited to the pool. */
    async create(
      invitation: { poolId: number; email: string; tokenHash: string; invitedBy: number | null },
      tx: Executor = db,
    ): Promise<InvitationRow | null> {
      // A lapsed invitation to the address makes way for the new one.
      await tx
        .delete(invitations)
        .where(
          and(
            eq(invitations.poolId, invitation.poolId),
            sql`lower(${invitations.email}) = lower(${invitation.email})`,
            not(invitationIsOpen),
          ),
        );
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
          and(
            eq(invitations.poolId, poolId),
            sql`lower(${invitations.email}) = lower(${email})`,
            invitationIsOpen,
          ),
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
        .where(and(eq(invitations.token, tokenHash), invitationIsOpen));
      return row?.invitation ?? null;
    },

    /** Open invitations to the address in pools of the current tournament, oldest first. */
    listForAddress(email: string, tx: Executor = db): Promise<InvitationRow[]> {
      return tx
        .select({ invitation: invitations })
        .from(invitations)
        .innerJoin(pools, eq(pools.id, invitations.poolId))
        .innerJoin(appStatus, inCurrentTournament)
        .where(and(sql`lower(${invitations.email}) = lower(${email})`, invitationIsOpen))
        .orderBy(asc(invitations.createdAt), asc(invitations.id))
        .then((rows) => rows.map((row) => row.invitation));
    },

    async readdress(id: number, email: string, tx: Executor = db): Promise<void> {
      await tx.update(invitations).set({ email }).where(eq(invitations.id, id));
    },

    /** Every invitation to the address, open or lapsed: it has an account now. */
    async deleteForAddress(email: string, tx: Executor = db): Promise<void> {
      await tx.delete(invitations).where(sql`lower(${invitations.email}) = lower(${email})`);
    },

    async delete(ids: number[], tx: Executor = db): Promise<void> {
      if (ids.length > 0) await tx.delete(invitations).where(inArray(invitations.id, ids));
    },
  };
}

export type InvitationsRepository = ReturnType<typeof createInvitationsRepository>;
