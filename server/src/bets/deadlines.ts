// When bets close. The app shows a bet as open while now plus the closing minutes is strictly
// before the kick-off; the server refuses by the same rule, so both agree to the millisecond.

/** A game bet: closes `closeMinutes` before the game's start. */
export function isGameOpen(startsAt: Date, now: Date, closeMinutes: number): boolean {
  return closingLine(now, closeMinutes).getTime() < startsAt.getTime();
}

/** Bets stay open on the games that kick off strictly after this instant. */
export function closingLine(now: Date, closeMinutes: number): Date {
  return new Date(now.getTime() + closeMinutes * 60_000);
}

/** Group and champion bets close with the tournament's first game; no games yet: open. */
export function isTournamentOpen(
  firstKickOff: Date | null,
  now: Date,
  closeMinutes: number,
): boolean {
  return firstKickOff === null || isGameOpen(firstKickOff, now, closeMinutes);
}
