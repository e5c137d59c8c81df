import { localDateKey, type MatchDay } from './match-days';

/**
 * The dashboard's row of slides: 0 is before the tournament, 1 … N the match days, N + 1 after
 * the tournament. The pager only ever holds a window of at most five of them.
 */
export type Slide<D> =
  | { kind: 'before'; absoluteIndex: number }
  | { kind: 'day'; absoluteIndex: number; day: D }
  | { kind: 'after'; absoluteIndex: number };

export function afterTournamentIndex(dayCount: number): number {
  return dayCount + 1;
}

/** The shown slide with up to two slides on either side. */
export function slideWindow<D>(absoluteIndex: number, days: readonly D[]): Slide<D>[] {
  const a = absoluteIndex;
  const window: Slide<D>[] = [];
  if (a < 3) window.push({ kind: 'before', absoluteIndex: 0 });
  for (let i = Math.max(0, a - 3); i <= Math.min(a + 1, days.length - 1); i++) {
    window.push({ kind: 'day', absoluteIndex: i + 1, day: days[i] });
  }
  if (a > days.length - 2) window.push({ kind: 'after', absoluteIndex: days.length + 1 });
  return window;
}

/** Where the shown slide sits inside its window. */
export function relativeSlideIndex(absoluteIndex: number): number {
  return absoluteIndex < 1 ? 0 : absoluteIndex === 1 ? 1 : 2;
}

/** The absolute index of the slide the pager settled on after a swipe or arrow move. */
export function settledSlideIndex(
  absoluteIndex: number,
  relativeIndex: number,
  activePosition: number,
): number {
  return absoluteIndex + (activePosition - relativeIndex);
}

export type SlideTitle =
  | { key: 'DASHBOARD.BEFORE_TOURNAMENT' | 'DASHBOARD.AFTER_TOURNAMENT' | 'DASHBOARD.TODAY' }
  | { date: string };

/** The date bar's title; `date` is the match day's "YYYY-MM-DD", to be written "DD. MMMM". */
export function slideTitle(
  absoluteIndex: number,
  days: readonly MatchDay<{ startsAt: Date }>[],
  now: Date,
): SlideTitle {
  if (absoluteIndex === 0) return { key: 'DASHBOARD.BEFORE_TOURNAMENT' };
  const day = days[absoluteIndex - 1];
  if (!day) return { key: 'DASHBOARD.AFTER_TOURNAMENT' };
  return day.date === localDateKey(now) ? { key: 'DASHBOARD.TODAY' } : { date: day.date };
}

export type SideCard = 'donate' | 'remind-next-tournament' | 'feedback' | 'app-rate';

/** The one side card a match-day slide may show near the end of the tournament. */
export function sideCardForDay(absoluteIndex: number, dayCount: number): SideCard | undefined {
  const n = dayCount;
  if (absoluteIndex < 1 || absoluteIndex > n) return undefined;
  if (absoluteIndex === n - 3 || absoluteIndex === n - 6) return 'donate';
  if (absoluteIndex === n - 2) return 'remind-next-tournament';
  if (absoluteIndex === n - 1) return 'feedback';
  if (absoluteIndex === n) return 'app-rate';
  return undefined;
}
