// The race of a pool too large to send whole: the database sums and ranks every member day by
// day (as race-view.ts does for a small pool), the process keeps one row per member, read in
// slices, and each member gets the leaders' lines and their own.
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { sql, type SQL } from 'drizzle-orm';
import type { RaceAnswer } from '@scorvia/contract';
import type { Db } from '../db/database.js';
import {
  championPointsSql,
  gameBetPointsSql,
  groupPickPointsSql,
} from '../tournament/scoring-repository.js';

/** Lines of the race's leaders sent to every member. */
export const RACE_LEADERS = 10;
const SLICE = 5000;

type Pool = { id: number; tournamentId: number };
type Line = RaceAnswer['members'][number];

export class LargeRace {
  private constructor(
    private readonly matchDays: string[],
    /** In the order of the last match day. */
    private readonly lines: Line[],
    private readonly lineOf: ReadonlyMap<number, Line>,
  ) {}

  static async load(
    db: Db,
    pool: Pool,
    timeZone: string,
    now: Date,
    { slice = SLICE }: { slice?: number } = {},
  ): Promise<LargeRace> {
    const { rows: days } = await db.execute<{ day: string }>(sql`
      SELECT DISTINCT to_char(starts_at AT TIME ZONE ${timeZone}, 'YYYY-MM-DD') AS day
      FROM games
      WHERE tournament_id = ${pool.tournamentId} AND result_home IS NOT NULL AND starts_at <= ${now}
      ORDER BY day`);
    const lines: Line[] = [];
    const lineOf = new Map<number, Line>();
    await db.transaction(async (tx) => {
      // A table first, since a cursor's query gets no parallel workers; then read in slices.
      await tx.execute(
        sql`CREATE TEMP TABLE large_pool_race ON COMMIT DROP AS ${raceSql(pool, timeZone, now)}`,
      );
      await tx.execute(
        sql`DECLARE large_pool_race_rows NO SCROLL CURSOR FOR SELECT * FROM large_pool_race ORDER BY place NULLS LAST, user_id`,
      );
      for (;;) {
        const { rows } = await tx.execute<Line & { place: number | null }>(
          sql`FETCH FORWARD ${sql.raw(String(Math.trunc(slice)))} FROM large_pool_race_rows`,
        );
        for (const { user_id, username, points, ranks } of rows) {
          const line = { user_id, username, points, ranks };
          lines.push(line);
          lineOf.set(user_id, line);
        }
        if (rows.length < slice) break;
        await yieldToLoop();
      }
    });
    return new LargeRace(
      days.map((d) => d.day),
      lines,
      lineOf,
    );
  }

  has(userId: number): boolean {
    return this.lineOf.has(userId);
  }

  /** The leaders' lines, then the member's own when it is not among them. */
  answerFor(userId: number): RaceAnswer {
    const leaders = this.lines.slice(0, RACE_LEADERS);
    const own = this.lineOf.get(userId);
    return {
      match_days: this.matchDays,
      members: own && !leaders.includes(own) ? [...leaders, own] : leaders,
    };
  }
}

/**
 * One row per member: total and rank after each match day, in the ranking's order on the last
 * one (`place`). A game's points count on its day, a group pick's on the day of the group's last game, a
 * champion bet's on the final's; days are those with a result.
 */
function raceSql(pool: Pool, timeZone: string, now: Date): SQL {
  const day = (column: SQL) => sql`to_char(${column} AT TIME ZONE ${timeZone}, 'YYYY-MM-DD')`;
  return sql`
    WITH days AS (
      SELECT day, (row_number() OVER (ORDER BY day))::int AS i
      FROM (SELECT DISTINCT ${day(sql`starts_at`)} AS day FROM games
            WHERE tournament_id = ${pool.tournamentId} AND result_home IS NOT NULL
              AND starts_at <= ${now}) played
    ), group_ends AS (
      SELECT group_id, ${day(sql`max(starts_at)`)} AS day FROM games
      WHERE tournament_id = ${pool.tournamentId} AND group_id IS NOT NULL GROUP BY group_id
    ), final_day AS (
      SELECT ${day(sql`starts_at`)} AS day FROM games
      WHERE tournament_id = ${pool.tournamentId} AND stage = 'final' ORDER BY starts_at LIMIT 1
    ), earned AS (
      SELECT b.user_id, ${day(sql`g.starts_at`)} AS day,
        CASE WHEN g.stage = 'group' THEN ${gameBetPointsSql('b', 'g')} ELSE 0 END AS preliminary,
        CASE WHEN g.stage <> 'group' THEN ${gameBetPointsSql('b', 'g')} ELSE 0 END AS final,
        0 AS group_points, 0 AS champion
      FROM game_bets b JOIN games g ON g.id = b.game_id
      WHERE b.pool_id = ${pool.id} AND g.scored
      UNION ALL
      SELECT b.user_id, ge.day, 0, 0, ${groupPickPointsSql(
        { position: sql`b.position`, teamId: sql`b.team_id` },
        [sql`gr.first_team_id`, sql`gr.second_team_id`],
      )}, 0
      FROM group_bets b JOIN groups gr ON gr.id = b.group_id
      JOIN group_ends ge ON ge.group_id = b.group_id
      WHERE b.pool_id = ${pool.id}
      UNION ALL
      SELECT b.user_id, fd.day, 0, 0, 0, ${championPointsSql(sql`b.team_id`, sql`c.team_id`)}
      FROM champion_bets b CROSS JOIN final_day fd
      LEFT JOIN champions c ON c.tournament_id = ${pool.tournamentId}
      WHERE b.pool_id = ${pool.id}
    ), per_day AS (
      SELECT e.user_id, d.i, sum(coalesce(e.preliminary, 0)) AS preliminary,
        sum(coalesce(e.final, 0)) AS final, sum(coalesce(e.group_points, 0)) AS group_points,
        sum(coalesce(e.champion, 0)) AS champion
      FROM earned e JOIN days d ON d.day = e.day
      GROUP BY e.user_id, d.i
    ), running AS (
      SELECT m.user_id, u.username, d.i,
        sum(coalesce(p.preliminary, 0)) OVER w AS preliminary,
        sum(coalesce(p.final, 0)) OVER w AS final,
        sum(coalesce(p.group_points, 0)) OVER w AS group_points,
        sum(coalesce(p.champion, 0)) OVER w AS champion
      FROM pool_members m JOIN users u ON u.id = m.user_id
      CROSS JOIN days d
      LEFT JOIN per_day p ON p.user_id = m.user_id AND p.i = d.i
      WHERE m.pool_id = ${pool.id}
      WINDOW w AS (PARTITION BY m.user_id ORDER BY d.i)
    ), ranked AS (
      SELECT user_id, username, i,
        (preliminary + final + group_points + champion)::int AS total,
        (rank() OVER (PARTITION BY i ORDER BY preliminary + final + group_points + champion DESC))::int AS rank,
        row_number() OVER (PARTITION BY i ORDER BY preliminary + final + group_points + champion DESC,
          champion DESC, preliminary DESC, group_points DESC, final DESC,
          lower(username) COLLATE "C", user_id) AS place
      FROM running
    )
    SELECT m.user_id, u.username,
      coalesce(array_agg(r.total ORDER BY r.i) FILTER (WHERE r.i IS NOT NULL), '{}') AS points,
      coalesce(array_agg(r.rank ORDER BY r.i) FILTER (WHERE r.i IS NOT NULL), '{}') AS ranks,
      min(r.place) FILTER (WHERE r.i = (SELECT max(i) FROM days)) AS place
    FROM pool_members m JOIN users u ON u.id = m.user_id
    LEFT JOIN ranked r ON r.user_id = m.user_id
    WHERE m.pool_id = ${pool.id}
    GROUP BY m.user_id, u.username`;
}
