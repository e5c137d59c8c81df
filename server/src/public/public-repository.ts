// The rows of one pool that its public data is built from.
import { eq, inArray, sql } from 'drizzle-orm';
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

/**
 * Five independent queries run side by side and nothing is joined in memory: the lists are linked
 * only by their ids. Games are chosen by tournament, so ones nobody in the pool has bet on come
 * along too, while the three kinds of bets are chosen by pool alone. Membership is not checked for
 * them, so a former member's bets can be among the rows and buildPublicView has to leave them out.
 * No query sets an order, so a caller must not rely on one.
 */
export async function loadPoolRows(
  db: Executor,
  pool: { id: number; tournamentId: number },
): Promise<PoolRows> {
  // The names are bound by position, so a query added or moved here must move in both places. One
  // failing query rejects the whole load, and no partial rows are returned. The game points
  // expression gets quoted table names as text because these queries use no aliases; large-race.ts
  // passes its aliases to the same function, so both paths share one scoring rule. The champion is
  // left-joined, which keeps the champion bets of a tournament that has no champion row yet; an
  // inner join would drop them.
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

/**
 * The rows of several pools of one tournament at once, in as many statements as one pool's
 * (after a tournament change, every pool with an open event stream is read).
 */
export async function loadManyPoolRows(
  db: Executor,
  poolIds: readonly number[],
  tournamentId: number,
): Promise<Map<number, PoolRows>> {
  // The copy is used both for the queries and, after the wait, for building the map, so a caller
  // changing its array meanwhile cannot make the two disagree.
  const ids = [...poolIds];
  // The same five reads as for one pool, with the pool's id added to members and bets so that the
  // rows can be told apart afterwards. Games and champion are read once from the given tournament,
  // so every id passed must belong to it; a pool of another tournament would get the wrong games.
  // A column added to the reads of one function is needed in the other as well.
  const [members, gameRows, gameBetRows, groupBetRows, championBetRows] = await Promise.all([
    db
      .select({ poolId: poolMembers.poolId, id: users.id, username: users.username })
      .from(poolMembers)
      .innerJoin(users, eq(users.id, poolMembers.userId))
      .where(inArray(poolMembers.poolId, ids)),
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
      .where(eq(games.tournamentId, tournamentId)),
    db
      .select({
        poolId: gameBets.poolId,
        userId: gameBets.userId,
        gameId: gameBets.gameId,
        goalsHome: gameBets.goalsHome,
        goalsAway: gameBets.goalsAway,
        points: gameBetPointsSql('"game_bets"', '"games"').mapWith(Number),
      })
      .from(gameBets)
      .innerJoin(games, eq(games.id, gameBets.gameId))
      .where(inArray(gameBets.poolId, ids)),
    db
      .select({
        poolId: groupBets.poolId,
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
      .where(inArray(groupBets.poolId, ids)),
    db
      .select({
        poolId: championBets.poolId,
        userId: championBets.userId,
        teamId: championBets.teamId,
        points: championPointsSql(sql`${championBets.teamId}`, sql`${champions.teamId}`).mapWith(
          Number,
        ),
      })
      .from(championBets)
      .leftJoin(champions, eq(champions.tournamentId, tournamentId))
      .where(inArray(championBets.poolId, ids)),
  ]);
  // Each id asked for gets an entry, even a pool without members or bets, and a repeated id still
  // gives one. The games array is the same object in all entries, so sorting or changing it for
  // one pool would change it for the others; the other lists are separate.
  const rows = new Map<number, PoolRows>(
    ids.map((id) => [
      id,
      { members: [], games: gameRows, gameBets: [], groupBets: [], championBets: [] },
    ]),
  );
  // Taking poolId out leaves rows of the same shape as loadPoolRows gives: { poolId: 4, id: 1,
  // username: 'ann' } puts { id: 1, username: 'ann' } into pool 4's members. One pass per list is
  // enough, however many pools there are.
  for (const { poolId, ...member } of members) rows.get(poolId)?.members.push(member);
  for (const { poolId, ...bet } of gameBetRows) rows.get(poolId)?.gameBets.push(bet);
  for (const { poolId, ...bet } of groupBetRows) rows.get(poolId)?.groupBets.push(bet);
  for (const { poolId, ...bet } of championBetRows) rows.get(poolId)?.championBets.push(bet);
  return rows;
}
