// The account as the app reads it (/login, /me, /user/edit) and the session's token pair.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';
import { PoolJson } from './pools.js';

export const UserSettingsJson = Type.Object({
  username: Type.String(),
  cur_lang: Nullable(Type.String()),
  global_bets: Type.Boolean(),
  bet_reminder_active: Type.Boolean(),
  contact_for_next_tournament: Nullable(Type.Boolean()),
});
export type UserSettingsJson = Static<typeof UserSettingsJson>;

/** The account with its pools of the current tournament. */
export const UserJson = Type.Object({
  user_id: Type.Integer(),
  email: Type.String(),
  ...UserSettingsJson.properties,
  pools: Type.Array(PoolJson),
});
export type UserJson = Static<typeof UserJson>;

export const TokenPair = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });
export type TokenPair = Static<typeof TokenPair>;

export const LoginAnswer = Type.Object({ ...UserJson.properties, ...TokenPair.properties });
export type LoginAnswer = Static<typeof LoginAnswer>;

export const UserEditAnswer = Type.Object({ user: UserSettingsJson });
export type UserEditAnswer = Static<typeof UserEditAnswer>;
