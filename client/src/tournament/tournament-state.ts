import { getBetCloseMinutes } from '../core/app-status/bet-close';
import { type Game } from './game';

export enum CurTournamentState {
  BEFORE_TOURNAMENT = 0,
  SHORTLY_BEFORE_TOURNAMENT = 1,
  DURING_TOURNAMENT = 2,
  AFTER_TOURNAMENT = 3,
}

/**
 * The state from the ordered games: group and champion bets close with the first game's lead
 * time, and the tournament is over once the last game has its result. Without games nothing
 * has started yet.
 */
export function tournamentStateAt(games: readonly Game[], nowMs: number): CurTournamentState {
  const first = games[0];
  const last = games[games.length - 1];
  if (!first || !last) {
    return CurTournamentState.BEFORE_TOURNAMENT;
  }
  const start = first.startsAt.getTime();
  if (nowMs + getBetCloseMinutes() * 60_000 < start) {
    return CurTournamentState.BEFORE_TOURNAMENT;
  }
  if (nowMs < start) {
    return CurTournamentState.SHORTLY_BEFORE_TOURNAMENT;
  }
  return last.resultHome !== null && last.resultAway !== null
    ? CurTournamentState.AFTER_TOURNAMENT
    : CurTournamentState.DURING_TOURNAMENT;
}

/** When the group and champion bets close: the first game's kick-off less the closing minutes. */
export function openingBetsDeadline(
  matches: readonly Game[],
  closeMinutes = getBetCloseMinutes(),
): Date | undefined {
  const first = matches[0];
  return first ? new Date(first.startsAt.getTime() - closeMinutes * 60_000) : undefined;
}

// setTimeout runs at once for a delay beyond a signed 32-bit number: wait a day at most.
const LONGEST_WAIT_MS = 86_400_000;

/**
 * Milliseconds until the state can next change by the clock alone (the opening bets' deadline,
 * then the first kick-off; results come with a new schedule), at most a day; nothing once both
 * have passed.
 */
export function msUntilStateMayChange(
  matches: readonly Game[],
  nowMs: number,
  closeMinutes = getBetCloseMinutes(),
): number | undefined {
  const first = matches[0];
  if (!first) return undefined;
  const start = first.startsAt.getTime();
  const next = [start - closeMinutes * 60_000, start].find((moment) => moment > nowMs);
  return next === undefined ? undefined : Math.min(next - nowMs, LONGEST_WAIT_MS);
}

/**
 * Re-reads the tournament state when the clock moves it on, so that a screen left open past the
 * deadline closes its forms instead of offering a bet the server will refuse.
 */
export class TournamentStateClock {
  private timer?: ReturnType<typeof setTimeout>;

  follow(matches: readonly Game[], changed: () => void): void {
    this.stop();
    const wait = msUntilStateMayChange(matches, Date.now());
    if (wait === undefined) return;
    // A moment past the boundary, so that the state read then is the new one.
    this.timer = setTimeout(() => {
      changed();
      this.follow(matches, changed);
    }, wait + 20);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
