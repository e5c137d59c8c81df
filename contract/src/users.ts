// The account as the app reads it (/login, /me, /user/edit) and the session's token pair.
import { Type, type Static } from 'typebox';
import { Email, Language, Nullable } from './common.js';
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

/** GET /activate asked for JSON (the app opened by the mail's link): whether it took. */
export const ActivationAnswer = Type.Object({ activated: Type.Boolean() });
export type ActivationAnswer = Static<typeof ActivationAnswer>;

export const UserEditAnswer = Type.Object({ user: UserSettingsJson });
export type UserEditAnswer = Static<typeof UserEditAnswer>;

// What the app sends.

export const MIN_PASSWORD_LENGTH = 8;
const NewPassword = Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 200 });

/** Login takes any text, so that a malformed address gets the same refusal as a wrong one. */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const RefreshBody = Type.Object({ refresh_token: Type.String({ maxLength: 200 }) });
export type RefreshBody = Static<typeof RefreshBody>;

export const RegisterBody = Type.Object({
  username: Type.String({ maxLength: 50 }),
  email: Email,
  password: NewPassword,
  poolname: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  invite_link: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  disclaimer_accepted: Type.Boolean(),
  disclaimer_text: Type.String({ maxLength: 2000 }),
  cur_lang: Type.Optional(Nullable(Language)),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** POST /password/email: a reset mail for an active account, else a new activation mail. */
export const PasswordEmailBody = Type.Object({ email: Email });
export type PasswordEmailBody = Static<typeof PasswordEmailBody>;

/** PUT /user/edit: the own id and the fields to change, one at a time from the app. */
export const UserEditBody = Type.Object({
  user_id: Type.Integer(),
  username: Type.Optional(Type.String({ maxLength: 50 })),
  password: Type.Optional(NewPassword),
  // The languages the settings screen offers.
  cur_lang: Type.Optional(Nullable(Type.String({ enum: ['de', 'en'] }))),
  bet_reminder_active: Type.Optional(Type.Boolean()),
  contact_for_next_tournament: Type.Optional(Nullable(Type.Boolean())),
  global_bets: Type.Optional(Type.Boolean()),
});
export type UserEditBody = Static<typeof UserEditBody>;
