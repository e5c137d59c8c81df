// The SQL of the bets a player still owes. One statement for all of the player's pools, so the
// plan does not grow with the number of pools; every lookup goes by a primary key's prefix.
import { sql, type SQL } from 'drizzle-orm';
import type { MissingBetsAnswer } from '@scorvia/contract';
import type { Executor } from '../db/database.js';

/**
 * Per pool of the current tournament: the games that kick off after `closingLine` without the
 * player's bet, and while the tournament's first game is after it (group and champion bets still
 * open) the groups without both picks and whether the champion bet is missing.
 */
export async function loadMissingBets(
  db: Executor,
  userId: number,
  closingLine: Date,
): Promise<MissingBetsAnswer> {
  const { rows } = await db.execute<MissingBetsAnswer[number]>(
    missingBetsQuery(userId, closingLine),
  );
  return rows;
}

/** The statement alone, so that the benchmark can show its plan. */
export function missingBetsQuery(userId: number, closingLine: Date): SQL {
  return sql`
    WITH mine AS (
      SELECT p.id AS pool_id, p.tournament_id FROM pool_members m
      JOIN pools p ON p.id = m.pool_id
      JOIN app_status s ON s.id = 1 AND s.tournament_id = p.tournament_id
      WHERE m.user_id = ${userId}
    ), tournament AS (
      SELECT t.tournament_id,
        coalesce(min(g.starts_at) > ${closingLine.toISOString()}::timestamptz, true) AS open
      FROM (SELECT DISTINCT tournament_id FROM mine) t
      LEFT JOIN games g ON g.tournament_id = t.tournament_id
      GROUP BY t.tournament_id
    )
    SELECT mine.pool_id,
      coalesce((
        SELECT array_agg(g.id ORDER BY g.starts_at, g.id) FROM games g
        WHERE g.tournament_id = mine.tournament_id
          AND g.starts_at > ${closingLine.toISOString()}::timestamptz
          AND NOT EXISTS (
            SELECT 1 FROM game_bets b
            WHERE b.pool_id = mine.pool_id AND b.user_id = ${userId} AND b.game_id = g.id)
      ), '{}') AS missing_game_bets,
      CASE WHEN tournament.open THEN coalesce((
        SELECT array_agg(gr.id ORDER BY gr.id) FROM groups gr
        WHERE gr.tournament_id = mine.tournament_id
          AND (SELECT count(*) FROM group_bets b
               WHERE b.pool_id = mine.pool_id AND b.user_id = ${userId}
                 AND b.group_id = gr.id) < 2
      ), '{}') ELSE '{}' END AS missing_group_bets,
      tournament.open AND NOT EXISTS (
        SELECT 1 FROM champion_bets c WHERE c.pool_id = mine.pool_id AND c.user_id = ${userId}
      ) AS missing_champion_bet
    FROM mine JOIN tournament USING (tournament_id)
    ORDER BY mine.pool_id`;
}
