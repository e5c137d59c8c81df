// The bets a player still owes, per pool, which the app's local reminders are planned from.
import { Type, type Static } from 'typebox';

export const MissingBets = Type.Object({
  pool_id: Type.Integer(),
  /** Games still open for bets without a bet of the player, by kick-off. */
  missing_game_bets: Type.Array(Type.Integer()),
  /** Groups without both picks; empty once group bets have closed. */
  missing_group_bets: Type.Array(Type.Integer()),
  /** False once champion bets have closed. */
  missing_champion_bet: Type.Boolean(),
});
export type MissingBets = Static<typeof MissingBets>;

/** GET /users/authenticated/missing: one entry per pool of the player in the current tournament. */
export const MissingBetsAnswer = Type.Array(MissingBets);
export type MissingBetsAnswer = Static<typeof MissingBetsAnswer>;
