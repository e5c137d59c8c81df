// Attempt counters per key, each with its own window. They live in the database, so that every
// server instance counts the same attempts.
import { sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';

export interface CounterState {
  key: string;
  count: number;
  /** Seconds until the counter's window ends. */
  retryAfter: number;
}

/** Counts one attempt on each key; a counter whose window has ended starts again at 1. */
export async function countAttempt(
  tx: Executor,
  keys: string[],
  windowSeconds: number,
): Promise<CounterState[]> {
  const { rows } = await tx.execute<{ key: string; count: number; retry_after: number }>(sql`
    insert into rate_limits (key, count, reset_at)
    select key, 1, now() + make_interval(secs => ${windowSeconds})
    from unnest(${sql.param(keys)}::text[]) as k(key)
    on conflict (key) do update set
      count = case when rate_limits.reset_at <= now() then 1 else rate_limits.count + 1 end,
      reset_at = case when rate_limits.reset_at <= now() then excluded.reset_at
                      else rate_limits.reset_at end
    returning key, count, ceil(extract(epoch from reset_at - now()))::int as retry_after`);
  return rows.map((row) => ({ key: row.key, count: row.count, retryAfter: row.retry_after }));
}

/**
 * Counts one attempt on each key, each with its own window, in one statement: the row locks
 * make concurrent attempts queue, so each one sees the counts of all that came before it.
 */
export async function countEachAttempt(
  tx: Executor,
  entries: { key: string; windowSeconds: number }[],
): Promise<Map<string, CounterState>> {
  // One order of keys for every caller, so that two statements never wait on each other.
  const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const { rows } = await tx.execute<{ key: string; count: number; retry_after: number }>(sql`
    insert into rate_limits (key, count, reset_at)
    select key, 1, now() + make_interval(secs => secs)
    from unnest(${sql.param(sorted.map((e) => e.key))}::text[],
                ${sql.param(sorted.map((e) => e.windowSeconds))}::int[]) as k(key, secs)
    on conflict (key) do update set
      count = case when rate_limits.reset_at <= now() then 1 else rate_limits.count + 1 end,
      reset_at = case when rate_limits.reset_at <= now() then excluded.reset_at
                      else rate_limits.reset_at end
    returning key, count, ceil(extract(epoch from reset_at - now()))::int as retry_after`);
  return new Map(
    rows.map((row) => [row.key, { key: row.key, count: row.count, retryAfter: row.retry_after }]),
  );
}

/**
 * Takes back one attempt of each key, for an attempt that turned out not to count. One key a
 * statement: holding one row lock at a time, it never waits in a circle with `countEachAttempt`.
 */
export async function giveBackAttempts(tx: Executor, keys: string[]): Promise<void> {
  for (const key of keys) {
    await tx.execute(sql`
      update rate_limits set count = count - 1
      where key = ${key} and count > 0 and reset_at > now()`);
  }
}

export async function clearCounters(tx: Executor, keys: string[]): Promise<void> {
  await tx.execute(sql`delete from rate_limits where key = any(${sql.param(keys)}::text[])`);
}

export async function deleteExpiredCounters(tx: Executor): Promise<void> {
  // Rows an attempt is counting on just now are left for the next sweep.
  await tx.execute(sql`
    delete from rate_limits where key in (
      select key from rate_limits where reset_at < now() for update skip locked)`);
}
