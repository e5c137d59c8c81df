import { formatDate } from '@angular/common';

import { type Game } from '../../tournament/game';

/**
 * When the tournament bets close: the first game's start less the lead time, in local time
 * "DD.MM.YYYY HH:mm"; empty while no game is known.
 */
export function readyUntilTimestamp(matches: readonly Game[], closeMinutes: number): string {
  const first = matches[0];
  if (!first) return '';
  const closing = new Date(first.startsAt.getTime() - closeMinutes * 60_000);
  return formatDate(closing, 'dd.MM.yyyy HH:mm', 'en');
}
