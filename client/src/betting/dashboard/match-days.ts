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
