// The scoring rules of scoring/points.ts as set-based SQL: one UPDATE per bet kind, so a result
// scores every bet on it at once, whatever the number of pools. Rows whose points do not change
// are left alone, so entering the same result again writes nothing.
import { asc, eq, sql, type SQL } from 'drizzle-orm';
import {
  CHAMPION_POINTS,
  EXACT_RESULT_POINTS,
  GOAL_DIFFERENCE_POINTS,
  GROUP_EXACT_PLACE_POINTS,
  GROUP_OTHER_PLACE_POINTS,
  TENDENCY_POINTS,
  type Score,
} from '../scoring/points.js';
import type { Executor } from '../db/database.js';
import { games, groups, groupTeams, teams } from '../db/schema.js';
import type { TableGame, TableTeam } from '../scoring/standings.js';

/** Points of a score bet against a known result, as scoring/points.ts counts them. */
export function gamePointsSql(bet: { home: SQL; away: SQL }, result: Score): SQL {
  const [home, away] = [sql`${result.home}::int`, sql`${result.away}::int`];
  return sql`CASE
    WHEN ${bet.home} = ${home} AND ${bet.away} = ${away} THEN ${EXACT_RESULT_POINTS}::smallint
    WHEN ${bet.home} - ${bet.away} = ${home} - ${away} THEN ${GOAL_DIFFERENCE_POINTS}::smallint
    WHEN sign(${bet.home} - ${bet.away}) = sign(${home} - ${away}) THEN ${TENDENCY_POINTS}::smallint
    ELSE 0::smallint END`;
}

/** Points of a group pick (position 1 or 2) against the finished table's first two team ids. */
export function groupPickPointsSql(
  bet: { position: SQL; teamId: SQL },
  topTwo: readonly [number, number],
): SQL {
  return sql`CASE
    WHEN ${bet.teamId} = (ARRAY[${topTwo[0]}::int, ${topTwo[1]}::int])[${bet.position}] THEN ${GROUP_EXACT_PLACE_POINTS}::smallint
    WHEN ${bet.teamId} IN (${topTwo[0]}::int, ${topTwo[1]}::int) THEN ${GROUP_OTHER_PLACE_POINTS}::smallint
    ELSE 0::smallint END`;
}

/** Points of a champion pick against the final's winner. */
export function championPointsSql(teamId: SQL, championId: number): SQL {
  return sql`CASE WHEN ${teamId} = ${championId}::int THEN ${CHAMPION_POINTS}::smallint ELSE 0::smallint END`;
}

/** Scores every bet on the game; a null result (game not played) clears their points. */
export async function scoreGameBets(tx: Executor, gameId: number, result: Score | null) {
  const points =
    result === null
      ? sql`NULL::smallint`
      : gamePointsSql({ home: sql`b.goals_home`, away: sql`b.goals_away` }, result);
  await tx.execute(sql`
    UPDATE game_bets b SET points = ${points}
    WHERE b.game_id = ${gameId} AND b.points IS DISTINCT FROM ${points}`);
}

/** `topTwo` = the finished table's first two team ids; null clears (group not finished). */
export async function scoreGroupBets(
  tx: Executor,
  groupId: number,
  topTwo: readonly [number, number] | null,
): Promise<void> {
  const points =
    topTwo === null
      ? sql`NULL::smallint`
      : groupPickPointsSql({ position: sql`b.position`, teamId: sql`b.team_id` }, topTwo);
  await tx.execute(sql`
    UPDATE group_bets b SET points = ${points}
    WHERE b.group_id = ${groupId} AND b.points IS DISTINCT FROM ${points}`);
}

/** `championId` = the final's winner; null clears (no result yet). */
export async function scoreChampionBets(
  tx: Executor,
  tournamentId: number,
  championId: number | null,
): Promise<void> {
  const points =
    championId === null ? sql`NULL::smallint` : championPointsSql(sql`b.team_id`, championId);
  await tx.execute(sql`
    UPDATE champion_bets b SET points = ${points}
    FROM pools p
    WHERE p.id = b.pool_id AND p.tournament_id = ${tournamentId}
      AND b.points IS DISTINCT FROM ${points}`);
}

export interface GroupTable {
  teams: TableTeam[];
  games: (TableGame & { id: number; startsAt: Date })[];
  manualOrder: number[] | null;
}

/** What a group's table is computed from; one query after the other, as in a transaction. */
export async function loadGroupTable(tx: Executor, groupId: number): Promise<GroupTable | null> {
  const [group] = await tx
    .select({ manualOrder: groups.manualOrder })
    .from(groups)
    .where(eq(groups.id, groupId));
  if (!group) return null;
  const teamRows = await tx
    .select({ id: teams.id, code: teams.code })
    .from(groupTeams)
    .innerJoin(teams, eq(teams.id, groupTeams.teamId))
    .where(eq(groupTeams.groupId, groupId))
    .orderBy(asc(teams.id));
  const gameRows = await tx
    .select({
      id: games.id,
      homeId: games.teamHomeId,
      awayId: games.teamAwayId,
      goalsHome: games.resultHome,
      goalsAway: games.resultAway,
      startsAt: games.startsAt,
    })
    .from(games)
    .where(eq(games.groupId, groupId));
  return { teams: teamRows, games: gameRows, manualOrder: group.manualOrder };
}
