// Bets as the server answers them; `points` is null until scored.
import { Type, type Static } from 'typebox';
import { Id, Nullable } from './common.js';

const Points = Nullable(Type.Integer());

export const GameTip = Type.Object({
  game_id: Type.Integer(),
  goals_home: Type.Integer(),
  goals_away: Type.Integer(),
  points: Points,
  /** What the bet would earn if the game ended at its live score; only while it runs. */
  provisional_points: Type.Optional(Type.Integer()),
});
export type GameTip = Static<typeof GameTip>;

/** One pick of a group bet: position 1 for the first place, 2 for the second. */
export const GroupTip = Type.Object({
  group_id: Type.Integer(),
  team_id: Type.Integer(),
  position: Type.Integer(),
  points: Points,
});
export type GroupTip = Static<typeof GroupTip>;

export const ChampionTip = Type.Object({ team_id: Type.Integer(), points: Points });
export type ChampionTip = Static<typeof ChampionTip>;

/** GET /{slug}/users/authenticated: the player's own bets in one pool. */
export const OwnBetsAnswer = Type.Object({
  game_tips: Type.Array(GameTip),
  group_tips: Type.Array(GroupTip),
  champion_tip: Nullable(ChampionTip),
});
export type OwnBetsAnswer = Static<typeof OwnBetsAnswer>;

/** PUT /{slug}/groups: both picks of the group as saved. */
export const GroupTipsAnswer = Type.Object({ tips: Type.Array(GroupTip) });
export type GroupTipsAnswer = Static<typeof GroupTipsAnswer>;

// What the app sends.

export const MAX_GOALS = 99;
const Goals = Type.Integer({ minimum: 0, maximum: MAX_GOALS });

export const GameBetBody = Type.Object({ goals_home: Goals, goals_away: Goals });
export type GameBetBody = Static<typeof GameBetBody>;

/** Both picks of one group at once. */
export const GroupBetsBody = Type.Object({
  tips: Type.Array(
    Type.Object({
      group_id: Id,
      position: Type.Union([Type.Literal(1), Type.Literal(2)]),
      team_id: Id,
    }),
    { minItems: 2, maxItems: 2 },
  ),
});
export type GroupBetsBody = Static<typeof GroupBetsBody>;

export const ChampionBetBody = Type.Object({ team_id: Id });
export type ChampionBetBody = Static<typeof ChampionBetBody>;
