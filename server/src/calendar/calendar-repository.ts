// The games of the current tournament as the calendar feed shows them.
import { sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';

/**
 * One game as a feed event. The group and team fields are null where the left joins find no row,
 * as for a final whose teams are not set yet.
 */
export interface CalendarGame {
  id: number;
  stage: string;
  group_name: string | null;
  starts_at: Date;
  home: string | null;
  away: string | null;
  /**
   * Both goals stay null until the game is marked as scored, even if a result is already stored.
   */
  result_home: number | null;
  result_away: number | null;
  /** Moves of the kick-off and changed pairings: the event's SEQUENCE. */
  sequence: number;
  /** The last change of the game, or when the tournament was made. */
  modified_at: Date;
}

/**
 * With no current tournament, the name is null and the list empty. The language is null for an
 * unknown user or one who has none set.
 */
export interface CalendarFeed {
  tournament: string | null;
  language: string | null;
  games: CalendarGame[];
}

export async function loadCalendar(db: Executor, userId: number): Promise<CalendarFeed> {
  // Timestamps inside json_agg arrive as text, so the row type has strings where CalendarGame has
  // dates.
  const { rows } = await db.execute<{
    tournament: string | null;
    language: string | null;
    games: (Omit<CalendarGame, 'starts_at' | 'modified_at'> & {
      starts_at: string;
      modified_at: string;
    })[];
  }>(sql`
    SELECT t.name AS tournament, (SELECT cur_lang FROM users WHERE id = ${userId}) AS language,
      coalesce((
        SELECT json_agg(json_build_object(
            'id', g.id, 'stage', g.stage, 'group_name', gr.name, 'starts_at', g.starts_at,
            'home', h.code, 'away', a.code,
            'result_home', CASE WHEN g.scored THEN g.result_home END,
            'result_away', CASE WHEN g.scored THEN g.result_away END,
            'sequence', (SELECT count(*)::int FROM changes c
              WHERE c.game_id = g.id AND c.kind IN ('kickoff', 'pairing')),
            'modified_at', coalesce((SELECT max(c.at) FROM changes c WHERE c.game_id = g.id),
              t.created_at))
          ORDER BY g.starts_at, g.id)
        FROM games g
        LEFT JOIN groups gr ON gr.id = g.group_id
        LEFT JOIN teams h ON h.id = g.team_home_id
        LEFT JOIN teams a ON a.id = g.team_away_id
        WHERE g.tournament_id = t.id
      ), '[]'::json) AS games
    FROM app_status s LEFT JOIN tournaments t ON t.id = s.tournament_id
    WHERE s.id = 1`);
  // Without the app_status row this is undefined, and the fallbacks below give an empty feed. The
  // dates are rebuilt here because the iCalendar writer calls Date methods on them.
  const [row] = rows;
  return {
    tournament: row?.tournament ?? null,
    language: row?.language ?? null,
    games: (row?.games ?? []).map((game) => ({
      ...game,
      starts_at: new Date(game.starts_at),
      modified_at: new Date(game.modified_at),
    })),
  };
}
