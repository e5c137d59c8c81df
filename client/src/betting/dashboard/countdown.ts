const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export interface Countdown {
  /** Whole calendar days from today to the first game's day. */
  daysToFirstMatch: number;
  /** Whole hours from now to the first game's start; negative once it has begun. */
  hoursToFirstMatch: number;
}

export function countdownTo(firstStart: Date, now: Date): Countdown {
  // Calendar days counted on the dates, so a change to or from summer time does not shift them.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const firstDay = Date.UTC(firstStart.getFullYear(), firstStart.getMonth(), firstStart.getDate());
  return {
    daysToFirstMatch: Math.floor((firstDay - today) / DAY_MS),
    hoursToFirstMatch: Math.floor((firstStart.getTime() - now.getTime()) / HOUR_MS),
  };
}

export interface CountdownDisplay {
  value: number;
  unitKey: 'DASHBOARD.DAYS' | 'DASHBOARD.HOURS';
}

/** What the before-tournament slide counts down in; nothing once the first game has begun. */
export function countdownDisplay(countdown: Countdown): CountdownDisplay | undefined {
  if (countdown.hoursToFirstMatch < 0) return undefined;
  return countdown.hoursToFirstMatch > 24
    ? { value: countdown.daysToFirstMatch, unitKey: 'DASHBOARD.DAYS' }
    : { value: countdown.hoursToFirstMatch, unitKey: 'DASHBOARD.HOURS' };
}
