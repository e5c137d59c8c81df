// GET /{slug}/public: what the members of a pool may see of each other. Another member's game
// bet only once its game has started, group and champion bets once the first game has started.
import { Type, type Static } from 'typebox';
import { ChampionTip, GameTip, GroupTip } from './bets.js';

const OfUser = Type.Object({ user_id: Type.Integer() });

export const MemberGameTip = Type.Intersect([OfUser, GameTip]);
export type MemberGameTip = Static<typeof MemberGameTip>;

export const MemberChampionTip = Type.Intersect([OfUser, ChampionTip]);
export type MemberChampionTip = Static<typeof MemberChampionTip>;

export const RankingEntryJson = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  champion_points: Type.Integer(),
  preliminary_points: Type.Integer(),
  final_points: Type.Integer(),
  group_points: Type.Integer(),
  total_points: Type.Integer(),
  rank: Type.Integer(),
  /** "If it ends like this": present on every entry while a game has a live score. */
  provisional_total_points: Type.Optional(Type.Integer()),
  provisional_rank: Type.Optional(Type.Integer()),
  /** A large pool's entries only: the 0-based place in the whole ranking's order. */
  position: Type.Optional(Type.Integer()),
});
export type RankingEntryJson = Static<typeof RankingEntryJson>;

export const PublicAnswer = Type.Object({
  game_tips: Type.Array(Type.Object({ game_id: Type.Integer(), tips: Type.Array(MemberGameTip) })),
  ranking: Type.Array(RankingEntryJson),
  group_tips: Type.Array(
    Type.Object({ user_id: Type.Integer(), group_tips: Type.Array(GroupTip) }),
  ),
  champion_tips: Type.Array(MemberChampionTip),
  /**
   * Only for a pool of more members than the server sends whole: then `ranking` holds the top of
   * the ranking and the caller's neighbourhood, `group_tips` and `champion_tips` those members'
   * bets, `game_tips` is empty, and the rest comes in pages.
   */
  large: Type.Optional(
    Type.Object({
      members_count: Type.Integer(),
      /** The caller's 0-based place in the ranking's order. */
      position: Type.Integer(),
      /** The most entries one page gives. */
      page_size: Type.Integer(),
    }),
  ),
});
export type PublicAnswer = Static<typeof PublicAnswer>;

/** GET /{slug}/public/ranking: one page of a large pool's ranking, with those members' bets. */
export const RankingPageAnswer = Type.Object({
  members_count: Type.Integer(),
  offset: Type.Integer(),
  ranking: Type.Array(RankingEntryJson),
  group_tips: Type.Array(
    Type.Object({ user_id: Type.Integer(), group_tips: Type.Array(GroupTip) }),
  ),
  champion_tips: Type.Array(MemberChampionTip),
});
export type RankingPageAnswer = Static<typeof RankingPageAnswer>;

/** A bet of a game's page: who made it, with the member's name and rank to show beside it. */
export const PagedGameTip = Type.Intersect([
  MemberGameTip,
  Type.Object({ username: Type.String(), rank: Type.Integer() }),
]);
export type PagedGameTip = Static<typeof PagedGameTip>;

/**
 * GET /{slug}/public/games/{gameId}/tips: one page of the members' bets on a started game, in the
 * app's bet order (points, then tendency and goals, then the member's id), and how all of them
 * split into home wins, draws and away wins.
 */
export const GameTipsPageAnswer = Type.Object({
  game_id: Type.Integer(),
  tips_count: Type.Integer(),
  home_wins: Type.Integer(),
  draws: Type.Integer(),
  away_wins: Type.Integer(),
  /** The five most common scores, most common first; a tie by fewer home, then away goals. */
  top_scores: Type.Array(
    Type.Object({ goals_home: Type.Integer(), goals_away: Type.Integer(), count: Type.Integer() }),
  ),
  offset: Type.Integer(),
  tips: Type.Array(PagedGameTip),
});
export type GameTipsPageAnswer = Static<typeof GameTipsPageAnswer>;

/**
 * GET /{slug}/race: every member's total and rank after each match day that has a result,
 * oldest first; `points[i]` and `ranks[i]` belong to `match_days[i]`.
 */
export const RaceAnswer = Type.Object({
  /** Calendar days (YYYY-MM-DD, the tournament's time zone) with at least one result. */
  match_days: Type.Array(Type.String()),
  members: Type.Array(
    Type.Object({
      user_id: Type.Integer(),
      username: Type.String(),
      points: Type.Array(Type.Integer()),
      ranks: Type.Array(Type.Integer()),
    }),
  ),
});
export type RaceAnswer = Static<typeof RaceAnswer>;
