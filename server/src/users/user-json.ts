// The account as the app reads it (/login, /me), with the pools of the current tournament.
import { Type, type Static } from 'typebox';
import { Nullable } from '../http/schemas.js';
import type { PoolOfUser, UserRow } from './users-repository.js';

export const PoolJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  host_id: Type.Integer(),
  isAdmin: Type.Boolean(),
  invite_link: Type.String(),
  invite_link_active: Type.Boolean(),
  users_count: Type.Integer(),
  max_users: Type.Integer(),
  official: Type.Boolean(),
});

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

export function inviteLink(publicAppUrl: string, inviteToken: string): string {
  return `${publicAppUrl}/betgroup/invite-link-entrance?publicInviteToken=${encodeURIComponent(inviteToken)}`;
}

export function poolJson(
  pool: PoolOfUser,
  userId: number,
  publicAppUrl: string,
): Static<typeof PoolJson> {
  return {
    id: pool.id,
    name: pool.name,
    slug: pool.slug,
    host_id: pool.hostId,
    isAdmin: pool.hostId === userId,
    invite_link: inviteLink(publicAppUrl, pool.inviteToken),
    invite_link_active: pool.inviteLinkActive,
    users_count: pool.usersCount,
    max_users: pool.maxUsers,
    official: pool.official,
  };
}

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
  pools: PoolOfUser[],
  publicAppUrl: string,
): Static<typeof UserJson> {
  return {
    user_id: user.id,
    email: user.email,
    ...userSettingsJson(user),
    pools: pools.map((pool) => poolJson(pool, user.id, publicAppUrl)),
  };
}
