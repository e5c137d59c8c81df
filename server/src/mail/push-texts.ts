// The pushes' texts in German and English, chosen by the account's language as the mails are.
import type { MailLanguage } from './texts.js';

/** The player's standing in one pool after a result. */
export interface PoolStanding {
  pool: string;
  /** Points of the player's bet on the game in this pool; null without a bet. */
  points: number | null;
  rank: number;
  members: number;
}

const texts = {
  de: {
    chatTitle: (pool: string) => `Neue Nachricht in ${pool}`,
    points: (points: number | null) =>
      points === null ? 'kein Tipp' : `${points} ${points === 1 ? 'Punkt' : 'Punkte'}`,
    rank: (rank: number, members: number) => `Platz ${rank} von ${members}`,
  },
  en: {
    chatTitle: (pool: string) => `New message in ${pool}`,
    points: (points: number | null) =>
      points === null ? 'no bet' : `${points} ${points === 1 ? 'point' : 'points'}`,
    rank: (rank: number, members: number) => `rank ${rank} of ${members}`,
  },
} as const;

export function chatPushTitle(language: MailLanguage, pool: string): string {
  return texts[language].chatTitle(pool);
}

/** One line per pool: "Kicker Friends: 3 points, rank 2 of 12". */
export function resultPushBody(language: MailLanguage, standings: readonly PoolStanding[]): string {
  const w = texts[language];
  return standings
    .map((s) => `${s.pool}: ${w.points(s.points)}, ${w.rank(s.rank, s.members)}`)
    .join('\n');
}
