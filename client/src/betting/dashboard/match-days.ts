/** One match day: its local calendar date ("YYYY-MM-DD") and its games in start order. */
export interface MatchDay<G extends { startsAt: Date }> {
  date: string;
  matches: G[];
}

/** The calendar date of an instant in the phone's time zone, written "YYYY-MM-DD". */
export function localDateKey(instant: Date): string {
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${instant.getFullYear()}-${month}-${day}`;
}

/** Groups the games by local calendar date; days and their games come in start order. */
export function buildMatchDays<G extends { startsAt: Date }>(games: readonly G[]): MatchDay<G>[] {
  const byDate = new Map<string, G[]>();
  for (const game of games) {
    const date = localDateKey(game.startsAt);
    const matches = byDate.get(date);
    if (matches) matches.push(game);
    else byDate.set(date, [game]);
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, matches]) => ({
      date,
      matches: matches.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime()),
    }));
}

/**
 * The slide of the match day a link asks for ("YYYY-MM-DD", e.g. from a reminder mail): that
 * day, or the next one with games; none for a malformed date or one after the last match day.
 */
export function requestedDaySlide(
  days: readonly MatchDay<{ startsAt: Date }>[],
  date: string | null | undefined,
): number | undefined {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const index = days.findIndex((day) => day.date >= date);
  return index === -1 ? undefined : index + 1;
}
