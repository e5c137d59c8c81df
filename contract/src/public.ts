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
});
export type RankingEntryJson = Static<typeof RankingEntryJson>;

export const PublicAnswer = Type.Object({
  game_tips: Type.Array(Type.Object({ game_id: Type.Integer(), tips: Type.Array(MemberGameTip) })),
  ranking: Type.Array(RankingEntryJson),
  group_tips: Type.Array(
    Type.Object({ user_id: Type.Integer(), group_tips: Type.Array(GroupTip) }),
  ),
  champion_tips: Type.Array(MemberChampionTip),
});
export type PublicAnswer = Static<typeof PublicAnswer>;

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
