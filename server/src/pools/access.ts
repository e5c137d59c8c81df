// Who may see a pool: its members, and only in the current tournament. Everybody else gets 404,
// so that pool slugs do not leak.
import type { Executor } from '../db/database.js';
import { notFound } from '../http/errors.js';
import { loadMemberPool, type PoolRow } from './pools-repository.js';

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
