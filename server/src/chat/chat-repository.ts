// All SQL about a pool's chat. Messages go with their pool (cascade); a deleted author's
// messages stay without an author (user_id set null by the schema).
import { desc, eq, sql } from 'drizzle-orm';
import type { Shout } from '@scorvia/contract';
import { CHAT_POSTED_CHANNEL } from '../db/channels.js';
import type { Executor } from '../db/database.js';
import { chatMessages, users } from '../db/schema.js';

/** How many messages a pool's chat answers: the newest ones. */
export const SHOUTS_SHOWN = 200;

const columns = {
  id: chatMessages.id,
  message: chatMessages.message,
  createdAt: chatMessages.createdAt,
  userId: users.id,
  username: users.username,
};

type Row = {
  id: number;
  message: string;
  createdAt: Date;
  userId: number | null;
  username: string | null;
};

function toShout(row: Row): Shout {
  return {
    id: row.id,
    message: row.message,
    created_at: row.createdAt.toISOString(),
    user: row.userId === null ? null : { id: row.userId, username: row.username ?? '' },
  };
}

/** The pool's newest messages, oldest first. */
export async function loadShouts(
  db: Executor,
  poolId: number,
  limit = SHOUTS_SHOWN,
): Promise<Shout[]> {
  const rows = await db
    .select(columns)
    .from(chatMessages)
    .leftJoin(users, eq(users.id, chatMessages.userId))
    .where(eq(chatMessages.poolId, poolId))
    .orderBy(desc(chatMessages.id))
    .limit(limit);
  return rows.reverse().map(toShout);
}

export async function addShout(
  db: Executor,
  shout: { poolId: number; userId: number; message: string },
): Promise<Shout> {
  const [stored] = await db
    .insert(chatMessages)
    .values(shout)
    .returning({ id: chatMessages.id, createdAt: chatMessages.createdAt });
  // The members' event streams hear of it (events/).
  await db.execute(sql`SELECT pg_notify(${CHAT_POSTED_CHANNEL}, ${String(shout.poolId)})`);
  const [author] = await db
    .select({ username: users.username })
    .from(users)
    .where(eq(users.id, shout.userId));
  return toShout({
    id: stored.id,
    message: shout.message,
    createdAt: stored.createdAt,
    userId: shout.userId,
    username: author?.username ?? null,
  });
}

/** The other members who take chat pushes and have a browser subscribed, with their language. */
export async function chatPushRecipients(
  db: Executor,
  poolId: number,
  authorId: number,
): Promise<{ user_id: number; cur_lang: string | null }[]> {
  const { rows } = await db.execute<{ user_id: number; cur_lang: string | null }>(sql`
    SELECT u.id AS user_id, u.cur_lang
    FROM pool_members m JOIN users u ON u.id = m.user_id
    WHERE m.pool_id = ${poolId} AND u.id <> ${authorId} AND u.is_active AND u.push_chat
      AND EXISTS (SELECT 1 FROM push_subscriptions ps WHERE ps.user_id = u.id)`);
  return rows;
}
