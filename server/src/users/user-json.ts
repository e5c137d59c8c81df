// The account as the app reads it (/login, /me), with the pools of the current tournament.
import type { UserJson, UserSettingsJson } from '@scorvia/contract';
import { poolJson, type PoolSummary } from '../pools/pool-json.js';
import type { AccountRow } from '../accounts/users-repository.js';

export function userSettingsJson(user: AccountRow): UserSettingsJson {
  return {
    username: user.username,
    cur_lang: user.curLang,
    global_bets: user.globalBets,
    bet_reminder_active: user.betReminderActive,
    contact_for_next_tournament: user.contactForNextTournament,
  };
}

export function userJson(user: AccountRow, pools: PoolSummary[], publicAppUrl: string): UserJson {
  return {
    user_id: user.id,
    email: user.email,
    ...userSettingsJson(user),
    pools: pools.map((pool) => poolJson(pool, user.id, publicAppUrl)),
  };
}
