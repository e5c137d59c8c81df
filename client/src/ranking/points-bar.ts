import { type RankEntry } from '../records/rank-entry';

/** The four shades of the points bar, light to dark, in the order of its segments. */
export const SEGMENT_COLOURS = ['#b3e5fc', '#4fc3f7', '#03a9f4', '#0288d1'] as const;

export interface BarSegment {
  /** Per cent of the bar this segment fills. */
  width: number;
  colour: string;
}

/**
 * `points` × `multiplier` per cent. A zero total makes the multiplier infinite and the product
 * undefined: such a bar is drawn with no width at all.
 */
export function barWidth(points: number, multiplier: number): number {
  const width = points * multiplier;
  return Number.isFinite(width) ? width : 0;
}

/** The factor that makes `total` points the full width of a bar. */
export function fullWidthMultiplier(total: number): number {
  return 100 / total;
}

/** Preliminary, group, knock-out and champion points, each as its share of the member's bar. */
export function barSegments(entry: RankEntry): BarSegment[] {
  const multiplier = fullWidthMultiplier(entry.totalPoints);
  return [entry.preliminaryPoints, entry.groupPoints, entry.finalPoints, entry.championPoints].map(
    (points, index) => ({ width: barWidth(points, multiplier), colour: SEGMENT_COLOURS[index] }),
  );
}
