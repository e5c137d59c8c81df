import { CurTournamentState } from '../../tournament/tournament-state';
import { type MatchDay } from './match-days';

/** The three bets due before the first game. */
export interface OpeningBetsReady {
  championBetReady: boolean;
  groupBetsReady: boolean;
  firstDayReady: boolean;
}

export function startOfDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/**
 * The slide the today button shows: today's match day while today has games, else the next
 * one; after the tournament its last slide. Before the tournament has begun the first match day
 * only once the opening bets are complete, else the before-tournament slide. Once it has begun
 * (the opening bets are closed) the player lands on a match day: when every match day lies
 * behind, on the last one.
 */
export function todaySlideIndex(
  days: readonly MatchDay<{ startsAt: Date }>[],
  now: Date,
  tournamentState: CurTournamentState,
  ready: OpeningBetsReady,
): number {
  if (tournamentState === CurTournamentState.AFTER_TOURNAMENT) return days.length + 1;
  const todayStart = startOfDay(now).getTime();
  // A game at midnight sharp belongs to today's slide as well.
  let t = days.findIndex((day) => (day.matches[0]?.startsAt.getTime() ?? -1) >= todayStart);
  if (tournamentState === CurTournamentState.BEFORE_TOURNAMENT && t < 1) {
    t = ready.championBetReady && ready.groupBetsReady && ready.firstDayReady ? 0 : -1;
  } else if (t === -1) {
    t = days.length - 1;
  }
  return t + 1;
}

/** The stored last-opened slide, when it is a whole number inside the row. */
export function storedSlideIndex(stored: unknown, dayCount: number): number | undefined {
  const index = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored;
  if (typeof index !== 'number' || !Number.isInteger(index)) return undefined;
  return index >= 0 && index <= dayCount + 1 ? index : undefined;
}
