const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export interface Countdown {
  /** Whole calendar days from today to the deadline's day. */
  daysToDeadline: number;
  /** Milliseconds from now to the deadline; negative once it has passed. */
  msToDeadline: number;
}

/**
 * The countdown to the closing of the opening bets (the first game's kick-off less the closing
 * minutes): what the player has left, not when the first game starts.
 */
export function countdownTo(deadline: Date, now: Date): Countdown {
  // Calendar days counted on the dates, so a change to or from summer time does not shift them.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const day = Date.UTC(deadline.getFullYear(), deadline.getMonth(), deadline.getDate());
  return {
    daysToDeadline: Math.floor((day - today) / DAY_MS),
    msToDeadline: deadline.getTime() - now.getTime(),
  };
}

export interface CountdownDisplay {
  value: number;
  unitKey: 'DASHBOARD.DAYS' | 'DASHBOARD.HOURS' | 'DASHBOARD.MINUTES';
}

/**
 * What the before-tournament slide counts down in: days, then whole hours from the last day on,
 * then minutes (begun ones) in the last hour, so that it never says "0 hours" while bets are
 * still open. Nothing once the deadline has passed.
 */
export function countdownDisplay(countdown: Countdown): CountdownDisplay | undefined {
  const ms = countdown.msToDeadline;
  if (ms <= 0) return undefined;
  const hours = Math.floor(ms / HOUR_MS);
  if (hours > 24) return { value: countdown.daysToDeadline, unitKey: 'DASHBOARD.DAYS' };
  if (hours >= 1) return { value: hours, unitKey: 'DASHBOARD.HOURS' };
  return { value: Math.ceil(ms / MINUTE_MS), unitKey: 'DASHBOARD.MINUTES' };
}

/** Whether the slide names the bets still missing: from the last day before the deadline on. */
export function warnsOfDeadline(display: CountdownDisplay | undefined): boolean {
  return display !== undefined && display.unitKey !== 'DASHBOARD.DAYS';
}
