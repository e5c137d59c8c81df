// The race of a pool too large to send whole: the database sums every member's points per match
// day (as race-view.ts counts them for a small pool), read in slices; the process keeps each
// day's totals in one typed array, and ranks the lines it sends (the leaders' and the member's
// own) by counting who had more that day.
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
const SLICE = 1000;

type Pool = { id: number; tournamentId: number };
type Line = RaceAnswer['members'][number];

export class LargeRace {
  private constructor(
    private readonly matchDays: string[],
    private readonly userIds: number[],
    private readonly usernames: string[],
    private readonly positionOf: ReadonlyMap<number, number>,
    /** Per match day, every member's total so far, in the order of the last day. */
    private readonly totals: Int32Array[],
    /** The same, ascending, to count who is ahead. */
    private readonly sortedTotals: Int32Array[],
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
    const userIds: number[] = [];
    const usernames: string[] = [];
    const positionOf = new Map<number, number>();
    const byDay: number[][] = days.map(() => []);
    await db.transaction(async (tx) => {
      // Every member's points per day: more than the default memory for sorting and hashing.
      await tx.execute(sql`SET LOCAL work_mem = '256MB'`);
      // A table first, since a cursor's query gets no parallel workers; then read in slices.
      await tx.execute(
        sql`CREATE TEMP TABLE large_pool_race ON COMMIT DROP AS ${raceSql(pool, timeZone, now)}`,
      );
      await tx.execute(
        sql`DECLARE large_pool_race_rows NO SCROLL CURSOR FOR SELECT * FROM large_pool_race ORDER BY place`,
      );
      for (;;) {
        const { rows } = await tx.execute<RaceRow>(
          sql`FETCH FORWARD ${sql.raw(String(Math.trunc(slice)))} FROM large_pool_race_rows`,
        );
        for (const row of rows) {
          positionOf.set(row.user_id, userIds.length);
          userIds.push(row.user_id);
          usernames.push(row.username);
          let total = 0;
          for (let d = 0; d < byDay.length; d++) byDay[d].push((total += row.day_points[d] ?? 0));
        }
        if (rows.length < slice) break;
        await yieldToLoop();
      }
    });
    const totals: Int32Array[] = [];
    const sortedTotals: Int32Array[] = [];
    for (const day of byDay) {
      await yieldToLoop();
      const column = Int32Array.from(day);
      totals.push(column);
      sortedTotals.push(column.slice().sort());
    }
    return new LargeRace(
      days.map((d) => d.day),
      userIds,
      usernames,
      positionOf,
      totals,
      sortedTotals,
    );
  }

  has(userId: number): boolean {
    return this.positionOf.has(userId);
  }

  /** The leaders' lines, then the member's own when it is not among them. */
  answerFor(userId: number): RaceAnswer {
    const count = Math.min(RACE_LEADERS, this.userIds.length);
    const places = [...Array(count).keys()];
    const own = this.positionOf.get(userId);
    if (own !== undefined && own >= count) places.push(own);
    return { match_days: this.matchDays, members: places.map((p) => this.line(p)) };
  }

  private line(position: number): Line {
    const points = this.totals.map((day) => day[position]);
    return {
      user_id: this.userIds[position],
      username: this.usernames[position],
      points,
      // Shared places: 1 + the members with more points that day.
      ranks: points.map((total, d) => {
        const sorted = this.sortedTotals[d];
        return 1 + sorted.length - firstAbove(sorted, total);
      }),
    };
  }
}

/** The index of the first value above `total` in an ascending array. */
function firstAbove(sorted: Int32Array, total: number): number {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] <= total) low = middle + 1;
    else high = middle;
  }
  return low;
}

type RaceRow = { user_id: number; username: string; day_points: number[]; place: number };

/**
 * One row per member: the points earned on each match day (oldest first) and the place in the
 * ranking's order on the last one. A game's points count on its day, a group pick's on the day of
 * the group's last game, a champion bet's on the final's; days are those with a result.
 */
function raceSql(pool: Pool, timeZone: string, now: Date): SQL {
  const day = (column: SQL) => sql`to_char(${column} AT TIME ZONE ${timeZone}, 'YYYY-MM-DD')`;
  return sql`
    WITH days AS (
      SELECT day, (row_number() OVER (ORDER BY day))::int AS i
      FROM (SELECT DISTINCT ${day(sql`starts_at`)} AS day FROM games
            WHERE tournament_id = ${pool.tournamentId} AND result_home IS NOT NULL
              AND starts_at <= ${now}) played
    ), game_days AS (
      SELECT g.id, d.i FROM games g JOIN days d ON d.day = ${day(sql`g.starts_at`)}
      WHERE g.tournament_id = ${pool.tournamentId} AND g.scored
    ), group_days AS (
      SELECT ends.group_id, d.i
      FROM (SELECT group_id, ${day(sql`max(starts_at)`)} AS day FROM games
            WHERE tournament_id = ${pool.tournamentId} AND group_id IS NOT NULL
            GROUP BY group_id) ends
      JOIN days d ON d.day = ends.day
    ), final_days AS (
      SELECT d.i FROM days d
      WHERE d.day = (SELECT ${day(sql`starts_at`)} FROM games
                     WHERE tournament_id = ${pool.tournamentId} AND stage = 'final'
                     ORDER BY starts_at LIMIT 1)
    ), earned AS (
      SELECT b.user_id, gd.i,
        CASE WHEN g.stage = 'group' THEN ${gameBetPointsSql('b', 'g')} END AS preliminary,
        CASE WHEN g.stage <> 'group' THEN ${gameBetPointsSql('b', 'g')} END AS final,
        NULL::int AS group_points, NULL::int AS champion
      FROM game_bets b JOIN game_days gd ON gd.id = b.game_id JOIN games g ON g.id = b.game_id
      WHERE b.pool_id = ${pool.id}
      UNION ALL
      SELECT b.user_id, gd.i, NULL, NULL, ${groupPickPointsSql(
        { position: sql`b.position`, teamId: sql`b.team_id` },
        [sql`gr.first_team_id`, sql`gr.second_team_id`],
      )}, NULL
      FROM group_bets b JOIN groups gr ON gr.id = b.group_id
      JOIN group_days gd ON gd.group_id = b.group_id
      WHERE b.pool_id = ${pool.id}
      UNION ALL
      SELECT b.user_id, fd.i, NULL, NULL, NULL, ${championPointsSql(sql`b.team_id`, sql`c.team_id`)}
      FROM champion_bets b CROSS JOIN final_days fd
      LEFT JOIN champions c ON c.tournament_id = ${pool.tournamentId}
      WHERE b.pool_id = ${pool.id}
    ), per_day AS (
      SELECT user_id, i,
        coalesce(sum(preliminary), 0) AS preliminary, coalesce(sum(final), 0) AS final,
        coalesce(sum(group_points), 0) AS group_points, coalesce(sum(champion), 0) AS champion
      FROM earned GROUP BY user_id, i
    ), per_member AS (
      SELECT m.user_id, u.username,
        coalesce(array_agg((coalesce(p.preliminary, 0) + coalesce(p.final, 0)
          + coalesce(p.group_points, 0) + coalesce(p.champion, 0))::int ORDER BY d.i)
          FILTER (WHERE d.i IS NOT NULL), '{}') AS day_points,
        coalesce(sum(p.preliminary), 0) AS preliminary, coalesce(sum(p.final), 0) AS final,
        coalesce(sum(p.group_points), 0) AS group_points, coalesce(sum(p.champion), 0) AS champion
      FROM pool_members m JOIN users u ON u.id = m.user_id
      LEFT JOIN days d ON true
      LEFT JOIN per_day p ON p.user_id = m.user_id AND p.i = d.i
      WHERE m.pool_id = ${pool.id}
      GROUP BY m.user_id, u.username
    )
    SELECT user_id, username, day_points,
      row_number() OVER (ORDER BY preliminary + final + group_points + champion DESC,
        champion DESC, preliminary DESC, group_points DESC, final DESC,
        lower(username) COLLATE "C", user_id) AS place
    FROM per_member`;
}
