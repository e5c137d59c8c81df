// What the event streams need to know: who is in which pool of the current tournament, which
// sessions still hold, and when the next game kicks off.
import { and, count, eq, gt, inArray, isNull, min, sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { appStatus, chatMessages, games, poolMembers, pools, sessions } from '../db/schema.js';
import { inCurrentTournament } from '../pools/pools-repository.js';

export interface UserPools {
  /** Id to slug. */
  slugs: Map<number, string>;
  /** Id to the id of the pool's newest chat message, or null. */
  lastChat: Map<number, number | null>;
}

/** The user's pools of the current tournament, with their newest chat message, in one read. */
export async function loadUserPools(db: Executor, userId: number): Promise<UserPools> {
  const rows = await db
    .select({
      id: pools.id,
      slug: pools.slug,
      lastChat: sql<number | null>`(SELECT max(${chatMessages.id}) FROM ${chatMessages}
        WHERE ${chatMessages.poolId} = ${pools.id})`.mapWith((v) =>
        v === null ? null : Number(v),
      ),
    })
    .from(poolMembers)
    .innerJoin(pools, eq(pools.id, poolMembers.poolId))
    .innerJoin(appStatus, inCurrentTournament)
    .where(eq(poolMembers.userId, userId));
  return {
    slugs: new Map(rows.map((r) => [r.id, r.slug])),
    lastChat: new Map(rows.map((r) => [r.id, r.lastChat])),
  };
}

/** A pool's slug and members while it belongs to the current tournament; null when not (gone). */
export async function loadPoolMembers(
  db: Executor,
  poolId: number,
): Promise<{ slug: string; memberIds: Set<number> } | null> {
  const [pool] = await db
    .select({ slug: pools.slug })
    .from(pools)
    .innerJoin(appStatus, inCurrentTournament)
    .where(eq(pools.id, poolId));
  if (!pool) return null;
  const members = await db
    .select({ userId: poolMembers.userId })
    .from(poolMembers)
    .where(eq(poolMembers.poolId, poolId));
  return { slug: pool.slug, memberIds: new Set(members.map((m) => m.userId)) };
}

/** Those of the sessions that are neither revoked nor expired. */
export async function activeSessionIds(db: Executor, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .select({ id: sessions.id })
    .from(sessions)
    .where(
      and(
        inArray(sessions.id, ids),
        isNull(sessions.revokedAt),
        gt(sessions.expiresAt, sql`now()`),
      ),
    );
  return new Set(rows.map((r) => r.id));
}

/** The next kick-off after now of any game, or null. */
export async function nextKickOff(db: Executor): Promise<Date | null> {
  const [row] = await db
    .select({ at: min(games.startsAt) })
    .from(games)
    .where(gt(games.startsAt, sql`now()`));
  return row?.at ?? null;
}

/** The number of members of each of the pools (pools without members are left out). */
export async function poolSizes(db: Executor, poolIds: number[]): Promise<Map<number, number>> {
  if (poolIds.length === 0) return new Map();
  const rows = await db
    .select({ poolId: poolMembers.poolId, members: count() })
    .from(poolMembers)
    .where(inArray(poolMembers.poolId, poolIds))
    .groupBy(poolMembers.poolId);
  return new Map(rows.map((r) => [r.poolId, Number(r.members)]));
}
