// The SQL of the push subscriptions. A session keeps at most one (its browser); pushes go only
// to subscriptions whose session is still open.
import { sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import type { PushTarget } from './transport.js';

export type StoredSubscription = PushTarget & { id: number };

/** The session's browser subscribes anew: its endpoint moves to this session if another had it. */
export async function saveSubscription(
  db: Executor,
  owner: { userId: number; sessionId: string },
  target: PushTarget,
): Promise<void> {
  await db.execute(sql`
    WITH dropped AS (
      DELETE FROM push_subscriptions
      WHERE session_id = ${owner.sessionId} AND endpoint <> ${target.endpoint})
    INSERT INTO push_subscriptions (user_id, session_id, endpoint, p256dh, auth)
    VALUES (${owner.userId}, ${owner.sessionId}, ${target.endpoint}, ${target.p256dh},
      ${target.auth})
    ON CONFLICT (endpoint) DO UPDATE
      SET user_id = excluded.user_id, session_id = excluded.session_id,
        p256dh = excluded.p256dh, auth = excluded.auth`);
}

export async function deleteSessionSubscriptions(db: Executor, sessionId: string): Promise<void> {
  await db.execute(sql`DELETE FROM push_subscriptions WHERE session_id = ${sessionId}`);
}

export async function subscriptionsOf(db: Executor, userId: number): Promise<StoredSubscription[]> {
  const { rows } = await db.execute<StoredSubscription>(sql`
    SELECT ps.id, ps.endpoint, ps.p256dh, ps.auth
    FROM push_subscriptions ps
    JOIN sessions s ON s.id = ps.session_id
    WHERE ps.user_id = ${userId} AND s.revoked_at IS NULL AND s.expires_at > now()
    ORDER BY ps.id`);
  return rows;
}

/** The push service said the subscription is gone (404, 410). */
export async function dropSubscription(db: Executor, id: number): Promise<void> {
  await db.execute(sql`DELETE FROM push_subscriptions WHERE id = ${id}`);
}
