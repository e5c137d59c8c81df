// GET /status: which app versions may play and whether a tournament is running.
import { Type, type Static } from 'typebox';

export const StatusJson = Type.Object({
  min_app_version: Type.Optional(Type.String()),
  is_tournament_active: Type.Boolean(),
  /** Only while no tournament is running, and only when the operators wrote one. */
  inactive_tournament_error: Type.Optional(Type.Object({ de: Type.String(), en: Type.String() })),
  tournament_id: Type.Integer(),
  /** The tournament's name as the operators imported it, for the app's welcome texts. */
  tournament_name: Type.Optional(Type.String()),
  /** Bets on a game close this many minutes before kick-off; the app counts with it too. */
  bet_close_minutes: Type.Integer({ minimum: 0 }),
});
export type StatusJson = Static<typeof StatusJson>;

/** GET /legal-notice: the operator named in the legal notice; null where the deployment set none. */
export const LegalNoticeJson = Type.Object({
  name: Type.Union([Type.String(), Type.Null()]),
  street: Type.Union([Type.String(), Type.Null()]),
  town: Type.Union([Type.String(), Type.Null()]),
  country: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
});
export type LegalNoticeJson = Static<typeof LegalNoticeJson>;
