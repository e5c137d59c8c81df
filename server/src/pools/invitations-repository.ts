// All SQL about invitations: a pool's open invitations, each to one address (in a private pool
// each holding a place). Functions take the database or a transaction; lookups answer null for
// "not found". An invitation not taken up within `invitationLapseDays` lapses: it is no longer
// found, listed or counted, and goes when the address is invited again or activates.
import { and, asc, eq, inArray, not, sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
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

export function listInvitationsOfPool(db: Executor, poolId: number): Promise<Invitation[]> {
  return db
    .select({ id: invitations.id, email: invitations.email })
    .from(invitations)
    .where(and(eq(invitations.poolId, poolId), invitationIsOpen))
    .orderBy(sql`lower(${invitations.email})`, asc(invitations.id));
}

export async function invitationPlacesOfPool(
  db: Executor,
  poolId: number,
): Promise<InvitationPlace[]> {
  const { rows } = await db.execute<{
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
}

/** The new invitation, or null when the address is already invited to the pool. */
export async function createInvitation(
  db: Executor,
  invitation: { poolId: number; email: string; tokenHash: string; invitedBy: number | null },
): Promise<InvitationRow | null> {
  // A lapsed invitation to the address makes way for the new one.
  await db
    .delete(invitations)
    .where(
      and(
        eq(invitations.poolId, invitation.poolId),
        sql`lower(${invitations.email}) = lower(${invitation.email})`,
        not(invitationIsOpen),
      ),
    );
  const [row] = await db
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
}

export async function findInvitation(
  db: Executor,
  poolId: number,
  id: number,
): Promise<InvitationRow | null> {
  const [row] = await db
    .select()
    .from(invitations)
    .where(and(eq(invitations.poolId, poolId), eq(invitations.id, id)));
  return row ?? null;
}

/** The pool's invitation to the address, compared without case. */
export async function findInvitationForAddress(
  db: Executor,
  poolId: number,
  email: string,
): Promise<InvitationRow | null> {
  const [row] = await db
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
}

/** The invitation with that token hash, to a pool of the current tournament. */
export async function findInvitationByTokenHash(
  db: Executor,
  tokenHash: string,
): Promise<InvitationRow | null> {
  const [row] = await db
    .select({ invitation: invitations })
    .from(invitations)
    .innerJoin(pools, eq(pools.id, invitations.poolId))
    .innerJoin(appStatus, inCurrentTournament)
    .where(and(eq(invitations.token, tokenHash), invitationIsOpen));
  return row?.invitation ?? null;
}

/** Open invitations to the address in pools of the current tournament, oldest first. */
export function listInvitationsForAddress(db: Executor, email: string): Promise<InvitationRow[]> {
  return db
    .select({ invitation: invitations })
    .from(invitations)
    .innerJoin(pools, eq(pools.id, invitations.poolId))
    .innerJoin(appStatus, inCurrentTournament)
    .where(and(sql`lower(${invitations.email}) = lower(${email})`, invitationIsOpen))
    .orderBy(asc(invitations.createdAt), asc(invitations.id))
    .then((rows) => rows.map((row) => row.invitation));
}

export async function readdressInvitation(db: Executor, id: number, email: string): Promise<void> {
  await db.update(invitations).set({ email }).where(eq(invitations.id, id));
}

/** Every invitation to the address, open or lapsed: it has an account now. */
export async function deleteInvitationsForAddress(db: Executor, email: string): Promise<void> {
  await db.delete(invitations).where(sql`lower(${invitations.email}) = lower(${email})`);
}

export async function deleteInvitations(db: Executor, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.delete(invitations).where(inArray(invitations.id, ids));
}
