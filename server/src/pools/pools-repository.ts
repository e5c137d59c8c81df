// All SQL about pools and their members (invitations have their own repository). Functions take
// the database or a transaction; lookups answer null for "not found".
//
// Change signal: every transaction that changes a pool's members, its name (and so its slug), its
// invite link, a member's name, or deletes it runs `notifyPoolChanged`, i.e. NOTIFY
// scorvia_pool_changed, '<poolId>' (the payload is the pool's id as decimal text). PostgreSQL
// delivers it on commit only, so a listener that drops prepared answers for that pool never sees
// a change that was rolled back. Adding or removing a member also notifies that player's account
// (`notifyAccountChanged`): their list of pools changed.
import { and, asc, count, eq, sql } from 'drizzle-orm';
import {
  appStatus,
  championBets,
  gameBets,
  groupBets,
  invitations,
  poolMembers,
  pools,
  users,
} from '../db/schema.js';
import type { Executor } from '../db/database.js';
import { notifyAccountChanged } from '../accounts/users-repository.js';
import type { Member, PoolSummary } from './pool-json.js';
import { firstFreeSlug, slugFitsBase } from './pool-name.js';
import { POOL_CHANGED_CHANNEL } from '../db/channels.js';

export type PoolRow = typeof pools.$inferSelect;

export interface NewPool {
  tournamentId: number;
  name: string;
  baseSlug: string;
  hostId: number;
  inviteToken: string;
  official: boolean;
  maxUsers: number;
}

const summaryColumns = {
  id: pools.id,
  name: pools.name,
  slug: pools.slug,
  hostId: pools.hostId,
  inviteToken: pools.inviteToken,
  inviteLinkActive: pools.inviteLinkActive,
  official: pools.official,
  maxUsers: pools.maxUsers,
  usersCount: sql<number>`(select count(*)::int from ${poolMembers} m where m.pool_id = ${pools.id})`,
};

/** An invitation not taken up within this many days lapses: as long as an activation link lives. */
export const invitationLapseDays = 7;

export const invitationIsOpen = sql`${invitations.createdAt} > now() - make_interval(days => ${invitationLapseDays})`;

/** Join condition on app_status: the pool belongs to the current tournament. */
export const inCurrentTournament = and(
  eq(appStatus.id, 1),
  eq(appStatus.tournamentId, pools.tournamentId),
);

export async function notifyPoolChanged(tx: Executor, poolId: number): Promise<void> {
  await tx.execute(sql`SELECT pg_notify(${POOL_CHANGED_CHANNEL}, ${String(poolId)})`);
}

/** A member's name shows in the prepared answers of every pool they are in. */
export async function notifyPoolsOfMemberChanged(tx: Executor, userId: number): Promise<void> {
  await tx.execute(
    sql`SELECT pg_notify(${POOL_CHANGED_CHANNEL}, pool_id::text) FROM ${poolMembers} WHERE user_id = ${userId}`,
  );
}

/** The pool with that slug when the user is one of its members and it belongs to the current tournament. */
export async function loadMemberPool(
  db: Executor,
  slug: string,
  userId: number,
): Promise<PoolRow | null> {
  const [row] = await db
    .select({ pool: pools })
    .from(pools)
    .innerJoin(poolMembers, and(eq(poolMembers.poolId, pools.id), eq(poolMembers.userId, userId)))
    .innerJoin(appStatus, inCurrentTournament)
    .where(eq(pools.slug, slug));
  return row?.pool ?? null;
}

/** The constraint a statement broke by a duplicate, or null for any other failure. */
function duplicateOf(error: unknown): string | null {
  // Drizzle wraps the driver's error.
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    const { code, constraint } = cause as { code?: string; constraint?: string };
    if (code === '23505') return constraint ?? '';
  }
  return null;
}

const nameTaken = (error: unknown) => duplicateOf(error) === 'pools_name_lower_key';
const slugTaken = (error: unknown) => duplicateOf(error) === 'pools_slug_key';

async function takenSlugs(tx: Executor, base: string, exceptPoolId?: number) {
  const rows = await tx
    .select({ slug: pools.slug, id: pools.id })
    .from(pools)
    .where(sql`${pools.slug} = ${base} or ${pools.slug} ~ ${`^${base}-[0-9]+$`}`);
  return new Set(rows.filter((row) => row.id !== exceptPoolId).map((row) => row.slug));
}

/**
 * Runs `write` with the first free slug of the base, again with the next one when a concurrent
 * writer took it first. A savepoint keeps the surrounding transaction usable after the clash.
 */
async function withFreeSlug<T>(
  tx: Executor,
  base: string,
  exceptPoolId: number | undefined,
  write: (savepoint: Executor, slug: string) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const slug = firstFreeSlug(base, await takenSlugs(tx, base, exceptPoolId));
    try {
      return await tx.transaction((savepoint) => write(savepoint, slug));
    } catch (error) {
      if (!slugTaken(error) || attempt >= 5) throw error;
    }
  }
}

function poolsOfMemberQuery(tx: Executor, userId: number) {
  return tx
    .select(summaryColumns)
    .from(pools)
    .innerJoin(poolMembers, and(eq(poolMembers.poolId, pools.id), eq(poolMembers.userId, userId)))
    .innerJoin(appStatus, inCurrentTournament)
    .orderBy(sql`lower(${pools.name})`, asc(pools.id));
}

/** The new pool, or 'name-taken'. The host becomes its first member unless it is official. */
export async function createPool(db: Executor, pool: NewPool): Promise<PoolRow | 'name-taken'> {
  const { baseSlug, ...values } = pool;
  try {
    return await withFreeSlug(db, baseSlug, undefined, async (savepoint, slug) => {
      const [row] = await savepoint
        .insert(pools)
        .values({ ...values, slug })
        .returning();
      if (!pool.official) {
        await savepoint.insert(poolMembers).values({ poolId: row.id, userId: pool.hostId });
        await notifyAccountChanged(savepoint, pool.hostId);
      }
      return row;
    });
  } catch (error) {
    if (nameTaken(error)) return 'name-taken';
    throw error;
  }
}

/** Whether a pool of the tournament already has the name, compared without case. */
export async function poolNameExists(
  db: Executor,
  tournamentId: number,
  name: string,
): Promise<boolean> {
  const [row] = await db
    .select({ id: pools.id })
    .from(pools)
    .where(and(eq(pools.tournamentId, tournamentId), sql`lower(${pools.name}) = lower(${name})`));
  return row !== undefined;
}

/** The renamed pool (the slug follows the name), or 'name-taken'. */
export async function renamePool(
  db: Executor,
  pool: PoolRow,
  name: string,
  baseSlug: string,
): Promise<PoolRow | 'name-taken'> {
  const write = async (savepoint: Executor, slug: string) => {
    const [row] = await savepoint
      .update(pools)
      .set({ name, slug })
      .where(eq(pools.id, pool.id))
      .returning();
    return row;
  };
  try {
    // A new spelling of the same name keeps the slug, so links and stored data stay valid.
    if (slugFitsBase(pool.slug, baseSlug)) {
      return await db.transaction((savepoint) => write(savepoint, pool.slug));
    }
    return await withFreeSlug(db, baseSlug, pool.id, write);
  } catch (error) {
    if (nameTaken(error)) return 'name-taken';
    throw error;
  }
}

export async function setInviteLinkActive(
  db: Executor,
  poolId: number,
  active: boolean,
): Promise<PoolRow> {
  const [row] = await db
    .update(pools)
    .set({ inviteLinkActive: active })
    .where(eq(pools.id, poolId))
    .returning();
  return row;
}

export async function deletePool(db: Executor, poolId: number): Promise<void> {
  await db.delete(pools).where(eq(pools.id, poolId));
}

/** The pool of the current tournament with that id when the user is one of its members. */
export async function findPoolOfMember(
  db: Executor,
  poolId: number,
  userId: number,
): Promise<PoolRow | null> {
  const [row] = await db
    .select({ pool: pools })
    .from(pools)
    .innerJoin(poolMembers, and(eq(poolMembers.poolId, pools.id), eq(poolMembers.userId, userId)))
    .innerJoin(appStatus, inCurrentTournament)
    .where(eq(pools.id, poolId));
  return row?.pool ?? null;
}

/** Locks the pool row until the transaction ends: joins of one pool queue up behind it. */
export async function lockPool(db: Executor, poolId: number): Promise<PoolRow | null> {
  const [row] = await db.select().from(pools).where(eq(pools.id, poolId)).for('update');
  return row ?? null;
}

/** Locks the user row: one player's joins of official pools queue up behind it. */
export async function lockUser(db: Executor, userId: number): Promise<void> {
  await db.select({ id: users.id }).from(users).where(eq(users.id, userId)).for('update');
}

export async function poolSummary(db: Executor, poolId: number): Promise<PoolSummary | null> {
  const [row] = await db.select(summaryColumns).from(pools).where(eq(pools.id, poolId));
  return row ?? null;
}

/** The user's pools in the current tournament, by name. */
export function listPoolsOfMember(db: Executor, userId: number): Promise<PoolSummary[]> {
  return poolsOfMemberQuery(db, userId);
}

export function listOfficialPools(db: Executor): Promise<PoolSummary[]> {
  return db
    .select(summaryColumns)
    .from(pools)
    .innerJoin(appStatus, inCurrentTournament)
    .where(eq(pools.official, true))
    .orderBy(sql`lower(${pools.name})`, asc(pools.id));
}

/** The pool of the current tournament whose invite link carries the token. */
export async function findPoolByInviteToken(db: Executor, token: string): Promise<PoolRow | null> {
  const [row] = await db
    .select({ pool: pools })
    .from(pools)
    .innerJoin(appStatus, inCurrentTournament)
    .where(eq(pools.inviteToken, token));
  return row?.pool ?? null;
}

/**
 * The places taken: members, and in a private pool its open invitations (the host chose to
 * keep those places). In an official pool only activated players take places.
 */
export async function poolPlacesTaken(
  db: Executor,
  pool: { id: number; official: boolean },
): Promise<number> {
  const [[members], [invited]] = await Promise.all([
    db.select({ n: count() }).from(poolMembers).where(eq(poolMembers.poolId, pool.id)),
    pool.official
      ? [{ n: 0 }]
      : db
          .select({ n: count() })
          .from(invitations)
          .where(and(eq(invitations.poolId, pool.id), invitationIsOpen)),
  ]);
  return members.n + invited.n;
}

/**
 * Whether another member or the host of one of the user's pools of the current tournament
 * has this name, without regard to case.
 */
export async function nameTakenInPoolsOf(db: Executor, userId: number, username: string) {
  // The user's row, then their pools in id order (as joins lock a user, then a pool): two
  // members renaming themselves to one name at once queue, and the second is refused.
  await lockUser(db, userId);
  await db.execute(sql`
    select p.id from pools p join pool_members m on m.pool_id = p.id
    where m.user_id = ${userId} order by p.id for update of p`);
  const { rows } = await db.execute(sql`
    select 1 from pool_members mine
    join pools p on p.id = mine.pool_id
    join app_status s on s.id = 1 and s.tournament_id = p.tournament_id
    join users u on u.id = p.host_id
      or u.id in (select other.user_id from pool_members other where other.pool_id = p.id)
    where mine.user_id = ${userId} and u.id <> ${userId}
      and lower(u.username) = lower(${username})
    limit 1`);
  return rows.length > 0;
}

/** The pools the user hosts in the tournament. */
export async function hostedPoolCount(
  db: Executor,
  userId: number,
  tournamentId: number,
): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(pools)
    .where(and(eq(pools.hostId, userId), eq(pools.tournamentId, tournamentId)));
  return row.n;
}

export async function isPoolMember(db: Executor, poolId: number, userId: number): Promise<boolean> {
  const [row] = await db
    .select({ userId: poolMembers.userId })
    .from(poolMembers)
    .where(and(eq(poolMembers.poolId, poolId), eq(poolMembers.userId, userId)));
  return row !== undefined;
}

/** The user's memberships in official pools of that tournament. */
export async function officialPoolsOf(
  db: Executor,
  userId: number,
  tournamentId: number,
): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(poolMembers)
    .innerJoin(pools, eq(pools.id, poolMembers.poolId))
    .where(
      and(
        eq(poolMembers.userId, userId),
        eq(pools.official, true),
        eq(pools.tournamentId, tournamentId),
      ),
    );
  return row.n;
}

export async function addPoolMember(db: Executor, poolId: number, userId: number): Promise<void> {
  await db.insert(poolMembers).values({ poolId, userId }).onConflictDoNothing();
  await notifyAccountChanged(db, userId);
}

/** Removes the member with their bets in that pool; false when they were not a member. */
export async function removePoolMember(
  db: Executor,
  poolId: number,
  userId: number,
): Promise<boolean> {
  const removed = await db
    .delete(poolMembers)
    .where(and(eq(poolMembers.poolId, poolId), eq(poolMembers.userId, userId)))
    .returning({ userId: poolMembers.userId });
  if (removed.length === 0) return false;
  await notifyAccountChanged(db, userId);
  for (const bets of [gameBets, groupBets, championBets]) {
    await db.delete(bets).where(and(eq(bets.poolId, poolId), eq(bets.userId, userId)));
  }
  return true;
}

/** Any pool by its slug, for the operators. */
export async function findPoolBySlug(db: Executor, slug: string): Promise<PoolRow | null> {
  const [row] = await db.select().from(pools).where(eq(pools.slug, slug));
  return row ?? null;
}

/** The members with their addresses and when they joined, for the operators. */
export function listMembersWithEmail(
  db: Executor,
  poolId: number,
): Promise<{ id: number; username: string; email: string; joinedAt: Date }[]> {
  return db
    .select({
      id: users.id,
      username: users.username,
      email: users.email,
      joinedAt: poolMembers.joinedAt,
    })
    .from(poolMembers)
    .innerJoin(users, eq(users.id, poolMembers.userId))
    .where(eq(poolMembers.poolId, poolId))
    .orderBy(asc(poolMembers.joinedAt), asc(users.id));
}

export function listMembers(db: Executor, poolId: number): Promise<Member[]> {
  return db
    .select({ id: users.id, username: users.username })
    .from(poolMembers)
    .innerJoin(users, eq(users.id, poolMembers.userId))
    .where(eq(poolMembers.poolId, poolId))
    .orderBy(sql`lower(${users.username})`, asc(users.id));
}
