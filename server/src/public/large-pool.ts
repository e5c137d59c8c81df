// A pool too large to send whole: the database ranks its members and splits its bets, so a
// rebuild costs the process one list of members, taken in slices that leave the event loop free.
// Each member gets the top of the ranking and their own neighbourhood; the rest comes in pages.
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { sql, type SQL } from 'drizzle-orm';
import type {
  GameTipsPageAnswer,
  MemberChampionTip,
  PublicAnswer,
  RankingEntryJson,
  RankingPageAnswer,
} from '@scorvia/contract';
import type { Db, Executor } from '../db/database.js';
import {
  championPointsSql,
  gamePointsSql,
  gameBetPointsSql,
  groupPickPointsSql,
} from '../tournament/scoring-repository.js';

/** Entries of the ranking's top sent with the first answer unless told otherwise. */
export const TOP_ENTRIES = 50;
/** The most entries a page gives. */
export const PAGE_SIZE = 100;
/** Entries above and below the caller's own. */
export const NEIGHBOURS = 5;
/** Pages of games' bets kept per rebuild. */
const KEPT_TIP_PAGES = 1000;
/** The most common scores a game's page names. */
const TOP_SCORES = 5;
/** Rows turned into entries before the process answers others again. */
const SLICE = 1000;

type Pool = { id: number; tournamentId: number };
type GroupTips = PublicAnswer['group_tips'];

interface GameRow {
  id: number;
  startsAt: Date;
  live: boolean;
}

/**
 * The ranking in columns rather than one object per member: 100,000 members are a few arrays
 * of small numbers for the garbage collector, not 100,000 objects to walk.
 */
class RankingColumns {
  readonly userIds: number[] = [];
  /** Member id → position, filled as the rows come. */
  readonly positionOf = new Map<number, number>();
  readonly usernames: string[] = [];
  private readonly points: number[][] = [[], [], [], [], [], [], [], []];

  constructor(private readonly anyLive: boolean) {}

  get length(): number {
    return this.userIds.length;
  }

  push(row: RankRow): void {
    this.positionOf.set(row.user_id, this.userIds.length);
    this.userIds.push(row.user_id);
    this.usernames.push(row.username);
    const [champion, preliminary, final, group, total, rank, provisional, provisionalRank] =
      this.points;
    champion.push(row.champion_points);
    preliminary.push(row.preliminary_points);
    final.push(row.final_points);
    group.push(row.group_points);
    total.push(row.total_points);
    rank.push(row.rank);
    provisional.push(row.provisional_total_points);
    provisionalRank.push(row.provisional_rank);
  }

  entry(position: number): RankingEntryJson {
    const [champion, preliminary, final, group, total, rank, provisional, provisionalRank] =
      this.points;
    return {
      user_id: this.userIds[position],
      username: this.usernames[position],
      champion_points: champion[position],
      preliminary_points: preliminary[position],
      final_points: final[position],
      group_points: group[position],
      total_points: total[position],
      rank: rank[position],
      ...(this.anyLive
        ? {
            provisional_total_points: provisional[position],
            provisional_rank: provisionalRank[position],
          }
        : {}),
      position,
    };
  }

  /** Entries from `start` up to `end` (exclusive), as the answers send them. */
  slice(start: number, end: number): RankingEntryJson[] {
    const entries: RankingEntryJson[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.length); i++)
      entries.push(this.entry(i));
    return entries;
  }
}

/** Members in the ranking's order; everything a page of this pool needs besides its bets. */
export class LargePool {
  private readonly positionOf: ReadonlyMap<number, number>;
  private readonly splits = new Map<number, Promise<Split>>();
  /** Pages of games' bets by game, offset and length: right after a kick-off everybody asks. */
  private readonly tipPages = new Map<string, Promise<GameTipsPageAnswer | null>>();

  private constructor(
    private readonly db: Executor,
    readonly pool: Pool,
    private readonly ranking: RankingColumns,
    private readonly games: ReadonlyMap<number, GameRow>,
    readonly tournamentStarted: boolean,
    private readonly now: Date,
    private readonly top: number,
  ) {
    this.positionOf = ranking.positionOf;
  }

  /**
   * Ranks every member in the database; `now` decides which games have started. The rows come
   * through a cursor, a slice at a time, so the process answers others between two slices.
   */
  static async load(
    db: Db,
    pool: Pool,
    now: Date,
    { top = TOP_ENTRIES, slice = SLICE }: { top?: number; slice?: number } = {},
  ): Promise<LargePool> {
    const { rows: gameRows } = await db.execute<{ id: number; starts_at: Date; live: boolean }>(sql`
      SELECT id, starts_at, (live_home IS NOT NULL AND starts_at <= ${now}) AS live
      FROM games WHERE tournament_id = ${pool.tournamentId}`);
    const games = new Map(
      gameRows.map((g) => [
        g.id,
        { id: g.id, startsAt: new Date(g.starts_at), live: g.live } satisfies GameRow,
      ]),
    );
    const anyLive = [...games.values()].some((g) => g.live);
    const tournamentStarted = [...games.values()].some((g) => g.startsAt <= now);
    const ranking = new RankingColumns(anyLive);
    await db.transaction(async (tx) => {
      // A table first, since a cursor's query gets no parallel workers; then read in slices.
      await tx.execute(
        sql`CREATE TEMP TABLE large_pool_ranking ON COMMIT DROP AS ${rankingSql(pool, now)}`,
      );
      await tx.execute(
        sql`DECLARE large_pool_ranking_rows NO SCROLL CURSOR FOR SELECT * FROM large_pool_ranking ORDER BY position`,
      );
      for (;;) {
        const { rows } = await tx.execute<RankRow>(
          sql`FETCH FORWARD ${sql.raw(String(Math.trunc(slice)))} FROM large_pool_ranking_rows`,
        );
        for (const row of rows) ranking.push(row);
        if (rows.length < slice) break;
        await yieldToLoop();
      }
    });
    await yieldToLoop();
    return new LargePool(db, pool, ranking, games, tournamentStarted, now, top);
  }

  /** The whole ranking in its order. */
  entries(): RankingEntryJson[] {
    return this.ranking.slice(0, this.ranking.length);
  }

  get membersCount(): number {
    return this.ranking.length;
  }

  /** The next kick-off after the rebuild, when more bets become visible; null when none. */
  get validUntil(): Date | null {
    let next: Date | null = null;
    for (const g of this.games.values()) {
      if (g.startsAt > this.now && (!next || g.startsAt < next)) next = g.startsAt;
    }
    return next;
  }

  has(userId: number): boolean {
    return this.positionOf.has(userId);
  }

  /** The first answer for one member: the top, the member's neighbourhood and their bets. */
  async firstAnswer(userId: number): Promise<PublicAnswer> {
    const position = this.positionOf.get(userId) ?? 0;
    const around = this.ranking.slice(
      Math.max(this.top, position - NEIGHBOURS),
      position + NEIGHBOURS + 1,
    );
    const shown = [...this.ranking.slice(0, this.top), ...around];
    return {
      game_tips: [],
      ranking: shown,
      ...(await this.betsOf(shown.map((e) => e.user_id))),
      large: { members_count: this.membersCount, position, page_size: PAGE_SIZE },
    };
  }

  async rankingPage(offset: number, limit: number): Promise<RankingPageAnswer> {
    const ranking = this.ranking.slice(offset, offset + Math.min(limit, PAGE_SIZE));
    return {
      members_count: this.membersCount,
      offset,
      ranking,
      ...(await this.betsOf(ranking.map((e) => e.user_id))),
    };
  }

  /** Null when the game is not this tournament's or has not started (its bets are hidden). */
  gameTipsPage(gameId: number, offset: number, limit: number): Promise<GameTipsPageAnswer | null> {
    const key = `${gameId}:${offset}:${limit}`;
    let page = this.tipPages.get(key);
    if (!page) {
      page = this.loadGameTipsPage(gameId, offset, limit);
      page.catch(() => this.tipPages.delete(key));
      if (this.tipPages.size >= KEPT_TIP_PAGES) this.tipPages.clear();
      this.tipPages.set(key, page);
    }
    return page;
  }

  private async loadGameTipsPage(
    gameId: number,
    offset: number,
    limit: number,
  ): Promise<GameTipsPageAnswer | null> {
    const game = this.games.get(gameId);
    if (!game || game.startsAt > this.now) return null;
    const page = Math.min(limit, PAGE_SIZE);
    const [split, { rows }] = await Promise.all([
      this.split(gameId),
      this.db.execute<TipRow>(sql`
        SELECT b.user_id, b.goals_home, b.goals_away, ${gameBetPointsSql('b', 'g')} AS points,
          ${livePointsSql} AS provisional_points
        FROM game_bets b
        JOIN games g ON g.id = b.game_id
        JOIN pool_members m ON m.pool_id = b.pool_id AND m.user_id = b.user_id
        WHERE b.pool_id = ${this.pool.id} AND b.game_id = ${gameId}
        ORDER BY ${betOrderSql}
        LIMIT ${page} OFFSET ${offset}`),
    ]);
    return {
      game_id: gameId,
      ...split,
      offset,
      tips: rows
        .filter((r) => this.positionOf.has(r.user_id))
        .map((r) => {
          const entry = this.ranking.entry(this.positionOf.get(r.user_id)!);
          return {
            user_id: r.user_id,
            username: entry.username,
            rank: entry.rank,
            game_id: gameId,
            goals_home: r.goals_home,
            goals_away: r.goals_away,
            points: r.points,
            ...(game.live ? { provisional_points: r.provisional_points ?? 0 } : {}),
          };
        }),
    };
  }

  /** How the members' bets on a game split, counted once per rebuild. */
  private split(gameId: number): Promise<Split> {
    let split = this.splits.get(gameId);
    if (!split) {
      split = this.db
        .execute<{ goals_home: number; goals_away: number; count: number }>(
          sql`
          SELECT b.goals_home, b.goals_away, count(*)::int AS count
          FROM game_bets b
          JOIN pool_members m ON m.pool_id = b.pool_id AND m.user_id = b.user_id
          WHERE b.pool_id = ${this.pool.id} AND b.game_id = ${gameId}
          GROUP BY b.goals_home, b.goals_away
          ORDER BY count DESC, b.goals_home, b.goals_away`,
        )
        .then(({ rows }) => {
          const count = (keep: (r: (typeof rows)[number]) => boolean) =>
            rows.filter(keep).reduce((n, r) => n + r.count, 0);
          return {
            tips_count: count(() => true),
            home_wins: count((r) => r.goals_home > r.goals_away),
            draws: count((r) => r.goals_home === r.goals_away),
            away_wins: count((r) => r.goals_home < r.goals_away),
            top_scores: rows.slice(0, TOP_SCORES),
          };
        });
      split.catch(() => this.splits.delete(gameId));
      this.splits.set(gameId, split);
    }
    return split;
  }

  /** Group and champion bets of some members, visible once the tournament has started. */
  private async betsOf(
    userIds: number[],
  ): Promise<{ group_tips: GroupTips; champion_tips: MemberChampionTip[] }> {
    if (!this.tournamentStarted || userIds.length === 0)
      return { group_tips: [], champion_tips: [] };
    const ids = sql`ARRAY[${sql.join(
      userIds.map((id) => sql`${id}`),
      sql`, `,
    )}]::int[]`;
    const [groupRows, championRows] = await Promise.all([
      this.db.execute<{
        user_id: number;
        group_id: number;
        team_id: number;
        position: number;
        points: number | null;
      }>(sql`
        SELECT b.user_id, b.group_id, b.team_id, b.position,
          ${groupPickPointsSql({ position: sql`b.position`, teamId: sql`b.team_id` }, [
            sql`gr.first_team_id`,
            sql`gr.second_team_id`,
          ])} AS points
        FROM group_bets b JOIN groups gr ON gr.id = b.group_id
        WHERE b.pool_id = ${this.pool.id} AND b.user_id = ANY(${ids})
        ORDER BY b.user_id, b.group_id, b.position`),
      this.db.execute<MemberChampionTip>(sql`
        SELECT b.user_id, b.team_id, ${championPointsSql(sql`b.team_id`, sql`c.team_id`)} AS points
        FROM champion_bets b LEFT JOIN champions c ON c.tournament_id = ${this.pool.tournamentId}
        WHERE b.pool_id = ${this.pool.id} AND b.user_id = ANY(${ids})
        ORDER BY b.user_id`),
    ]);
    const byUser = new Map<number, GroupTips[number]['group_tips']>(userIds.map((id) => [id, []]));
    for (const r of groupRows.rows) {
      byUser.get(r.user_id)?.push({
        group_id: r.group_id,
        team_id: r.team_id,
        position: r.position,
        points: r.points,
      });
    }
    const seen = new Set<number>();
    return {
      group_tips: userIds
        .filter((id) => !seen.has(id) && seen.add(id))
        .map((id) => ({ user_id: id, group_tips: byUser.get(id)! })),
      champion_tips: championRows.rows,
    };
  }
}

type Split = Omit<GameTipsPageAnswer, 'game_id' | 'offset' | 'tips'>;

type TipRow = {
  user_id: number;
  goals_home: number;
  goals_away: number;
  points: number | null;
  provisional_points: number | null;
};

type RankRow = {
  user_id: number;
  username: string;
  champion_points: number;
  preliminary_points: number;
  final_points: number;
  group_points: number;
  total_points: number;
  rank: number;
  provisional_total_points: number;
  provisional_rank: number;
  position: number;
};

/** A live game's running score as a result, for the points "if it ends like this". */
const livePointsSql = gamePointsSql(
  { home: sql`b.goals_home`, away: sql`b.goals_away` },
  {
    home: sql`CASE WHEN g.scored THEN NULL ELSE g.live_home END`,
    away: sql`CASE WHEN g.scored THEN NULL ELSE g.live_away END`,
  },
);

// The app's bet order: points, then home wins before draws before away wins; home wins and draws
// by more home then more away goals, away wins by fewer away then fewer home goals; then the id,
// so that pages never overlap.
const betOrderSql = sql`coalesce(${gameBetPointsSql('b', 'g')}, 0) DESC,
  sign(b.goals_home - b.goals_away) DESC,
  CASE WHEN b.goals_home >= b.goals_away THEN -b.goals_home ELSE b.goals_away END,
  CASE WHEN b.goals_home >= b.goals_away THEN -b.goals_away ELSE b.goals_home END,
  b.user_id`;

/** Every member's sums, ranks and place, in the order of scoring/ranking.ts. */
function rankingSql(pool: Pool, now: Date): SQL {
  const livePoints = sql`CASE WHEN g.starts_at <= ${now} THEN ${livePointsSql} END`;
  return sql`
    WITH members AS (
      SELECT m.user_id, u.username FROM pool_members m JOIN users u ON u.id = m.user_id
      WHERE m.pool_id = ${pool.id}
    ), game_sums AS (
      SELECT b.user_id,
        coalesce(sum(${gameBetPointsSql('b', 'g')}) FILTER (WHERE g.stage = 'group'), 0) AS preliminary,
        coalesce(sum(${gameBetPointsSql('b', 'g')}) FILTER (WHERE g.stage <> 'group'), 0) AS final,
        coalesce(sum(${livePoints}), 0) AS live
      FROM game_bets b JOIN games g ON g.id = b.game_id
      WHERE b.pool_id = ${pool.id}
      GROUP BY b.user_id
    ), group_sums AS (
      SELECT b.user_id, coalesce(sum(${groupPickPointsSql(
        { position: sql`b.position`, teamId: sql`b.team_id` },
        [sql`gr.first_team_id`, sql`gr.second_team_id`],
      )}), 0) AS points
      FROM group_bets b JOIN groups gr ON gr.id = b.group_id
      WHERE b.pool_id = ${pool.id}
      GROUP BY b.user_id
    ), champion_sums AS (
      SELECT b.user_id, coalesce(${championPointsSql(sql`b.team_id`, sql`c.team_id`)}, 0) AS points
      FROM champion_bets b LEFT JOIN champions c ON c.tournament_id = ${pool.tournamentId}
      WHERE b.pool_id = ${pool.id}
    ), sums AS (
      SELECT m.user_id, m.username,
        coalesce(c.points, 0)::int AS champion_points,
        coalesce(gs.preliminary, 0)::int AS preliminary_points,
        coalesce(gs.final, 0)::int AS final_points,
        coalesce(grs.points, 0)::int AS group_points,
        (coalesce(c.points, 0) + coalesce(gs.preliminary, 0) + coalesce(gs.final, 0)
          + coalesce(grs.points, 0))::int AS total_points,
        coalesce(gs.live, 0)::int AS live_points
      FROM members m
      LEFT JOIN game_sums gs ON gs.user_id = m.user_id
      LEFT JOIN group_sums grs ON grs.user_id = m.user_id
      LEFT JOIN champion_sums c ON c.user_id = m.user_id
    )
    SELECT user_id, username, champion_points, preliminary_points, final_points, group_points,
      total_points,
      (rank() OVER (ORDER BY total_points DESC))::int AS rank,
      total_points + live_points AS provisional_total_points,
      (rank() OVER (ORDER BY total_points + live_points DESC))::int AS provisional_rank,
      (row_number() OVER (ORDER BY total_points DESC, champion_points DESC,
        preliminary_points DESC, group_points DESC, final_points DESC,
        lower(username) COLLATE "C", user_id) - 1)::int AS position
    FROM sums
    ORDER BY position`;
}
