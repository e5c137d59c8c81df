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
  /** A mail before a match day with games still to bet. */
  mail_reminders: Type.Boolean(),
  /**
   * Web push (to the browsers that subscribed): the bet reminder, others' chat messages, and a
   * result with the player's points and new rank.
   */
  push_reminders: Type.Boolean(),
  push_chat: Type.Boolean(),
  push_results: Type.Boolean(),
  /** The device's IANA time zone, for the deadlines in mails; null until the app sent one. */
  time_zone: Nullable(Type.String()),
});
export type UserSettingsJson = Static<typeof UserSettingsJson>;

/** The account with its pools of the current tournament. */
export const UserJson = Type.Object({
  user_id: Type.Integer(),
  email: Type.String(),
  ...UserSettingsJson.properties,
  /** The player's secret address of the games as an iCalendar feed. */
  calendar_url: Type.String(),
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

/**
 * POST /password/email: "reset" mails a password-reset link to an active account (409
 * "not_activated" for one that waits for activation), "activation" a new activation link to an
 * account that waits for it (404 also for an active one). Without `purpose`, as older apps send
 * it: a reset link for an active account, else an activation link.
 */
export const PasswordEmailBody = Type.Object({
  email: Email,
  purpose: Type.Optional(
    Type.Union([Type.Literal('reset'), Type.Literal('activation')], {
      description:
        'reset: a password-reset mail (409 not_activated for an account not yet activated); ' +
        'activation: a new activation mail (404 also for an active account)',
    }),
  ),
});
export type PasswordEmailBody = Static<typeof PasswordEmailBody>;

/**
 * PUT /user/edit: the own id and the fields to change, one at a time from the app. A new
 * password needs the current one beside it.
 */
export const UserEditBody = Type.Object({
  user_id: Type.Integer(),
  username: Type.Optional(Type.String({ maxLength: 50 })),
  password: Type.Optional(NewPassword),
  current_password: Type.Optional(
    Type.String({
      maxLength: 200,
      description:
        'Required with `password`. A wrong one is answered 422 with `message.current_password`, and counts as a failed login.',
    }),
  ),
  // The languages the settings screen offers.
  cur_lang: Type.Optional(Nullable(Type.String({ enum: ['de', 'en'] }))),
  bet_reminder_active: Type.Optional(Type.Boolean()),
  contact_for_next_tournament: Type.Optional(Nullable(Type.Boolean())),
  global_bets: Type.Optional(Type.Boolean()),
  mail_reminders: Type.Optional(Type.Boolean()),
  push_reminders: Type.Optional(Type.Boolean()),
  push_chat: Type.Optional(Type.Boolean()),
  push_results: Type.Optional(Type.Boolean()),
  /** An IANA name such as "Europe/Berlin"; the server refuses others with 422. */
  time_zone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});
export type UserEditBody = Static<typeof UserEditBody>;

/** POST /user/calendar: a new calendar address; the old one stops working. */
export const CalendarAnswer = Type.Object({ calendar_url: Type.String() });
export type CalendarAnswer = Static<typeof CalendarAnswer>;
