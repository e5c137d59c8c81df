// The scoring rules of scoring/points.ts as SQL, for the reads: no bet stores its points. A
// result stores what it decides (the game's result counts, the group's first two, the champion)
// in one row each, and every bet is scored against that when read, so saving a result takes the
// same time whether 10 or 100,000 bets depend on it.
import { asc, eq, sql, type SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import {
  CHAMPION_POINTS,
  EXACT_RESULT_POINTS,
  GOAL_DIFFERENCE_POINTS,
  GROUP_EXACT_PLACE_POINTS,
  GROUP_OTHER_PLACE_POINTS,
  TENDENCY_POINTS,
} from '../scoring/points.js';
import type { Executor } from '../db/database.js';
import { champions, games, groups, groupTeams, teams } from '../db/schema.js';
import type { TableGame, TableTeam } from '../scoring/standings.js';

/** An operand: a known number, or an SQL expression (a stored outcome, null while unknown). */
const operand = (value: number | SQL): SQL =>
  typeof value === 'number' ? sql`${value}::int` : value;
/** The rules' constants written into the statement, so that it renders without parameters. */
const pointsLiteral = (points: number): SQL => sql.raw(`${Number(points)}::smallint`);

/**
 * Points of a score bet against a result, as scoring/points.ts counts them; null while the
 * result is unknown (the game not scored).
 */
export function gamePointsSql(
  bet: { home: SQL; away: SQL },
  result: { home: number | SQL; away: number | SQL },
): SQL {
  const [home, away] = [operand(result.home), operand(result.away)];
  return sql`CASE
    WHEN ${home} IS NULL OR ${away} IS NULL THEN NULL::smallint
    WHEN ${bet.home} = ${home} AND ${bet.away} = ${away} THEN ${pointsLiteral(EXACT_RESULT_POINTS)}
    WHEN ${bet.home} - ${bet.away} = ${home} - ${away} THEN ${pointsLiteral(GOAL_DIFFERENCE_POINTS)}
    WHEN sign(${bet.home} - ${bet.away}) = sign(${home} - ${away}) THEN ${pointsLiteral(TENDENCY_POINTS)}
    ELSE 0::smallint END`;
}

/** A scored game's result, null (so no points) while it is not scored; `game` is its row. */
const scoredResult = (game: string) => ({
  home: sql.raw(`CASE WHEN ${game}.scored THEN ${game}.result_home END`),
  away: sql.raw(`CASE WHEN ${game}.scored THEN ${game}.result_away END`),
});

/** Points of the score bet `bet` (SQL alias) on the game row `game`. */
export function gameBetPointsSql(bet: string, game: string): SQL {
  return gamePointsSql(
    { home: sql.raw(`${bet}.goals_home`), away: sql.raw(`${bet}.goals_away`) },
    scoredResult(game),
  );
}

/**
 * Points of a group pick (position 1 or 2) against the finished table's first two team ids;
 * null while they are unknown (the group is not finished).
 */
export function groupPickPointsSql(
  bet: { position: SQL; teamId: SQL },
  topTwo: readonly [number | SQL, number | SQL],
): SQL {
  const [first, second] = [operand(topTwo[0]), operand(topTwo[1])];
  return sql`CASE
    WHEN ${first} IS NULL OR ${second} IS NULL THEN NULL::smallint
    WHEN ${bet.teamId} = CASE ${bet.position} WHEN 1 THEN ${first} ELSE ${second} END THEN ${pointsLiteral(GROUP_EXACT_PLACE_POINTS)}
    WHEN ${bet.teamId} IN (${first}, ${second}) THEN ${pointsLiteral(GROUP_OTHER_PLACE_POINTS)}
    ELSE 0::smallint END`;
}

/** Points of a champion pick against the final's winner; null while there is none. */
export function championPointsSql(teamId: SQL, championId: number | SQL): SQL {
  const champion = operand(championId);
  return sql`CASE WHEN ${champion} IS NULL THEN NULL::smallint
    WHEN ${teamId} = ${champion} THEN ${pointsLiteral(CHAMPION_POINTS)} ELSE 0::smallint END`;
}

const dialect = new PgDialect();

/**
 * The same points as SQL text for statements written as text: a score bet `b` on the game `g`,
 * a group pick `b` of the group `g`, and a champion bet `b` beside the tournament's `champions`
 * row `c` (null when there is none).
 */
export const pointsText = {
  game: dialect.sqlToQuery(gameBetPointsSql('b', 'g')).sql,
  group: dialect.sqlToQuery(
    groupPickPointsSql({ position: sql.raw('b.position'), teamId: sql.raw('b.team_id') }, [
      sql.raw('g.first_team_id'),
      sql.raw('g.second_team_id'),
    ]),
  ).sql,
  champion: dialect.sqlToQuery(championPointsSql(sql.raw('b.team_id'), sql.raw('c.team_id'))).sql,
};

/** Marks the game's result as counting (played) or not, which scores every bet on it. */
export async function saveGameScored(tx: Executor, gameId: number, scored: boolean) {
  await tx.update(games).set({ scored }).where(eq(games.id, gameId));
}

/**
 * Stores the finished table's first two team ids (null: not finished), which scores every pick
 * of the group: their points are read against them.
 */
export async function saveGroupOutcome(
  tx: Executor,
  groupId: number,
  topTwo: readonly [number, number] | null,
): Promise<void> {
  await tx
    .update(groups)
    .set({ firstTeamId: topTwo?.[0] ?? null, secondTeamId: topTwo?.[1] ?? null })
    .where(eq(groups.id, groupId));
}

/** Stores the final's winner (null: no result yet), which scores every champion bet. */
export async function saveChampion(
  tx: Executor,
  tournamentId: number,
  championId: number | null,
): Promise<void> {
  if (championId === null) {
    await tx.delete(champions).where(eq(champions.tournamentId, tournamentId));
    return;
  }
  await tx
    .insert(champions)
    .values({ tournamentId, teamId: championId })
    .onConflictDoUpdate({ target: champions.tournamentId, set: { teamId: championId } });
}

/** Groups whose stored outcome a migration left to compute; null once that is done. */
export async function pendingGroupOutcomes(tx: Executor): Promise<number[] | null> {
  const { rows } = await tx.execute<{ exists: boolean }>(
    sql`SELECT to_regclass('pending_group_outcomes') IS NOT NULL AS exists`,
  );
  if (!rows[0]?.exists) return null;
  const pending = await tx.execute<{ group_id: number }>(
    sql`SELECT group_id FROM pending_group_outcomes ORDER BY group_id`,
  );
  return pending.rows.map((r) => r.group_id);
}

/** The migration's list of groups to compute is done with. */
export async function dropPendingGroupOutcomes(tx: Executor): Promise<void> {
  await tx.execute(sql`DROP TABLE IF EXISTS pending_group_outcomes`);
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
