// Accounts.
//
// Change signal: every write of what GET /me answers about a player (their settings and name, and
// which pools they are in) runs `notifyAccountChanged` in its transaction, i.e. NOTIFY
// scorvia_account_changed, '<user id>'; servers that keep the answer drop it on commit. Changes
// of a pool itself notify on the pool channel (pools-repository), of the tournament on its own.
import { eq, sql } from 'drizzle-orm';
import { preparedStatement, type Db, type Executor } from '../db/database.js';
import { users } from '../db/schema.js';
import { ACCOUNT_CHANGED_CHANNEL } from '../db/channels.js';

export type UserRow = typeof users.$inferSelect;
export type NewUser = Pick<
  typeof users.$inferInsert,
  'email' | 'username' | 'passwordHash' | 'curLang' | 'disclaimerAccepted' | 'disclaimerText'
>;
export type UserChanges = Partial<
  Pick<
    UserRow,
    | 'username'
    | 'passwordHash'
    | 'curLang'
    | 'betReminderActive'
    | 'contactForNextTournament'
    | 'globalBets'
    | 'mailReminders'
    | 'pushReminders'
    | 'pushChat'
    | 'pushResults'
    | 'timeZone'
  >
>;

/** What the account's answers are made of. */
export type AccountRow = Pick<
  UserRow,
  | 'id'
  | 'email'
  | 'username'
  | 'curLang'
  | 'globalBets'
  | 'betReminderActive'
  | 'contactForNextTournament'
  | 'mailReminders'
  | 'pushReminders'
  | 'pushChat'
  | 'pushResults'
  | 'timeZone'
  | 'calendarVersion'
>;

const uniqueViolation = '23505';

/** What a pool object is made of (an account's pools come with it). */
export interface PoolSummary {
  id: number;
  name: string;
  slug: string;
  hostId: number;
  inviteToken: string;
  inviteLinkActive: boolean;
  official: boolean;
  maxUsers: number;
  usersCount: number;
}

export async function notifyAccountChanged(tx: Executor, userId: number): Promise<void> {
  await tx.execute(sql`SELECT pg_notify(${ACCOUNT_CHANGED_CHANNEL}, ${String(userId)})`);
}

const account = preparedStatement<AccountRow & { pools: PoolSummary[] }>(
  'account_with_pools',
  sql`
    SELECT u.id, u.email, u.username, u.cur_lang AS "curLang", u.global_bets AS "globalBets",
      u.bet_reminder_active AS "betReminderActive",
      u.contact_for_next_tournament AS "contactForNextTournament",
      u.mail_reminders AS "mailReminders", u.push_reminders AS "pushReminders",
      u.push_chat AS "pushChat",
      u.push_results AS "pushResults", u.time_zone AS "timeZone",
      u.calendar_version AS "calendarVersion",
      coalesce((
        SELECT json_agg(json_build_object(
            'id', p.id, 'name', p.name, 'slug', p.slug, 'hostId', p.host_id,
            'inviteToken', p.invite_token, 'inviteLinkActive', p.invite_link_active,
            'official', p.official, 'maxUsers', p.max_users,
            'usersCount', (SELECT count(*)::int FROM pool_members c WHERE c.pool_id = p.id))
          ORDER BY lower(p.name), p.id)
        FROM pools p
        JOIN pool_members m ON m.pool_id = p.id AND m.user_id = u.id
        JOIN app_status s ON s.id = 1 AND s.tournament_id = p.tournament_id
      ), '[]'::json) AS pools
    FROM users u WHERE u.id = ${sql.placeholder('id')}::int`,
);

/**
 * The account with its pools of the current tournament (by name), as GET /me answers them: one
 * prepared statement, one round trip.
 */
export async function loadAccount(
  db: Db,
  id: number,
): Promise<{ user: AccountRow; pools: PoolSummary[] } | null> {
  const [row] = await account(db, { id });
  if (!row) return null;
  const { pools, ...user } = row;
  return { user, pools };
}

export async function findUserById(db: Executor, id: number): Promise<UserRow | null> {
  const [row] = await db.select().from(users).where(eq(users.id, id));
  return row ?? null;
}

export async function findUserByEmail(db: Executor, email: string): Promise<UserRow | null> {
  const [row] = await db
    .select()
    .from(users)
    .where(eq(sql`lower(${users.email})`, email.trim().toLowerCase()));
  return row ?? null;
}

/** null when the address is taken (compared without case). */
export async function createUser(db: Executor, user: NewUser): Promise<UserRow | null> {
  try {
    const [row] = await db
      .insert(users)
      .values({ ...user, email: user.email.trim() })
      .returning();
    return row;
  } catch (error) {
    // Drizzle wraps the driver's error.
    if ((error as { cause?: { code?: string } }).cause?.code === uniqueViolation) return null;
    throw error;
  }
}

export async function anyUserExists(db: Executor): Promise<boolean> {
  const [row] = await db.select({ id: users.id }).from(users).limit(1);
  return row !== undefined;
}

/**
 * An account with a fixed id, active at once. The id sequence moves past it, so that
 * registrations never collide with it.
 */
export async function createActiveUserWithId(
  db: Executor,
  id: number,
  user: Pick<NewUser, 'email' | 'username' | 'passwordHash'>,
): Promise<void> {
  await db.insert(users).values({ ...user, id, isActive: true, activatedAt: new Date() });
  await db.execute(
    sql`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))`,
  );
}

export async function activateUser(db: Executor, id: number): Promise<void> {
  await db
    .update(users)
    .set({ isActive: true, activatedAt: sql`coalesce(${users.activatedAt}, now())` })
    .where(eq(users.id, id));
}

/** A new calendar address: the old one stops working. */
export async function renewCalendar(db: Executor, id: number): Promise<number | null> {
  const [row] = await db
    .update(users)
    .set({ calendarVersion: sql`${users.calendarVersion} + 1` })
    .where(eq(users.id, id))
    .returning({ version: users.calendarVersion });
  if (row) await notifyAccountChanged(db, id);
  return row?.version ?? null;
}

export async function calendarVersion(db: Executor, id: number): Promise<number | undefined> {
  const [row] = await db
    .select({ version: users.calendarVersion })
    .from(users)
    .where(eq(users.id, id));
  return row?.version;
}

export async function updateUser(
  db: Executor,
  id: number,
  changes: UserChanges,
): Promise<UserRow | null> {
  if (Object.keys(changes).length === 0) return findUserById(db, id);
  const [row] = await db.update(users).set(changes).where(eq(users.id, id)).returning();
  await notifyAccountChanged(db, id);
  return row ?? null;
}
