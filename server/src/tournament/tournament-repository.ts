// All SQL about tournaments, their teams, groups and games.
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { appStatus, games, groups, groupTeams, teams, tournaments } from '../db/schema.js';
import type { GameStage } from '../db/schema.js';
import type { TournamentRows } from './games-view.js';
import { RESULT_SCORED_CHANNEL, TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

/**
 * One game as `gameColumns` selects it: the fields the games view needs, plus its tournament, the
 * winner and the running score. The live goals are null when no running score is stored, and
 * `saveResult` sets them back to null.
 */
export type GameRow = TournamentRows['games'][number] & {
  tournamentId: number;
  winnerTeamId: number | null;
  liveHome: number | null;
  liveAway: number | null;
};

/**
 * `TournamentRows` with the wider `GameRow` in place of its own game type, so the result of
 * `loadTournament` still fits wherever `TournamentRows` is expected.
 */
export type TournamentData = Omit<TournamentRows, 'games'> & { games: GameRow[] };

/**
 * A tournament before it has ids: teams are named by code and groups by name. Every code in a
 * group or game must also stand in `teams`, and every game's `group` in `groups`, since
 * `insertTournament` resolves them through maps of what it has just inserted. A null group means a
 * game outside the groups, a null side a pairing not known yet.
 */
export interface NewTournament {
  name: string;
  teams: string[];
  groups: { name: string; teams: string[] }[];
  games: {
    stage: GameStage;
    group: string | null;
    startsAt: Date;
    home: string | null;
    away: string | null;
  }[];
}

/**
 * Shared by `loadTournament` and `findGame`, so that both answer the same `GameRow` shape; a field
 * added to that type needs its column here.
 */
const gameColumns = {
  id: games.id,
  tournamentId: games.tournamentId,
  stage: games.stage,
  groupId: games.groupId,
  startsAt: games.startsAt,
  teamHomeId: games.teamHomeId,
  teamAwayId: games.teamAwayId,
  resultHome: games.resultHome,
  resultAway: games.resultAway,
  winnerTeamId: games.winnerTeamId,
  liveHome: games.liveHome,
  liveAway: games.liveAway,
};

/** Every writer calls this inside its transaction; servers drop their prepared answers on it. */
export async function notifyTournamentChanged(tx: Executor): Promise<void> {
  // PostgreSQL delivers a notification at commit, so a listener that reads again finds the new
  // rows, and a rolled back change signals nothing.
  await tx.execute(sql`SELECT pg_notify(${TOURNAMENT_CHANGED_CHANNEL}, '')`);
}

/**
 * The payload of `pg_notify` is text, so the seconds travel as a decimal with six places: 0.25 is
 * sent as 0.250000. `toFixed` also keeps tiny values out of exponent notation.
 */
export async function notifyResultScored(tx: Executor, seconds: number): Promise<void> {
  await tx.execute(sql`SELECT pg_notify(${RESULT_SCORED_CHANNEL}, ${seconds.toFixed(6)})`);
}

/**
 * Reads the single status row, id 1, that `makeCurrentTournament` writes. Null covers both a
 * missing row and a row that names no tournament.
 */
export async function currentTournamentId(db: Executor): Promise<number | null> {
  const [row] = await db
    .select({ id: appStatus.tournamentId })
    .from(appStatus)
    .where(eq(appStatus.id, 1));
  return row?.id ?? null;
}

/**
 * True for any stored tournament, whether or not it is the current one.
 */
export async function tournamentExists(db: Executor): Promise<boolean> {
  const [row] = await db.select({ id: tournaments.id }).from(tournaments).limit(1);
  return row !== undefined;
}

/**
 * An unknown id is no error here: it gives three empty lists, so a caller who must tell the
 * difference has to check the id first.
 */
export async function loadTournament(db: Executor, tournamentId: number): Promise<TournamentData> {
  // Games that start at the same moment are ordered by id, which keeps their order the same from
  // one read to the next.
  const [teamRows, groupRows, memberRows, gameRows] = await Promise.all([
    db
      .select({ id: teams.id, code: teams.code })
      .from(teams)
      .where(eq(teams.tournamentId, tournamentId)),
    db
      .select({ id: groups.id, name: groups.name, manualOrder: groups.manualOrder })
      .from(groups)
      .where(eq(groups.tournamentId, tournamentId)),
    db
      .select({ groupId: groupTeams.groupId, teamId: groupTeams.teamId })
      .from(groupTeams)
      .innerJoin(groups, eq(groups.id, groupTeams.groupId))
      .where(eq(groups.tournamentId, tournamentId))
      .orderBy(asc(groupTeams.teamId)),
    db
      .select(gameColumns)
      .from(games)
      .where(eq(games.tournamentId, tournamentId))
      .orderBy(asc(games.startsAt), asc(games.id)),
  ]);
  // Memberships are folded into their groups, keeping the query's ascending team order: the pairs
  // (1, 5), (2, 6), (1, 9) give group 1 the teams [5, 9] and group 2 [6]. A group without members
  // gets an empty list.
  return {
    teams: teamRows,
    groups: groupRows.map((g) => ({
      ...g,
      teamIds: memberRows.filter((m) => m.groupId === g.id).map((m) => m.teamId),
    })),
    games: gameRows,
  };
}

export async function findGame(db: Executor, gameId: number): Promise<GameRow | null> {
  const [row] = await db.select(gameColumns).from(games).where(eq(games.id, gameId));
  return row ?? null;
}

/**
 * The search stays within one tournament because each tournament has team rows of its own, so one
 * code can have several ids. Codes that are not found are simply absent from the map; the caller
 * has to look for the gaps.
 */
export async function findTeams(
  db: Executor,
  tournamentId: number,
  codes: string[],
): Promise<Map<string, number>> {
  const rows = await db
    .select({ id: teams.id, code: teams.code })
    .from(teams)
    .where(and(eq(teams.tournamentId, tournamentId), inArray(teams.code, codes)));
  return new Map(rows.map((r) => [r.code, r.id]));
}

/**
 * The way back from `findTeams`, from id to code. An id belongs to one team row, so no tournament
 * is needed.
 */
export async function teamCodes(db: Executor, teamIds: number[]): Promise<Map<number, string>> {
  if (teamIds.length === 0) return new Map();
  const rows = await db
    .select({ id: teams.id, code: teams.code })
    .from(teams)
    .where(inArray(teams.id, teamIds));
  return new Map(rows.map((r) => [r.id, r.code]));
}

/**
 * Stores the result only. Whether it counts for the bets is the separate `scored` flag, set by
 * `saveGameScored`; until then the points stay null.
 */
export async function saveResult(
  tx: Executor,
  gameId: number,
  result: { home: number; away: number; winnerTeamId: number | null },
): Promise<void> {
  await tx
    .update(games)
    .set({
      resultHome: result.home,
      resultAway: result.away,
      winnerTeamId: result.winnerTeamId,
      // The result replaces the running score.
      liveHome: null,
      liveAway: null,
    })
    .where(eq(games.id, gameId));
}

/** The running score of a game under way; null clears it. */
export async function saveLiveScore(
  tx: Executor,
  gameId: number,
  score: { home: number; away: number } | null,
): Promise<void> {
  // `??` replaces only a missing score, so a running 0:0 is stored as two zeros, not as null.
  await tx
    .update(games)
    .set({ liveHome: score?.home ?? null, liveAway: score?.away ?? null })
    .where(eq(games.id, gameId));
}

export async function savePairing(
  tx: Executor,
  gameId: number,
  teamHomeId: number,
  teamAwayId: number,
): Promise<void> {
  await tx.update(games).set({ teamHomeId, teamAwayId }).where(eq(games.id, gameId));
}

export async function saveStartsAt(tx: Executor, gameId: number, startsAt: Date): Promise<void> {
  await tx.update(games).set({ startsAt }).where(eq(games.id, gameId));
}

/** Inserts a whole tournament with one statement per table; answers its id. */
export async function insertTournament(tx: Executor, t: NewTournament): Promise<number> {
  // The order of the statements matters: the tournament's id goes into every team and group, and
  // their ids in turn into the memberships and games.
  const [created] = await tx
    .insert(tournaments)
    .values({ name: t.name })
    .returning({ id: tournaments.id });
  const tournamentId = created.id;

  // `sql.param` binds the whole array as one parameter, which `unnest` turns into rows; a bare
  // array in the template would be spread into a list of single parameters.
  const teamRows = await tx.execute<{ id: number; code: string }>(sql`
    INSERT INTO teams (tournament_id, code)
    SELECT ${tournamentId}, code FROM unnest(${sql.param(t.teams)}::text[]) AS t(code)
    RETURNING id, code`);
  // Keyed by the returned code, not by position, so the order in which the rows come back does not
  // matter.
  const teamId = new Map(teamRows.rows.map((r) => [r.code, r.id]));

  const groupRows = await tx.execute<{ id: number; name: string }>(sql`
    INSERT INTO groups (tournament_id, name)
    SELECT ${tournamentId}, name FROM unnest(${sql.param(t.groups.map((g) => g.name))}::text[]) AS g(name)
    RETURNING id, name`);
  const groupId = new Map(groupRows.rows.map((r) => [r.name, r.id]));

  // One pair per membership, split into two parallel arrays below: group 7 with teams 11 and 12
  // gives [7, 7] and [11, 12], which `unnest` joins again row by row.
  const members = t.groups.flatMap((g) =>
    g.teams.map((code) => [groupId.get(g.name)!, teamId.get(code)!] as const),
  );
  await tx.execute(sql`
    INSERT INTO group_teams (group_id, team_id)
    SELECT * FROM unnest(${sql.param(members.map((m) => m[0]))}::int[], ${sql.param(members.map((m) => m[1]))}::int[])`);

  const id = (code: string | null) => (code === null ? null : teamId.get(code)!);
  // `WITH ORDINALITY` numbers the rows so that they are inserted in the order of `t.games`. Start
  // times go as ISO text in UTC, so the time zone of the database session cannot shift them.
  await tx.execute(sql`
    INSERT INTO games (tournament_id, stage, group_id, starts_at, team_home_id, team_away_id)
    SELECT ${tournamentId}, stage, group_id, starts_at, home, away
    FROM unnest(
      ${sql.param(t.games.map((g) => g.stage))}::text[],
      ${sql.param(t.games.map((g) => (g.group === null ? null : groupId.get(g.group)!)))}::int[],
      ${sql.param(t.games.map((g) => g.startsAt.toISOString()))}::timestamptz[],
      ${sql.param(t.games.map((g) => id(g.home)))}::int[],
      ${sql.param(t.games.map((g) => id(g.away)))}::int[]
    ) WITH ORDINALITY AS g(stage, group_id, starts_at, home, away, n)
    ORDER BY n`);
  // The new tournament is not the current one yet; that takes `makeCurrentTournament`.
  return tournamentId;
}

/**
 * The fixed id 1 keeps this to one row: the first call inserts it, each later call points it at
 * another tournament and marks that one active.
 */
export async function makeCurrentTournament(tx: Executor, tournamentId: number): Promise<void> {
  await tx
    .insert(appStatus)
    .values({ id: 1, tournamentId, isTournamentActive: true })
    .onConflictDoUpdate({
      target: appStatus.id,
      set: { tournamentId, isTournamentActive: true, updatedAt: sql`now()` },
    });
}

/**
 * Group names are looked up within their tournament. `teamIds` comes in no particular order; a
 * table order set by hand is in `manualOrder`, null if there is none.
 */
export async function findGroup(
  db: Executor,
  tournamentId: number,
  name: string,
): Promise<{ id: number; teamIds: number[]; manualOrder: number[] | null } | null> {
  const [group] = await db
    .select({ id: groups.id, manualOrder: groups.manualOrder })
    .from(groups)
    .where(and(eq(groups.tournamentId, tournamentId), eq(groups.name, name)));
  if (!group) return null;
  const members = await db
    .select({ teamId: groupTeams.teamId })
    .from(groupTeams)
    .where(eq(groupTeams.groupId, group.id));
  return { id: group.id, teamIds: members.map((m) => m.teamId), manualOrder: group.manualOrder };
}

/** Team ids in table order, first place first; null lets the results decide again. */
export async function saveManualOrder(
  tx: Executor,
  groupId: number,
  teamIds: number[] | null,
): Promise<void> {
  await tx.update(groups).set({ manualOrder: teamIds }).where(eq(groups.id, groupId));
}
