// GET /status: which app versions may play and whether a tournament is running.
import { Type, type Static } from 'typebox';

export const StatusJson = Type.Object({
  min_app_version: Type.Optional(Type.String()),
  is_tournament_active: Type.Boolean(),
  /** Only while no tournament is running, and only when the operators wrote one. */
  inactive_tournament_error: Type.Optional(Type.Object({ de: Type.String(), en: Type.String() })),
  tournament_id: Type.Integer(),
});
export type StatusJson = Static<typeof StatusJson>;
