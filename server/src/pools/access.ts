// Who may see a pool: its members, and only in the current tournament. Everybody else gets 404,
// so that pool slugs do not leak.
//
// Change signal: every transaction that changes a pool's members, its name (and so its slug), a
// member's name, or deletes it runs `notifyPoolChanged`, i.e. NOTIFY scorvia_pool_changed, '<poolId>' (the payload is
// the pool's id as decimal text). PostgreSQL delivers it on commit only, so a listener that drops
// prepared answers for that pool never sees a change that was rolled back.
import { and, eq, sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { appStatus, poolMembers, pools } from '../db/schema.js';
import { notFound } from '../http/errors.js';

export type PoolRow = typeof pools.$inferSelect;

export const POOL_CHANGED_CHANNEL = 'scorvia_pool_changed';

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
    .innerJoin(appStatus, and(eq(appStatus.id, 1), eq(appStatus.tournamentId, pools.tournamentId)))
    .where(eq(pools.slug, slug));
  return row?.pool ?? null;
}

export const poolNotFound = () => notFound('There is no such pool.');

/** Any route's request with a `slug` path parameter, after `authenticate`. */
export interface SlugRequest {
  params: { slug: string };
  user: { id: number };
}

/**
 * For routes under /{slug}/… behind `authenticate`: the caller's pool, or 404 when the caller is
 * not a member (the same answer as for a slug that does not exist).
 */
export async function memberPool(db: Executor, request: SlugRequest): Promise<PoolRow> {
  const pool = await loadMemberPool(db, request.params.slug, request.user.id);
  if (!pool) throw poolNotFound();
  return pool;
}
