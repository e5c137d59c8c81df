import type { RaceAnswer } from '@scorvia/contract';

export interface RaceSeries {
  userId: number;
  name: string;
  ranks: number[];
  points: number[];
  highlighted: boolean;
}

export interface RaceChartData {
  /** One label per match day: "12.06.". */
  labels: string[];
  /** Every member's line; the highlighted one last, so that it is drawn on top. */
  series: RaceSeries[];
  /** The lowest rank anyone had, the bottom of the rank axis. */
  lastRank: number;
}

/** "2026-06-12" as "12.06.", as the app writes days elsewhere. */
export function matchDayLabel(day: string): string {
  const [, month, date] = day.split('-');
  return month && date ? `${date}.${month}.` : day;
}

/** The lines of the race chart; members without a value for every match day are left out. */
export function raceChartData(
  race: RaceAnswer,
  highlightUserId: number | undefined,
): RaceChartData {
  const days = race.match_days ?? [];
  const series = (race.members ?? [])
    .filter((member) => member.ranks.length === days.length)
    .map((member) => ({
      userId: member.user_id,
      name: member.username,
      ranks: member.ranks,
      points: member.points,
      highlighted: member.user_id === highlightUserId,
    }))
    .sort((a, b) => Number(a.highlighted) - Number(b.highlighted));
  const lastRank = Math.max(1, ...series.flatMap((member) => member.ranks));
  return { labels: days.map(matchDayLabel), series, lastRank };
}
