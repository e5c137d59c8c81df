/**
 * Minutes before kick-off at which bets close. The server decides; its status answer sets the
 * value at every start, so that the app refuses exactly what the server would refuse. Until then
 * the server's default holds.
 */
export const DEFAULT_BET_CLOSE_MINUTES = 5;

let betCloseMinutes = DEFAULT_BET_CLOSE_MINUTES;

export function getBetCloseMinutes(): number {
  return betCloseMinutes;
}

/** Ignores anything but a whole number of minutes, keeping the last good value. */
export function setBetCloseMinutes(minutes: unknown): void {
  if (typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 0) {
    betCloseMinutes = minutes;
  }
}
