// Who may see a pool: its members, and only in the current tournament. Everybody else gets 404,
// so that pool slugs do not leak. Who may change it: its host only (403 for the other members).
import type { Executor } from '../db/database.js';
import { forbidden, notFound } from '../http/errors.js';
import { loadMemberPool, type PoolRow } from './pools-repository.js';

export const poolNotFound = () => notFound('There is no such pool.');

/** Any route's request with a `slug` path parameter, after `authenticate`. */
export interface SlugRequest {
  params: { slug: string };
  user: { id: number };
}

/** Whose pool it is about: the pool's slug and the player asking. */
export interface PoolRef {
  slug: string;
  userId: number;
}

/** The player's pool, or 404 when they are not a member (the answer for an unknown slug too). */
export async function poolOfMember(db: Executor, { slug, userId }: PoolRef): Promise<PoolRow> {
  const pool = await loadMemberPool(db, slug, userId);
  if (!pool) throw poolNotFound();
  return pool;
}

/** For routes under /{slug}/… behind `authenticate`: the caller's pool, as `poolOfMember`. */
export function memberPool(db: Executor, request: SlugRequest): Promise<PoolRow> {
  return poolOfMember(db, { slug: request.params.slug, userId: request.user.id });
}

/** The player's pool when they are its host: 404 for non-members, 403 for the other members. */
export async function hostedPool(db: Executor, ref: PoolRef): Promise<PoolRow> {
  const pool = await poolOfMember(db, ref);
  if (pool.hostId !== ref.userId) throw forbidden('Only the host can change the pool.');
  return pool;
}
