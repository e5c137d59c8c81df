// The account as the app reads it (/login, /me), with the pools of the current tournament.
import type { UserJson, UserSettingsJson } from '@scorvia/contract';
import { poolJson, type PoolSummary } from '../pools/pool-json.js';
import type { AccountRow } from '../accounts/users-repository.js';
import { calendarFile } from '../accounts/tokens.js';
import type { Config } from '../config.js';

/**
 * The fields are named one by one, so a column added to the account row reaches no reply until it
 * is listed here. PUT /user/edit sends this object alone, while userJson spreads it into the whole
 * account.
 */
export function userSettingsJson(user: AccountRow): UserSettingsJson {
  return {
    username: user.username,
    cur_lang: user.curLang,
    global_bets: user.globalBets,
    bet_reminder_active: user.betReminderActive,
    contact_for_next_tournament: user.contactForNextTournament,
    mail_reminders: user.mailReminders,
    push_reminders: user.pushReminders,
    push_chat: user.pushChat,
    push_results: user.pushResults,
    time_zone: user.timeZone,
  };
}

/**
 * Computed on each call from the secret, the id and the version, so pass the account's current
 * calendarVersion. A slash follows publicAppUrl, which should therefore not end in one.
 */
export function calendarUrl(
  config: Pick<Config, 'publicAppUrl' | 'jwtSecret'>,
  userId: number,
  version: number,
): string {
  return `${config.publicAppUrl}/api/calendar/${calendarFile(config.jwtSecret, userId, version)}`;
}

/**
 * Reads nothing itself: the caller loads the pools, and their order is kept.
 */
export function userJson(
  user: AccountRow,
  pools: PoolSummary[],
  config: Pick<Config, 'publicAppUrl' | 'jwtSecret'>,
): UserJson {
  const publicAppUrl = config.publicAppUrl;
  return {
    user_id: user.id,
    email: user.email,
    ...userSettingsJson(user),
    calendar_url: calendarUrl(config, user.id, user.calendarVersion),
    pools: pools.map((pool) => poolJson(pool, user.id, publicAppUrl)),
  };
}
