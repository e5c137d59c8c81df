// What a player changes of their own account: settings, name, time zone and password
// (PUT /user/edit), and the calendar address. Each change runs its own transaction, asks the
// rules (a name unique in the player's pools, the current password beside a new one), signals
// the change and throws the family's refusals (HttpErrors); the routes map requests and answers.
import type { UserEditBody } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { createFailureCounter } from '../http/attempt-limits.js';
import { forbidden, unauthorized, unprocessable } from '../http/errors.js';
import { notifyPoolsOfMemberChanged, nameTakenInPoolsOf } from '../pools/pools-repository.js';
import { consumeMailTokensOfUser } from '../accounts/mail-tokens-repository.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { revokeSessionsOfUser } from '../accounts/sessions-repository.js';
import { cleanUsername } from '../accounts/username.js';
import {
  findUserById,
  renewCalendar,
  updateUser,
  type UserChanges,
  type UserRow,
} from '../accounts/users-repository.js';
import { calendarUrl } from './user-json.js';

export interface AccountSettingsOptions {
  config: Pick<Config, 'rateLimits' | 'publicAppUrl' | 'jwtSecret'>;
  /** After a revocation committed: resolves once this process no longer accepts the sessions. */
  sessionsRevoked: () => Promise<void>;
}

/** The caller: the account and the session (the device) the request came with. */
export interface Caller {
  id: number;
  sessionId: string;
  ip: string;
}

export function createAccountSettings(db: Db, { config, sessionsRevoked }: AccountSettingsOptions) {
  const failures = createFailureCounter(db, config.rateLimits);

  /**
   * A new password needs the current one, checked like a login and counted with the login's
   * failures: an unlocked phone or a stolen token must neither take the account over nor help
   * to guess its password. A wrong one leaves the session as it is.
   */
  async function checkCurrentPassword(userId: number, ip: string, password: string | undefined) {
    if (password === undefined) {
      throw unprocessable({ current_password: 'must be given with a new password' });
    }
    const user = await findUserById(db, userId);
    if (!user) throw unauthorized();
    // Counted as a failure before the check, as at login; a right one gives its place back.
    await failures.check('login', ip, user.email);
    if (!(await verifyPassword(user.passwordHash, password))) {
      throw unprocessable({ current_password: 'is wrong' });
    }
    await failures.succeeded('login', ip, user.email);
  }

  return {
    /** The account with the changes of the body; a new password ends the other sessions. */
    async edit(caller: Caller, body: UserEditBody): Promise<UserRow> {
      if (body.user_id !== caller.id) throw forbidden('You can only change your own account.');
      const changes: UserChanges = {};
      if (body.username !== undefined) changes.username = cleanUsername(body.username);
      if (body.cur_lang !== undefined) changes.curLang = body.cur_lang;
      if (body.bet_reminder_active !== undefined)
        changes.betReminderActive = body.bet_reminder_active;
      if (body.contact_for_next_tournament !== undefined) {
        changes.contactForNextTournament = body.contact_for_next_tournament;
      }
      if (body.global_bets !== undefined) changes.globalBets = body.global_bets;
      if (body.mail_reminders !== undefined) changes.mailReminders = body.mail_reminders;
      if (body.push_reminders !== undefined) changes.pushReminders = body.push_reminders;
      if (body.push_chat !== undefined) changes.pushChat = body.push_chat;
      if (body.push_results !== undefined) changes.pushResults = body.push_results;
      if (body.time_zone !== undefined) changes.timeZone = ianaZone(body.time_zone);
      if (body.password !== undefined) {
        await checkCurrentPassword(caller.id, caller.ip, body.current_password);
        changes.passwordHash = await hashPassword(body.password);
      }

      const user = await db.transaction(async (tx) => {
        // Two players of one name in a pool could not be told apart in its ranking or chat.
        if (
          changes.username !== undefined &&
          (await nameTakenInPoolsOf(tx, caller.id, changes.username))
        ) {
          throw unprocessable({ username: 'is already taken in one of your pools' });
        }
        const updated = await updateUser(tx, caller.id, changes);
        // The device that changed the password stays logged in; every other one must log in again.
        // A reset link mailed earlier must not undo the new password.
        if (updated && changes.passwordHash) {
          await revokeSessionsOfUser(tx, caller.id, caller.sessionId);
          await consumeMailTokensOfUser(tx, caller.id, 'password_reset');
        }
        if (updated && changes.username !== undefined) {
          await notifyPoolsOfMemberChanged(tx, caller.id);
        }
        return updated;
      });
      if (!user) throw unauthorized();
      if (changes.passwordHash) await sessionsRevoked();
      return user;
    },

    /** A new calendar address; the old one stops working. */
    async renewCalendar(userId: number): Promise<string> {
      const version = await renewCalendar(db, userId);
      if (version === null) throw unauthorized();
      return calendarUrl(config, userId, version);
    },
  };
}

/** An IANA name that Intl knows, kept as the device sent it; anything else is refused. */
function ianaZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone }).format(0);
    return zone;
  } catch {
    throw unprocessable({ time_zone: 'Not a time zone such as Europe/Berlin.' });
  }
}
