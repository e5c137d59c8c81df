// The bet reminder as a push, beside its mail: how many games of the match day are unbet and
// when the first of them closes, in the player's zone.
import type { MailLanguage } from '../mail/texts.js';
import type { PushMessage } from '../push/sender.js';
import { matchDayName } from './reminder-mail.js';
import type { UnbetGame } from './reminders-repository.js';

const words = {
  de: {
    title: 'Scorvia: Tipps fehlen noch',
    body: (games: number, day: string, time: string) =>
      `${games === 1 ? 'Ein Spiel' : `${games} Spiele`} am ${day} ${games === 1 ? 'wartet' : 'warten'} auf deinen Tipp. Tippschluss ab ${time}.`,
    locale: 'de-DE',
  },
  en: {
    title: 'Scorvia: bets missing',
    body: (games: number, day: string, time: string) =>
      `${games === 1 ? 'One game' : `${games} games`} on ${day} still ${games === 1 ? 'needs' : 'need'} your bet. Bets close from ${time}.`,
    locale: 'en-GB',
  },
} as const;

export function reminderPush(reminder: {
  language: MailLanguage;
  timeZone: string;
  matchDay: string;
  games: UnbetGame[];
  closeMinutes: number;
}): PushMessage {
  const w = words[reminder.language];
  const day = matchDayName(w.locale, reminder.matchDay);
  const first = Math.min(...reminder.games.map((game) => game.starts_at.getTime()));
  const time = new Intl.DateTimeFormat(w.locale, {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: reminder.timeZone,
  }).format(new Date(first - reminder.closeMinutes * 60_000));
  // A game unbet in two pools is one game to the player.
  const games = new Set(reminder.games.map((game) => game.game_id)).size;
  return {
    title: w.title,
    body: w.body(games, day, time),
    path: `/dashboard/dashboard?day=${reminder.matchDay}`,
    tag: `reminder-${reminder.matchDay}`,
  };
}
