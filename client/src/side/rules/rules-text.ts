import { formatDateTime } from '../../i18n/dates';
import { type Game } from '../../tournament/game';

/**
 * When the tournament bets close: the first game's start less the lead time, in local time and
 * the app language's digits ("11.06.2021 20:55"); empty while no game is known.
 */
export function readyUntilTimestamp(
  matches: readonly Game[],
  closeMinutes: number,
  lang: string | null | undefined,
): string {
  const first = matches[0];
  if (!first) return '';
  const closing = new Date(first.startsAt.getTime() - closeMinutes * 60_000);
  return formatDateTime(closing, lang);
}
