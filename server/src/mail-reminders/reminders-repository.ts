// The SQL of the bet reminder mails: who is due, what they have not bet, and the claimed rows
// that make one mail per player and match day however many servers run.
import { sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { notifyAccountChanged } from '../accounts/users-repository.js';

export type DueReminder = {
  user_id: number;
  /** YYYY-MM-DD in the tournament's zone. */
  match_day: string;
};

export type Recipient = {
  /** False: the player asked for the push only. */
  mail_reminders: boolean;
  push_reminders: boolean;
  email: string;
  username: string;
  cur_lang: string | null;
  time_zone: string | null;
};

export interface UnbetGame {
  pool_name: string;
  game_id: number;
  starts_at: Date;
  home: string;
  away: string;
}

/** Active players who asked for the mail or have a browser that takes pushes. */
const remindable = (alias: string) => {
  const user = sql.raw(alias);
  return sql`${user}.is_active AND (${user}.mail_reminders
    OR (${user}.push_reminders
      AND EXISTS (SELECT 1 FROM push_subscriptions ps WHERE ps.user_id = ${user}.id)))`;
};

/** How long a claim whose mail never got sent (the server died) keeps others off. */
export const staleClaimMs = 10 * 60_000;

/**
 * Players who opted in and own a bet, in at least one of their pools, on an open game that kicks
 * off before `horizon`; per match day of such a game that has no reminder yet.
 */
export async function dueReminders(
  db: Executor,
  closingLine: Date,
  horizon: Date,
  timeZone: string,
  now: Date,
): Promise<DueReminder[]> {
  const { rows } = await db.execute<DueReminder>(sql`
    SELECT DISTINCT u.id AS user_id,
      to_char(g.starts_at AT TIME ZONE ${timeZone}, 'YYYY-MM-DD') AS match_day
    FROM users u
    JOIN pool_members m ON m.user_id = u.id
    JOIN pools p ON p.id = m.pool_id
    JOIN app_status s ON s.id = 1 AND s.tournament_id = p.tournament_id
    JOIN games g ON g.tournament_id = p.tournament_id
      AND g.starts_at > ${closingLine.toISOString()}::timestamptz
      AND g.starts_at <= ${horizon.toISOString()}::timestamptz
      AND g.team_home_id IS NOT NULL AND g.team_away_id IS NOT NULL
    WHERE ${remindable('u')}
      AND NOT EXISTS (
        SELECT 1 FROM game_bets b
        WHERE b.pool_id = p.id AND b.user_id = u.id AND b.game_id = g.id)
      AND NOT EXISTS (
        SELECT 1 FROM mail_reminders r
        WHERE r.user_id = u.id
          AND r.match_day = (g.starts_at AT TIME ZONE ${timeZone})::date
          AND (r.sent_at IS NOT NULL
            OR r.claimed_at > ${new Date(now.getTime() - staleClaimMs).toISOString()}::timestamptz))
    ORDER BY 1, 2`);
  return rows;
}

/**
 * Takes the reminder for this server: true for exactly one caller, also when several ask at
 * once (the primary key orders them), and again only when an earlier claim went stale unsent.
 */
export async function claimReminder(
  db: Executor,
  reminder: DueReminder,
  unsubscribeTokenHash: string,
  now: Date,
): Promise<boolean> {
  const { rows } = await db.execute(sql`
    INSERT INTO mail_reminders (user_id, match_day, claimed_at, unsubscribe_token_hash)
    VALUES (${reminder.user_id}, ${reminder.match_day}::date, ${now.toISOString()}::timestamptz,
      ${unsubscribeTokenHash})
    ON CONFLICT (user_id, match_day) DO UPDATE
      SET claimed_at = excluded.claimed_at,
        unsubscribe_token_hash = excluded.unsubscribe_token_hash
      WHERE mail_reminders.sent_at IS NULL
        AND mail_reminders.claimed_at <= ${new Date(now.getTime() - staleClaimMs).toISOString()}::timestamptz
    RETURNING user_id`);
  return rows.length === 1;
}

export async function markSent(db: Executor, reminder: DueReminder, now: Date): Promise<void> {
  await db.execute(sql`
    UPDATE mail_reminders SET sent_at = ${now.toISOString()}::timestamptz
    WHERE user_id = ${reminder.user_id} AND match_day = ${reminder.match_day}::date`);
}

/** The mail could not be handed over: the next round tries again. */
export async function releaseClaim(db: Executor, reminder: DueReminder): Promise<void> {
  await db.execute(sql`
    DELETE FROM mail_reminders
    WHERE user_id = ${reminder.user_id} AND match_day = ${reminder.match_day}::date
      AND sent_at IS NULL`);
}

export async function loadRecipient(db: Executor, userId: number): Promise<Recipient | null> {
  const { rows } = await db.execute<Recipient>(sql`
    SELECT u.mail_reminders, u.push_reminders, u.email, u.username, u.cur_lang, u.time_zone FROM users u
    WHERE u.id = ${userId} AND ${remindable('u')}`);
  return rows[0] ?? null;
}

/** Per pool (by name), the open games of the match day without the player's bet. */
export async function unbetGames(
  db: Executor,
  reminder: DueReminder,
  closingLine: Date,
  timeZone: string,
): Promise<UnbetGame[]> {
  const { rows } = await db.execute<Omit<UnbetGame, 'starts_at'> & { starts_at: string }>(sql`
    SELECT p.name AS pool_name, g.id AS game_id, g.starts_at, h.code AS home, a.code AS away
    FROM pool_members m
    JOIN pools p ON p.id = m.pool_id
    JOIN app_status s ON s.id = 1 AND s.tournament_id = p.tournament_id
    JOIN games g ON g.tournament_id = p.tournament_id
      AND g.starts_at > ${closingLine.toISOString()}::timestamptz
      AND (g.starts_at AT TIME ZONE ${timeZone})::date = ${reminder.match_day}::date
    JOIN teams h ON h.id = g.team_home_id
    JOIN teams a ON a.id = g.team_away_id
    WHERE m.user_id = ${reminder.user_id}
      AND NOT EXISTS (
        SELECT 1 FROM game_bets b
        WHERE b.pool_id = p.id AND b.user_id = m.user_id AND b.game_id = g.id)
    ORDER BY lower(p.name), p.id, g.starts_at, g.id`);
  return rows.map((row) => ({ ...row, starts_at: new Date(row.starts_at) }));
}

/** Switches the reminder mails off for the owner of the mail's token; false for an unknown one. */
export async function unsubscribe(
  db: Executor,
  tokenHash: string,
): Promise<{ cur_lang: string | null } | null> {
  const { rows } = await db.execute<{ id: number; cur_lang: string | null }>(sql`
    UPDATE users SET mail_reminders = false
    WHERE id = (SELECT user_id FROM mail_reminders WHERE unsubscribe_token_hash = ${tokenHash})
    RETURNING id, cur_lang`);
  const [row] = rows;
  if (!row) return null;
  await notifyAccountChanged(db, row.id);
  return { cur_lang: row.cur_lang };
}

export async function tokenOwnerLanguage(
  db: Executor,
  tokenHash: string,
): Promise<{ cur_lang: string | null } | null> {
  const { rows } = await db.execute<{ cur_lang: string | null }>(sql`
    SELECT u.cur_lang FROM mail_reminders r JOIN users u ON u.id = r.user_id
    WHERE r.unsubscribe_token_hash = ${tokenHash}`);
  return rows[0] ?? null;
}
