// Sends the bet reminder mails: every round (at least once a minute) finds the players due and
// sends each one mail per match day. Every server runs a scheduler; the claimed row of each
// reminder lets exactly one of them send it.
import type { Config } from '../config.js';
import type { Executor } from '../db/database.js';
import { causeText } from '../db/outage.js';
import type { Log } from '../log.js';
import { describeMailError, type Mailer } from '../mail/mailer.js';
import { mailLanguage } from '../mail/texts.js';
import { closingLine } from '../bets/deadlines.js';
import { hashToken, randomToken } from '../accounts/tokens.js';
import type { PushSender } from '../push/sender.js';
import { reminderMail } from './reminder-mail.js';
import { reminderPush } from './reminder-push.js';
import {
  claimReminder,
  dueReminders,
  loadRecipient,
  markSent,
  releaseClaim,
  unbetGames,
  type DueReminder,
} from './reminders-repository.js';

export interface MailReminderScheduler {
  /** One round now; resolves with the number of mails this scheduler handed to the mailer. */
  runOnce(): Promise<number>;
  /** A round soon (a player just opted in), at most one extra round per pause. */
  soon(): void;
  start(): void;
  stop(): Promise<void>;
}

export interface SchedulerOptions {
  db: Executor;
  mailer: Mailer;
  /** The same reminder to the player's browsers that subscribed. */
  push?: PushSender;
  config: Pick<
    Config,
    'publicAppUrl' | 'betCloseMinutes' | 'mailReminderHours' | 'tournamentTimeZone'
  >;
  log: Log;
  now?: () => Date;
  intervalMs?: number;
  soonMs?: number;
}

export function createMailReminderScheduler({
  db,
  mailer,
  push,
  config,
  log,
  now = () => new Date(),
  intervalMs = 60_000,
  soonMs = 1000,
}: SchedulerOptions): MailReminderScheduler {
  let timer: NodeJS.Timeout | undefined;
  let soonTimer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;
  let stopped = false;

  const sendOne = async (reminder: DueReminder, at: Date): Promise<boolean> => {
    const token = randomToken();
    if (!(await claimReminder(db, reminder, hashToken(token), at))) return false;
    try {
      const recipient = await loadRecipient(db, reminder.user_id);
      const zone = config.tournamentTimeZone;
      const games = await unbetGames(db, reminder, closingLine(at, config.betCloseMinutes), zone);
      if (!recipient || games.length === 0) {
        // Bet or switched off since the round began: nothing to send, and nothing later.
        await markSent(db, reminder, at);
        return false;
      }
      const texts = {
        language: mailLanguage(recipient.cur_lang),
        timeZone: recipient.time_zone ?? zone,
        matchDay: reminder.match_day,
        games,
        closeMinutes: config.betCloseMinutes,
      };
      if (recipient.mail_reminders) {
        await mailer.send(
          reminderMail({
            ...texts,
            to: recipient.email,
            username: recipient.username,
            appLink: `${config.publicAppUrl}/dashboard/dashboard?day=${reminder.match_day}`,
            unsubscribeLink: `${config.publicAppUrl}/api/mail-reminders/unsubscribe?token=${token}`,
          }),
        );
      }
      // After the mail: a mail that failed is retried, and the push must not go twice then.
      if (push && recipient.push_reminders) {
        await push.sendToUser(reminder.user_id, reminderPush(texts)).catch((error: unknown) => {
          log.warn(`reminder push not sent: ${causeText(error)}`);
        });
      }
    } catch (error) {
      // Not handed over (the SMTP mailer keeps what it cannot send itself): the next round retries.
      await releaseClaim(db, reminder).catch(() => undefined);
      throw error;
    }
    await markSent(db, reminder, at);
    return true;
  };

  const round = async (): Promise<number> => {
    const at = now();
    const due = await dueReminders(
      db,
      closingLine(at, config.betCloseMinutes),
      new Date(at.getTime() + config.mailReminderHours * 3_600_000),
      config.tournamentTimeZone,
      at,
    );
    let sent = 0;
    for (const reminder of due) {
      if (stopped) break;
      try {
        if (await sendOne(reminder, at)) sent++;
      } catch (error) {
        log.warn(`reminder mail not sent, retried next round: ${describeMailError(error)}`);
      }
    }
    return sent;
  };

  const runOnce = (): Promise<number> => {
    running ??= round().finally(() => {
      running = undefined;
    });
    return running;
  };

  const tick = () => {
    runOnce().catch((error: unknown) => {
      log.warn(`reminder round failed: ${causeText(error)}`);
    });
  };

  return {
    runOnce,
    soon: () => {
      if (stopped || !timer || soonTimer) return;
      soonTimer = setTimeout(() => {
        soonTimer = undefined;
        tick();
      }, soonMs);
      soonTimer.unref();
    },
    start: () => {
      if (timer || stopped) return;
      timer = setInterval(tick, intervalMs);
      timer.unref();
      tick();
    },
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      clearTimeout(soonTimer);
      await running?.catch(() => undefined);
    },
  };
}
