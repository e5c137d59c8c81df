// The SQL of the result pushes: which results are new, the claim per player and game, and each
// recipient's points and rank in their pools, scored as the reads score them.
import { sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { pointsText } from '../tournament/scoring-repository.js';

/** A result newer than this is pushed; older ones (from before a restart or an upgrade) not. */
export const resultPushHours = 24;
/** A claim left unsent this long (a crash) may be taken again. */
export const staleClaimMinutes = 10;

export interface PushedResult {
  game_id: number;
  tournament_id: number;
  home: string;
  away: string;
  result_home: number;
  result_away: number;
  /** When the operator first entered its result (a correction keeps this time). */
  result_at: Date;
  /** Its pushes were claimed once: only claims left unsent by a crash are taken again. */
  handled: boolean;
}

/**
 * Games that count (scored) with a result entered recently whose pushes were never claimed, or
 * with a claim that a crash left unsent.
 */
export async function resultsToPush(db: Executor): Promise<PushedResult[]> {
  const { rows } = await db.execute<Omit<PushedResult, 'result_at'> & { result_at: string }>(sql`
    SELECT g.id AS game_id, g.tournament_id, h.code AS home, a.code AS away,
      g.result_home, g.result_away, min(c.at) AS result_at,
      EXISTS (SELECT 1 FROM result_push_rounds r WHERE r.game_id = g.id) AS handled
    FROM changes c
    JOIN games g ON g.id = c.game_id AND g.scored
    JOIN teams h ON h.id = g.team_home_id
    JOIN teams a ON a.id = g.team_away_id
    WHERE c.kind = 'result' AND c.at > now() - make_interval(hours => ${resultPushHours})
      AND (NOT EXISTS (SELECT 1 FROM result_push_rounds r WHERE r.game_id = g.id)
        OR EXISTS (
          SELECT 1 FROM result_pushes p
          WHERE p.game_id = g.id AND p.sent_at IS NULL
            AND p.claimed_at <= now() - make_interval(mins => ${staleClaimMinutes})))
    GROUP BY g.id, h.code, a.code
    ORDER BY g.id`);
  return rows.map((row) => ({ ...row, result_at: new Date(row.result_at) }));
}

/**
 * Claims the result's push for every player who takes them, has a browser subscribed since
 * before the result, and plays in a pool of its tournament; answers the players claimed here.
 * Concurrent claims of one row wait for each other, so each player is claimed once.
 */
export async function claimResultPushes(db: Executor, result: PushedResult): Promise<number[]> {
  if (result.handled) return claimStalePushes(db, result.game_id);
  const { rows } = await db.execute<{ user_id: number }>(sql`
    INSERT INTO result_pushes (user_id, game_id, claimed_at)
    SELECT DISTINCT ps.user_id, ${result.game_id}::int, now()
    FROM push_subscriptions ps
    JOIN sessions s ON s.id = ps.session_id AND s.revoked_at IS NULL AND s.expires_at > now()
    JOIN users u ON u.id = ps.user_id AND u.is_active AND u.push_results
    WHERE ps.created_at <= ${result.result_at.toISOString()}::timestamptz
      AND EXISTS (
        SELECT 1 FROM pool_members m JOIN pools p ON p.id = m.pool_id
        WHERE m.user_id = ps.user_id AND p.tournament_id = ${result.tournament_id})
      AND NOT EXISTS (
        SELECT 1 FROM result_pushes r
        WHERE r.user_id = ps.user_id AND r.game_id = ${result.game_id}
          AND (r.sent_at IS NOT NULL
            OR r.claimed_at > now() - make_interval(mins => ${staleClaimMinutes})))
    ON CONFLICT (user_id, game_id) DO UPDATE SET claimed_at = excluded.claimed_at
      WHERE result_pushes.sent_at IS NULL
        AND result_pushes.claimed_at <= now() - make_interval(mins => ${staleClaimMinutes})
    RETURNING user_id`);
  // Later rounds leave the result alone: the players who take its push were claimed now.
  await db.execute(sql`
    INSERT INTO result_push_rounds (game_id, handled_at) VALUES (${result.game_id}, now())
    ON CONFLICT (game_id) DO NOTHING`);
  return rows.map((row) => row.user_id);
}

async function claimStalePushes(db: Executor, gameId: number): Promise<number[]> {
  const { rows } = await db.execute<{ user_id: number }>(sql`
    UPDATE result_pushes SET claimed_at = now()
    WHERE game_id = ${gameId} AND sent_at IS NULL
      AND claimed_at <= now() - make_interval(mins => ${staleClaimMinutes})
    RETURNING user_id`);
  return rows.map((row) => row.user_id);
}

export type StandingRow = {
  user_id: number;
  cur_lang: string | null;
  pool_name: string;
  /** The player's points for the game in this pool; null without a bet. */
  points: number | null;
  rank: number;
  members: number;
};

/**
 * Each player's pools of the tournament with their points for the game and their rank there
 * (equal totals share a rank: 1, 1, 3, as the ranking shows it), by pool name.
 */
export async function standingsAfter(
  db: Executor,
  result: PushedResult,
  userIds: readonly number[],
): Promise<StandingRow[]> {
  const ids = `{${userIds.map((id) => Number(id)).join(',')}}`;
  const { rows } = await db.execute<StandingRow>(sql`
    WITH mine AS (
      SELECT m.pool_id, m.user_id FROM pool_members m JOIN pools p ON p.id = m.pool_id
      WHERE m.user_id = ANY(${ids}::int[]) AND p.tournament_id = ${result.tournament_id}),
    ranked_pools AS (SELECT DISTINCT pool_id FROM mine),
    game_sums AS (
      SELECT b.pool_id, b.user_id, sum(${sql.raw(pointsText.game)}) AS points
      FROM game_bets b JOIN games g ON g.id = b.game_id
      WHERE b.pool_id IN (SELECT pool_id FROM ranked_pools) GROUP BY b.pool_id, b.user_id),
    group_sums AS (
      SELECT b.pool_id, b.user_id, sum(${sql.raw(pointsText.group)}) AS points
      FROM group_bets b JOIN groups g ON g.id = b.group_id
      WHERE b.pool_id IN (SELECT pool_id FROM ranked_pools) GROUP BY b.pool_id, b.user_id),
    champion_sums AS (
      SELECT b.pool_id, b.user_id, sum(${sql.raw(pointsText.champion)}) AS points
      FROM champion_bets b LEFT JOIN champions c ON c.tournament_id = ${result.tournament_id}
      WHERE b.pool_id IN (SELECT pool_id FROM ranked_pools) GROUP BY b.pool_id, b.user_id),
    totals AS (
      SELECT m.pool_id, m.user_id,
        coalesce(gs.points, 0) + coalesce(gr.points, 0) + coalesce(cs.points, 0) AS total
      FROM pool_members m
      LEFT JOIN game_sums gs ON gs.pool_id = m.pool_id AND gs.user_id = m.user_id
      LEFT JOIN group_sums gr ON gr.pool_id = m.pool_id AND gr.user_id = m.user_id
      LEFT JOIN champion_sums cs ON cs.pool_id = m.pool_id AND cs.user_id = m.user_id
      WHERE m.pool_id IN (SELECT pool_id FROM ranked_pools)),
    ranked AS (
      SELECT pool_id, user_id,
        rank() OVER (PARTITION BY pool_id ORDER BY total DESC) AS rank,
        count(*) OVER (PARTITION BY pool_id) AS members
      FROM totals)
    SELECT r.user_id, u.cur_lang, p.name AS pool_name, r.rank::int AS rank,
      r.members::int AS members,
      (SELECT ${sql.raw(pointsText.game)} FROM game_bets b JOIN games g ON g.id = b.game_id
        WHERE b.pool_id = r.pool_id AND b.user_id = r.user_id
          AND b.game_id = ${result.game_id})::int AS points
    FROM ranked r
    JOIN mine ON mine.pool_id = r.pool_id AND mine.user_id = r.user_id
    JOIN pools p ON p.id = r.pool_id
    JOIN users u ON u.id = r.user_id
    ORDER BY r.user_id, lower(p.name), p.id`);
  return rows;
}

export async function markResultPushSent(
  db: Executor,
  userId: number,
  gameId: number,
): Promise<void> {
  await db.execute(sql`
    UPDATE result_pushes SET sent_at = now() WHERE user_id = ${userId} AND game_id = ${gameId}`);
}

/** The pushes could not be prepared: their claims count as stale, so the next round takes them. */
export async function releaseResultPushes(
  db: Executor,
  userIds: readonly number[],
  gameId: number,
): Promise<void> {
  const ids = `{${userIds.map((id) => Number(id)).join(',')}}`;
  await db.execute(sql`
    UPDATE result_pushes SET claimed_at = now() - make_interval(mins => ${staleClaimMinutes})
    WHERE user_id = ANY(${ids}::int[]) AND game_id = ${gameId} AND sent_at IS NULL`);
}
