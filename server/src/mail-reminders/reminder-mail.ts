// The bet reminder mail in German and English: the games without a bet per pool, each with its
// deadline in the player's zone, a link to the match day in the app and the unsubscribe link.
import { escapeHtml } from '../mail/html.js';
import type { Mail } from '../mail/mailer.js';
import type { MailLanguage } from '../mail/texts.js';
import type { UnbetGame } from './reminders-repository.js';

/**
 * Everything the mail shows comes in here; building it looks nothing up.
 */
export interface ReminderMail {
  to: string;
  username: string;
  language: MailLanguage;
  /**
   * Applies to the deadlines only; the match day is a plain date and is formatted in UTC.
   */
  timeZone: string;
  /** YYYY-MM-DD */
  matchDay: string;
  /**
   * The order counts: pools appear in the order of their first game here, and games keep their
   * order within a pool.
   */
  games: UnbetGame[];
  /**
   * Minutes before kick-off at which betting closes.
   */
  closeMinutes: number;
  appLink: string;
  /**
   * Goes into the List-Unsubscribe header as well as the text, so it has to work for a mail
   * program's one-click POST too.
   */
  unsubscribeLink: string;
}

/**
 * Both languages need the same keys, since `reminderMail` reads them without knowing which one it
 * has.
 */
const words = {
  de: {
    subject: (day: string) => `Scorvia: deine Tipps für ${day} fehlen noch`,
    greeting: (name: string) => `Hallo ${name},`,
    body: 'für diese Spiele hast du noch nicht getippt:',
    deadline: (time: string) => `Tippschluss ${time}`,
    open: 'Jetzt tippen:',
    footer: 'Du bekommst diese Mail, weil du Tipp-Erinnerungen per Mail eingeschaltet hast.',
    unsubscribe: 'Keine Erinnerungen mehr per Mail:',
    locale: 'de-DE',
  },
  en: {
    subject: (day: string) => `Scorvia: your bets for ${day} are missing`,
    greeting: (name: string) => `Hello ${name},`,
    body: 'you have not bet on these games yet:',
    deadline: (time: string) => `bets close ${time}`,
    open: 'Bet now:',
    footer: 'You get this mail because you switched on bet reminders by mail.',
    unsubscribe: 'No more reminders by mail:',
    locale: 'en-GB',
  },
} as const;

/** A match day (YYYY-MM-DD) as the player reads it: "Saturday, 12 June". */
export function matchDayName(locale: string, matchDay: string): string {
  // Noon UTC, formatted in UTC, keeps the calendar day whatever zone the server runs in. A
  // malformed day makes `format` throw a RangeError.
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(`${matchDay}T12:00:00Z`));
}

/**
 * Builds each game's line once as plain text, grouped by pool, and renders the groups twice, as
 * text and as HTML. Escaping happens only in the HTML, so the text part shows names as they are.
 */
export function reminderMail(reminder: ReminderMail): Mail {
  const w = words[reminder.language];
  const day = matchDayName(w.locale, reminder.matchDay);
  // An unknown time zone throws a RangeError here, before any part of the mail exists.
  const time = new Intl.DateTimeFormat(w.locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: reminder.timeZone,
    timeZoneName: 'short',
  });
  const pools = new Map<string, string[]>();
  for (const game of reminder.games) {
    // With 5 minutes, a kick-off at 19:00 UTC gives 18:55 UTC, which a player in Berlin reads as
    // 20:55 in June.
    const deadline = new Date(game.starts_at.getTime() - reminder.closeMinutes * 60_000);
    const line = `${game.home} – ${game.away}, ${w.deadline(time.format(deadline))}`;
    pools.set(game.pool_name, [...(pools.get(game.pool_name) ?? []), line]);
  }
  const text = [
    w.greeting(reminder.username),
    '',
    w.body,
    ...[...pools].flatMap(([pool, lines]) => ['', pool, ...lines.map((line) => `- ${line}`)]),
    '',
    w.open,
    reminder.appLink,
    '',
    w.footer,
    w.unsubscribe,
    reminder.unsubscribeLink,
    '',
    'Scorvia',
  ].join('\n');
  // The address is escaped both as attribute and as visible text, so an & in its query breaks
  // neither.
  const link = (href: string) => `<a href="${escapeHtml(href)}">${escapeHtml(href)}</a>`;
  const html = [
    `<p>${escapeHtml(w.greeting(reminder.username))}</p>`,
    `<p>${escapeHtml(w.body)}</p>`,
    ...[...pools].map(
      ([pool, lines]) =>
        `<p><strong>${escapeHtml(pool)}</strong></p><ul>${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`,
    ),
    `<p>${escapeHtml(w.open)}<br>${link(reminder.appLink)}</p>`,
    `<p><small>${escapeHtml(w.footer)} ${escapeHtml(w.unsubscribe)} ${link(reminder.unsubscribeLink)}</small></p>`,
    '<p>Scorvia</p>',
  ].join('\n');
  return {
    to: reminder.to,
    subject: w.subject(day),
    text,
    html,
    // One click in the mail program switches the reminders off (RFC 8058).
    headers: {
      'List-Unsubscribe': `<${reminder.unsubscribeLink}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}
