// The rows of one pool that its public data is built from.
import { eq, sql } from 'drizzle-orm';
import {
  championPointsSql,
  gameBetPointsSql,
  groupPickPointsSql,
} from '../tournament/scoring-repository.js';
import type { Executor } from '../db/database.js';
import {
  championBets,
  champions,
  gameBets,
  games,
  groupBets,
  groups,
  poolMembers,
  users,
} from '../db/schema.js';
import type { PoolRows } from './public-view.js';

export async function loadPoolRows(
  db: Executor,
  pool: { id: number; tournamentId: number },
): Promise<PoolRows> {
  const [members, gameRows, gameBetRows, groupBetRows, championBetRows] = await Promise.all([
    db
      .select({ id: users.id, username: users.username })
      .from(poolMembers)
      .innerJoin(users, eq(users.id, poolMembers.userId))
      .where(eq(poolMembers.poolId, pool.id)),
    db
      .select({
        id: games.id,
        startsAt: games.startsAt,
        stage: games.stage,
        liveHome: games.liveHome,
        liveAway: games.liveAway,
        groupId: games.groupId,
        resultHome: games.resultHome,
      })
      .from(games)
      .where(eq(games.tournamentId, pool.tournamentId)),
    db
      .select({
        userId: gameBets.userId,
        gameId: gameBets.gameId,
        goalsHome: gameBets.goalsHome,
        goalsAway: gameBets.goalsAway,
        points: gameBetPointsSql('"game_bets"', '"games"').mapWith(Number),
      })
      .from(gameBets)
      .innerJoin(games, eq(games.id, gameBets.gameId))
      .where(eq(gameBets.poolId, pool.id)),
    db
      .select({
        userId: groupBets.userId,
        groupId: groupBets.groupId,
        teamId: groupBets.teamId,
        position: groupBets.position,
        points: groupPickPointsSql(
          { position: sql`${groupBets.position}`, teamId: sql`${groupBets.teamId}` },
          [sql`${groups.firstTeamId}`, sql`${groups.secondTeamId}`],
        ).mapWith(Number),
      })
      .from(groupBets)
      .innerJoin(groups, eq(groups.id, groupBets.groupId))
      .where(eq(groupBets.poolId, pool.id)),
    db
      .select({
        userId: championBets.userId,
        teamId: championBets.teamId,
        points: championPointsSql(sql`${championBets.teamId}`, sql`${champions.teamId}`).mapWith(
          Number,
        ),
      })
      .from(championBets)
      .leftJoin(champions, eq(champions.tournamentId, pool.tournamentId))
      .where(eq(championBets.poolId, pool.id)),
  ]);
  return {
    members,
    games: gameRows,
    gameBets: gameBetRows,
    groupBets: groupBetRows,
    championBets: championBetRows,
  };
}
