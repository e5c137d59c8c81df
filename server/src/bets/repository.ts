// All SQL about a player's bets: reading them and the single-statement upserts that save them.
import { and, asc, eq, min, sql, type SQL } from 'drizzle-orm';
import type { Db, Tx } from '../db/database.js';
import {
  championBets,
  gameBets,
  games,
  groupBets,
  groupTeams,
  groups,
  teams,
} from '../db/schema.js';

export type Executor = Db | Tx;

export interface GameTip {
  game_id: number;
  goals_home: number;
  goals_away: number;
  points: number | null;
}

export interface GroupTip {
  group_id: number;
  team_id: number;
  position: number;
  points: number | null;
}

export interface ChampionTip {
  team_id: number;
  points: number | null;
}

export interface OwnBets {
  game_tips: GameTip[];
  group_tips: GroupTip[];
  champion_tip: ChampionTip | null;
}

/** Where a bet goes: one pool, or with the player's global_bets on every pool of theirs. */
export interface BetTarget {
  poolId: number;
  userId: number;
  tournamentId: number;
}

export async function loadOwnBets(db: Executor, poolId: number, userId: number): Promise<OwnBets> {
  const [gameTips, groupTips, champion] = await Promise.all([
    db
      .select({
        game_id: gameBets.gameId,
        goals_home: gameBets.goalsHome,
        goals_away: gameBets.goalsAway,
        points: gameBets.points,
      })
      .from(gameBets)
      .where(and(eq(gameBets.poolId, poolId), eq(gameBets.userId, userId)))
      .orderBy(asc(gameBets.gameId)),
    db
      .select({
        group_id: groupBets.groupId,
        team_id: groupBets.teamId,
        position: groupBets.position,
        points: groupBets.points,
      })
      .from(groupBets)
      .where(and(eq(groupBets.poolId, poolId), eq(groupBets.userId, userId)))
      .orderBy(asc(groupBets.groupId), asc(groupBets.position)),
    db
      .select({ team_id: championBets.teamId, points: championBets.points })
      .from(championBets)
      .where(and(eq(championBets.poolId, poolId), eq(championBets.userId, userId))),
  ]);
  return { game_tips: gameTips, group_tips: groupTips, champion_tip: champion[0] ?? null };
}

export async function firstKickOff(db: Executor, tournamentId: number): Promise<Date | null> {
  const [row] = await db
    .select({ first: min(games.startsAt) })
    .from(games)
    .where(eq(games.tournamentId, tournamentId));
  return row?.first ?? null;
}

/** The group's team ids, or null when it is not a group of the tournament. */
export async function groupTeamIds(
  db: Executor,
  tournamentId: number,
  groupId: number,
): Promise<number[] | null> {
  const rows = await db
    .select({ teamId: groupTeams.teamId })
    .from(groups)
    .leftJoin(groupTeams, eq(groupTeams.groupId, groups.id))
    .where(and(eq(groups.id, groupId), eq(groups.tournamentId, tournamentId)));
  if (rows.length === 0) return null;
  return rows.flatMap((r) => (r.teamId === null ? [] : [r.teamId]));
}

export async function isTournamentTeam(
  db: Executor,
  tournamentId: number,
  teamId: number,
): Promise<boolean> {
  const [row] = await db
    .select({ id: teams.id })
    .from(teams)
    .where(and(eq(teams.id, teamId), eq(teams.tournamentId, tournamentId)));
  return row !== undefined;
}

/** Saves the score bet (unscored: an open game has not been played); answers the pools. */
export async function saveGameBet(
  db: Executor,
  target: BetTarget,
  bet: { gameId: number; goalsHome: number; goalsAway: number },
): Promise<number> {
  const result = await db.execute(sql`
    INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
    SELECT t.pool_id, ${target.userId}, ${bet.gameId}, ${bet.goalsHome}, ${bet.goalsAway}
    FROM (${targetPools(target)}) t
    ON CONFLICT (pool_id, user_id, game_id) DO UPDATE
      SET goals_home = excluded.goals_home, goals_away = excluded.goals_away,
          points = NULL, updated_at = now()`);
  return result.rowCount ?? 0;
}

/** Saves both picks of a group (positions 1 and 2); answers the number of pools. */
export async function saveGroupBet(
  db: Executor,
  target: BetTarget,
  bet: { groupId: number; firstTeamId: number; secondTeamId: number },
): Promise<number> {
  const result = await db.execute(sql`
    INSERT INTO group_bets (pool_id, user_id, group_id, position, team_id)
    SELECT t.pool_id, ${target.userId}, ${bet.groupId}, p.position, p.team_id
    FROM (${targetPools(target)}) t
    CROSS JOIN (VALUES (1, ${bet.firstTeamId}::int), (2, ${bet.secondTeamId}::int)) AS p(position, team_id)
    ON CONFLICT (pool_id, user_id, group_id, position) DO UPDATE
      SET team_id = excluded.team_id, points = NULL, updated_at = now()`);
  return (result.rowCount ?? 0) / 2;
}

export async function saveChampionBet(
  db: Executor,
  target: BetTarget,
  teamId: number,
): Promise<number> {
  const result = await db.execute(sql`
    INSERT INTO champion_bets (pool_id, user_id, team_id)
    SELECT t.pool_id, ${target.userId}, ${teamId}
    FROM (${targetPools(target)}) t
    ON CONFLICT (pool_id, user_id) DO UPDATE
      SET team_id = excluded.team_id, points = NULL, updated_at = now()`);
  return result.rowCount ?? 0;
}

// The pool asked for, and with global_bets on every other pool of the player in its tournament.
// Read in the saving statement itself, so a bet and the setting it follows cannot disagree.
function targetPools({ poolId, userId, tournamentId }: BetTarget): SQL {
  return sql`
    SELECT ${poolId}::int AS pool_id
    UNION
    SELECT m.pool_id FROM pool_members m
    JOIN pools p ON p.id = m.pool_id
    JOIN users u ON u.id = m.user_id
    WHERE m.user_id = ${userId} AND u.global_bets AND p.tournament_id = ${tournamentId}`;
}
