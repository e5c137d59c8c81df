// All SQL about a player's bets: reading them and the single-statement upserts that save them.
import { and, eq, min, sql, type Placeholder, type SQL } from 'drizzle-orm';
import { preparedStatement, type Database, type Db, type Executor } from '../db/database.js';
import { games, groupTeams, groups, teams } from '../db/schema.js';
import { pointsText } from '../tournament/scoring-repository.js';
import { OWN_BETS_CHANGED_CHANNEL } from '../db/channels.js';
import { BatchedWriter } from '../db/batched-writer.js';

/** Where a bet goes: one pool, or with the player's global_bets on every pool of theirs. */
export interface BetTarget {
  poolId: number;
  userId: number;
  tournamentId: number;
}

/**
 * The member's bets in the pool with that slug as the JSON text of `OwnBetsAnswer` (as
 * PostgreSQL wrote it, neither parsed nor serialized again here), the pool's id, and the
 * tournament's live scores by game (null while no game is live, the usual case, so the text can
 * be sent as it is); null when the player is not a member of it (or it is not of the current
 * tournament). One prepared statement, one round trip.
 */
export async function loadOwnBetsOfMember(
  db: Db,
  slug: string,
  userId: number,
): Promise<{
  answer: string;
  poolId: number;
  live: Map<number, { home: number; away: number }> | null;
} | null> {
  const { rows } = await db.$client.query<{
    answer: string;
    pool_id: number;
    live: [number, number, number][] | null;
  }>({
    name: 'own_bets_of_member',
    text: ownBetsOfMember,
    values: [slug, userId],
  });
  const row = rows[0];
  if (!row) return null;
  const live = row.live && new Map(row.live.map(([id, home, away]) => [id, { home, away }]));
  return { answer: row.answer, poolId: row.pool_id, live };
}

// A payload may hold 8000 bytes: longer lists go in several notifications of one transaction.
const idsPerPayload = 500;

/**
 * One transaction notifying that these players' bets changed. It writes nothing else, so its
 * commit waits for no disk flush while it holds the lock that orders notifying commits (a bet's
 * own transaction would, which made every bet wait for all others').
 */
export async function notifyOwnBetsChanged(
  database: Pick<Database, 'notifications'>,
  userIds: readonly number[],
): Promise<void> {
  const payloads: string[] = [];
  for (let i = 0; i < userIds.length; i += idsPerPayload) {
    payloads.push(userIds.slice(i, i + idsPerPayload).join(','));
  }
  await database.notifications.query({
    name: 'notify_own_bets_changed',
    text: 'SELECT pg_notify($1, p) FROM unnest($2::text[]) p',
    values: [OWN_BETS_CHANGED_CHANNEL, payloads],
  });
}

const ownBetsOfMember = `
  SELECT json_build_object(
    'game_tips', coalesce((
      SELECT json_agg(json_build_object('game_id', b.game_id, 'goals_home', b.goals_home,
                                        'goals_away', b.goals_away, 'points', ${pointsText.game})
                      ORDER BY b.game_id)
      FROM game_bets b JOIN games g ON g.id = b.game_id
      WHERE b.pool_id = p.id AND b.user_id = m.user_id), '[]'::json),
    'group_tips', coalesce((
      SELECT json_agg(json_build_object('group_id', b.group_id, 'team_id', b.team_id,
                                        'position', b.position, 'points', ${pointsText.group})
                      ORDER BY b.group_id, b.position)
      FROM group_bets b JOIN groups g ON g.id = b.group_id
      WHERE b.pool_id = p.id AND b.user_id = m.user_id), '[]'::json),
    'champion_tip', (
      SELECT json_build_object('team_id', b.team_id, 'points', ${pointsText.champion})
      FROM champion_bets b LEFT JOIN champions c ON c.tournament_id = p.tournament_id
      WHERE b.pool_id = p.id AND b.user_id = m.user_id)
  )::text AS answer,
  p.id AS pool_id,
  (SELECT json_agg(json_build_array(g.id, g.live_home, g.live_away))
     FROM games g
    WHERE g.tournament_id = p.tournament_id AND g.live_home IS NOT NULL
      AND g.live_away IS NOT NULL AND g.result_home IS NULL) AS live
  FROM pools p
  JOIN pool_members m ON m.pool_id = p.id AND m.user_id = $2
  JOIN app_status s ON s.id = 1 AND s.tournament_id = p.tournament_id
  WHERE p.slug = $1`;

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

/** What became of a score bet, in the order the checks apply. */
export type GameBetOutcome = 'saved' | 'not-member' | 'no-such-game' | 'teams-unknown' | 'closed';

interface GameBetWrite {
  slug: string;
  userId: number;
  closingLine: string;
  gameId: number;
  goalsHome: number;
  goalsAway: number;
}

/** A write's own result in its batch: saved (in at least one pool) or not, or its failure. */
type GameBetWritten = { saved: boolean } | { error: unknown };

/**
 * Checks and saves score bets, those of concurrent requests in one statement and one commit
 * (`db/batched-writer.ts`): the player's pool by slug (a member, in the current tournament), the
 * game of that tournament, its teams and its deadline (open when it kicks off strictly after
 * `closingLine`); then the upsert (unscored: an open game has not been played). A bet is answered
 * once its batch committed. Only a refused bet asks again, alone, to name why.
 */
export class GameBets {
  private readonly writer: BatchedWriter<GameBetWrite, GameBetWritten>;

  constructor(private readonly db: Db) {
    this.writer = new BatchedWriter({
      write: (items) => this.write(items),
      // One statement may write a row once: a player's second bet on a game waits for the next.
      keyOf: (item) => `${item.userId}:${item.gameId}`,
    });
  }

  async place(
    ask: { slug: string; userId: number; closingLine: Date },
    bet: { gameId: number; goalsHome: number; goalsAway: number },
  ): Promise<GameBetOutcome> {
    const values = {
      slug: ask.slug,
      userId: ask.userId,
      closingLine: ask.closingLine.toISOString(),
      gameId: bet.gameId,
    };
    // A change between saving and asking why (the player joined, a game was moved) could make
    // the checks pass on the second look: then the bet is tried again as things are now.
    for (let attempt = 0; attempt < 3; attempt++) {
      const written = await this.writer.add({
        ...values,
        goalsHome: bet.goalsHome,
        goalsAway: bet.goalsAway,
      });
      if ('error' in written) throw written.error;
      if (written.saved) return 'saved';
      const [row] = await gameBetChecksStatement(this.db, values);
      if (!row?.member) return 'not-member';
      if (row.teams_known === null) return 'no-such-game';
      if (!row.teams_known) return 'teams-unknown';
      if (!row.open) return 'closed';
    }
    throw new Error('a score bet passed its checks but was not saved');
  }

  private async write(items: GameBetWrite[]): Promise<GameBetWritten[]> {
    if (items.length === 1) return [await this.writeAlone(items[0])];
    let rows: { user_id: number; game_id: number }[];
    try {
      rows = await saveGameBetsStatement(this.db, {
        slugs: items.map((item) => item.slug),
        userIds: items.map((item) => item.userId),
        gameIds: items.map((item) => item.gameId),
        goalsHome: items.map((item) => item.goalsHome),
        goalsAway: items.map((item) => item.goalsAway),
        closingLines: items.map((item) => item.closingLine),
      });
    } catch {
      // Whatever failed the batch (a deadlock with another process's, a lost connection) must
      // not fail the others' bets: each is written alone and answers its own outcome.
      return Promise.all(items.map((item) => this.writeAlone(item)));
    }
    // Each player and game is once in a batch (keyOf).
    const saved = new Set(rows.map((row) => `${row.user_id}:${row.game_id}`));
    return items.map((item) => ({ saved: saved.has(`${item.userId}:${item.gameId}`) }));
  }

  private async writeAlone(item: GameBetWrite): Promise<GameBetWritten> {
    try {
      return { saved: (await saveGameBetStatement(this.db, { ...item })).length > 0 };
    } catch (error) {
      return { error };
    }
  }
}

const value = (name: string) => sql.placeholder(name);

// The asked pool with the player a member and of the current tournament, joined with the game
// of that tournament: no row when any of that is missing.
const askedPoolAndGame = sql`
  pools a
  JOIN pool_members am ON am.pool_id = a.id AND am.user_id = ${value('userId')}::int
  JOIN app_status s ON s.id = 1 AND s.tournament_id = a.tournament_id
  JOIN games g ON g.id = ${value('gameId')}::int AND g.tournament_id = a.tournament_id`;

// The pools a bet of `user` in the asked pool `a` goes to: that one and, with the player's
// global_bets, every other pool of theirs in its tournament, each once.
const betPools = (user: SQL) => sql`(
      SELECT a.id AS pool_id
      UNION ALL
      SELECT m.pool_id FROM users u
      JOIN pool_members m ON m.user_id = u.id
      JOIN pools p ON p.id = m.pool_id
      WHERE u.id = ${user} AND u.global_bets
        AND p.tournament_id = a.tournament_id AND p.id <> a.id
    ) t`;

// Prepared once per connection: the kick-off surge is made of this statement. One flat
// INSERT … SELECT: no CTE to keep and no UNION to sort, which cost a bet about a fifth of its
// database time. The pools are the asked one and, with the player's global_bets, every other
// pool of theirs in its tournament (read in the statement, so that a bet and the setting it
// follows cannot disagree; each pool once, as ON CONFLICT may touch a row only once).
const saveGameBetStatement = preparedStatement<{ pool_id: number }>(
  'save_game_bet',
  sql`
    INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
    SELECT t.pool_id, ${value('userId')}::int, g.id, ${value('goalsHome')}::int, ${value('goalsAway')}::int
    FROM ${askedPoolAndGame}
    CROSS JOIN LATERAL ${betPools(sql`${value('userId')}::int`)}
    WHERE a.slug = ${value('slug')}
      AND g.team_home_id IS NOT NULL AND g.team_away_id IS NOT NULL
      AND g.starts_at > ${value('closingLine')}::timestamptz
    ON CONFLICT (pool_id, user_id, game_id) DO UPDATE
      SET goals_home = excluded.goals_home, goals_away = excluded.goals_away,
          updated_at = now()
    RETURNING pool_id`,
);

// The same for many bets at once, one row of the arrays each: one statement, one commit. Rows
// are written in key order, so that two processes' batches take their row locks alike.
const saveGameBetsStatement = preparedStatement<{ user_id: number; game_id: number }>(
  'save_game_bets',
  sql`
    INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away)
    SELECT t.pool_id, b.user_id, g.id, b.goals_home, b.goals_away
    FROM unnest(
      ${value('slugs')}::text[], ${value('userIds')}::int[], ${value('gameIds')}::int[],
      ${value('goalsHome')}::int[], ${value('goalsAway')}::int[],
      ${value('closingLines')}::timestamptz[]
    ) AS b(slug, user_id, game_id, goals_home, goals_away, closing_line)
    JOIN pools a ON a.slug = b.slug
    JOIN pool_members am ON am.pool_id = a.id AND am.user_id = b.user_id
    JOIN app_status s ON s.id = 1 AND s.tournament_id = a.tournament_id
    JOIN games g ON g.id = b.game_id AND g.tournament_id = a.tournament_id
    CROSS JOIN LATERAL ${betPools(sql`b.user_id`)}
    WHERE g.team_home_id IS NOT NULL AND g.team_away_id IS NOT NULL
      AND g.starts_at > b.closing_line
    ORDER BY t.pool_id, b.user_id, g.id
    ON CONFLICT (pool_id, user_id, game_id) DO UPDATE
      SET goals_home = excluded.goals_home, goals_away = excluded.goals_away,
          updated_at = now()
    RETURNING user_id, game_id`,
);

// Why a score bet was not saved, in the order the checks apply (a refused bet only).
const gameBetChecksStatement = preparedStatement<{
  member: boolean;
  teams_known: boolean | null;
  open: boolean | null;
}>(
  'game_bet_checks',
  sql`
    SELECT EXISTS (
        SELECT 1 FROM pools a
        JOIN pool_members am ON am.pool_id = a.id AND am.user_id = ${value('userId')}::int
        JOIN app_status s ON s.id = 1 AND s.tournament_id = a.tournament_id
        WHERE a.slug = ${value('slug')}
      ) AS member,
      (SELECT g.team_home_id IS NOT NULL AND g.team_away_id IS NOT NULL
         FROM ${askedPoolAndGame} WHERE a.slug = ${value('slug')}) AS teams_known,
      (SELECT g.starts_at > ${value('closingLine')}::timestamptz
         FROM ${askedPoolAndGame} WHERE a.slug = ${value('slug')}) AS open`,
);

/** Saves both picks of a group (positions 1 and 2); answers the number of pools. */
export async function saveGroupBet(
  db: Executor,
  target: BetTarget,
  bet: { groupId: number; firstTeamId: number; secondTeamId: number },
): Promise<number> {
  const result = await db.execute(sql`
    INSERT INTO group_bets (pool_id, user_id, group_id, position, team_id)
    SELECT t.pool_id, ${target.userId}, ${bet.groupId}, p.position, p.team_id
    FROM (${fixedPool(target)}) t
    CROSS JOIN (VALUES (1, ${bet.firstTeamId}::int), (2, ${bet.secondTeamId}::int)) AS p(position, team_id)
    ON CONFLICT (pool_id, user_id, group_id, position) DO UPDATE
      SET team_id = excluded.team_id, updated_at = now()`);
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
    FROM (${fixedPool(target)}) t
    ON CONFLICT (pool_id, user_id) DO UPDATE
      SET team_id = excluded.team_id, updated_at = now()`);
  return result.rowCount ?? 0;
}

// The pool asked for, and with global_bets on every other pool of the player in its tournament.
// Read in the saving statement itself, so a bet and the setting it follows cannot disagree.
// `asked` selects the asked pool's pool_id and tournament_id (no row: no pools).
function targetPools(userId: number | Placeholder, asked: SQL): SQL {
  return sql`
    SELECT a.pool_id FROM (${asked}) a
    UNION
    SELECT m.pool_id FROM (${asked}) a
    JOIN pools p ON p.tournament_id = a.tournament_id
    JOIN pool_members m ON m.pool_id = p.id AND m.user_id = ${userId}
    JOIN users u ON u.id = m.user_id
    WHERE u.global_bets`;
}

function fixedPool({ poolId, userId, tournamentId }: BetTarget): SQL {
  return targetPools(
    userId,
    sql`SELECT ${poolId}::int AS pool_id, ${tournamentId}::int AS tournament_id`,
  );
}
