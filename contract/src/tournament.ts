// GET /games: the schedule and each group's table. Teams and results are null while unknown.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

export const GameJson = Type.Object({
  id: Type.Integer(),
  /** ISO 8601 in UTC with "Z". */
  starts_at: Type.String({ format: 'date-time' }),
  team_home: Nullable(Type.Integer()),
  team_away: Nullable(Type.Integer()),
  result_home: Nullable(Type.Integer()),
  result_away: Nullable(Type.Integer()),
  is_preliminary: Type.Boolean(),
});
export type GameJson = Static<typeof GameJson>;

export const StandingJson = Type.Object({
  team_id: Type.Integer(),
  team_name: Type.String(),
  points: Type.Integer(),
  goalsScored: Type.Integer(),
  goalsReceived: Type.Integer(),
  victoryCount: Type.Integer(),
  drawCount: Type.Integer(),
  lossCount: Type.Integer(),
});
export type StandingJson = Static<typeof StandingJson>;

export const GroupJson = Type.Object({
  group_id: Type.Integer(),
  group_name: Type.String(),
  group_finished: Type.Boolean(),
  standings: Type.Array(StandingJson),
});
export type GroupJson = Static<typeof GroupJson>;

export const GamesAnswer = Type.Object({
  games: Type.Array(GameJson),
  groups: Type.Array(GroupJson),
});
export type GamesAnswer = Static<typeof GamesAnswer>;
