// GET /games: the schedule and each group's table. Teams and results are null while unknown.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

export const KnockOutRound = Type.Union([
  Type.Literal('round_of_16'),
  Type.Literal('quarter_final'),
  Type.Literal('semi_final'),
  Type.Literal('third_place'),
  Type.Literal('final'),
]);
export type KnockOutRound = Static<typeof KnockOutRound>;

export const GameJson = Type.Object({
  id: Type.Integer(),
  /** ISO 8601 in UTC with "Z". */
  starts_at: Type.String({ format: 'date-time' }),
  team_home: Nullable(Type.Integer()),
  team_away: Nullable(Type.Integer()),
  result_home: Nullable(Type.Integer()),
  result_away: Nullable(Type.Integer()),
  is_preliminary: Type.Boolean(),
  /** The round of a knock-out game; absent for group-stage games. */
  round: Type.Optional(KnockOutRound),
  /** The running score the operators entered, only while the game runs and has no result. */
  live_home: Type.Optional(Type.Integer()),
  live_away: Type.Optional(Type.Integer()),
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

/** A recorded operator change that moves points. */
export const ChangeKind = Type.Union([
  Type.Literal('kickoff'),
  Type.Literal('result'),
  Type.Literal('pairing'),
  Type.Literal('group_order'),
]);
export type ChangeKind = Static<typeof ChangeKind>;

/**
 * Values by kind: kickoff an ISO 8601 time in UTC, result "home:away" in goals, pairing
 * "homeTeamId:awayTeamId" (an unknown side empty), group_order the team ids in order, joined
 * by ",". `old_value` is null for the first value.
 */
export const ChangeJson = Type.Object({
  id: Type.Integer(),
  /** When the change was made, ISO 8601 in UTC. */
  at: Type.String({ format: 'date-time' }),
  kind: ChangeKind,
  game_id: Nullable(Type.Integer()),
  group_id: Nullable(Type.Integer()),
  old_value: Nullable(Type.String()),
  new_value: Nullable(Type.String()),
  note: Nullable(Type.String()),
});
export type ChangeJson = Static<typeof ChangeJson>;

/** GET /games/{gameId}/changes: the game's record, oldest first. */
export const GameChangesAnswer = Type.Object({ changes: Type.Array(ChangeJson) });
export type GameChangesAnswer = Static<typeof GameChangesAnswer>;
