// The account as the app reads it (/login, /me), with the pools of the current tournament.
import { Type, type Static } from 'typebox';
import { Nullable } from '../http/schemas.js';
import { PoolJson, poolJson, type PoolSummary } from '../pools/pool-json.js';
import type { UserRow } from './users-repository.js';

export const UserSettingsJson = Type.Object({
  username: Type.String(),
  cur_lang: Nullable(Type.String()),
  global_bets: Type.Boolean(),
  bet_reminder_active: Type.Boolean(),
  contact_for_next_tournament: Nullable(Type.Boolean()),
});

export const UserJson = Type.Object({
  user_id: Type.Integer(),
  email: Type.String(),
  ...UserSettingsJson.properties,
  pools: Type.Array(PoolJson),
});

export function userSettingsJson(user: UserRow): Static<typeof UserSettingsJson> {
  return {
    username: user.username,
    cur_lang: user.curLang,
    global_bets: user.globalBets,
    bet_reminder_active: user.betReminderActive,
    contact_for_next_tournament: user.contactForNextTournament,
  };
}

export function userJson(
  user: UserRow,
  pools: PoolSummary[],
  publicAppUrl: string,
): Static<typeof UserJson> {
  return {
    user_id: user.id,
    email: user.email,
    ...userSettingsJson(user),
    pools: pools.map((pool) => poolJson(pool, user.id, publicAppUrl)),
  };
}
