// Attempt counters per key, each with its own window. They live in the database, so that every
// server instance counts the same attempts.
import { sql } from 'drizzle-orm';
import type { Db, Executor } from '../db/database.js';

export interface CounterState {
  key: string;
  count: number;
  /** Seconds until the counter's window ends. */
  retryAfter: number;
}

export function createRateLimitsRepository(db: Db) {
  return {
    /** Counts one attempt on each key; a counter whose window has ended starts again at 1. */
    async countAttempt(
      keys: string[],
      windowSeconds: number,
      tx: Executor = db,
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
    },

    /** The counts of the keys whose window is still open, without counting anything. */
    async peek(keys: string[], tx: Executor = db): Promise<Map<string, CounterState>> {
      const { rows } = await tx.execute<{ key: string; count: number; retry_after: number }>(sql`
        select key, count, ceil(extract(epoch from reset_at - now()))::int as retry_after
        from rate_limits where key = any(${sql.param(keys)}::text[]) and reset_at > now()`);
      return new Map(
        rows.map((row) => [
          row.key,
          { key: row.key, count: row.count, retryAfter: row.retry_after },
        ]),
      );
    },

    async clear(keys: string[], tx: Executor = db): Promise<void> {
      await tx.execute(sql`delete from rate_limits where key = any(${sql.param(keys)}::text[])`);
    },

    async deleteExpired(tx: Executor = db): Promise<void> {
      await tx.execute(sql`delete from rate_limits where reset_at < now()`);
    },
  };
}
