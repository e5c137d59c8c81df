import { type RankEntry } from '../records/rank-entry';

/** One row of the order "if it ends like this". */
export interface ProvisionalRow {
  entry: RankEntry;
  /** The provisional total: the final points plus what the live games would add. */
  total: number;
  rank: number;
  /** Places gained (positive) or lost (negative) against the current ranking. */
  change: number;
}

/** Whether the ranking carries provisional totals, which it does only while a game is live. */
export function hasProvisionalRanking(ranking: readonly RankEntry[] | null | undefined): boolean {
  return !!ranking?.length && ranking.some((entry) => entry.provisionalTotalPoints !== undefined);
}

/**
 * The ranking as it would be if the live games ended at their current scores: by provisional
 * total with shared places, as the final ranking; a tie keeps the current order. Entries without
 * a provisional figure keep their total.
 */
export function provisionalRanking(ranking: readonly RankEntry[]): ProvisionalRow[] {
  // A large betgroup's entries are parts of the ranking: the server ranked them among everybody.
  if (ranking.length && ranking.every((entry) => entry.provisionalRank !== undefined)) {
    return ranking
      .map((entry, index) => ({ entry, index, total: entry.provisionalTotalPoints ?? 0 }))
      .sort((a, b) => a.entry.provisionalRank! - b.entry.provisionalRank! || a.index - b.index)
      .map(({ entry, total }) => ({
        entry,
        total,
        rank: entry.provisionalRank!,
        change: entry.rank - entry.provisionalRank!,
      }));
  }
  const rows = ranking
    .map((entry, index) => ({
      entry,
      index,
      total: entry.provisionalTotalPoints ?? entry.totalPoints,
    }))
    .sort((a, b) => b.total - a.total || a.index - b.index);
  let rank = 1;
  return rows.map((row, position) => {
    if (position > 0 && row.total !== rows[position - 1].total) rank = position + 1;
    return { entry: row.entry, total: row.total, rank, change: row.entry.rank - rank };
  });
}
