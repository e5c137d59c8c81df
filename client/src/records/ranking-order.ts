import { type RankEntry } from './rank-entry';

/** The ranking order: by total, then champion, preliminary, group and knock-out points. */
export function compareRankEntries(a: RankEntry, b: RankEntry): number {
  return (
    b.totalPoints - a.totalPoints ||
    b.championPoints - a.championPoints ||
    b.preliminaryPoints - a.preliminaryPoints ||
    b.groupPoints - a.groupPoints ||
    b.finalPoints - a.finalPoints
  );
}

/**
 * Ranks of entries in ranking order, on the total alone, with shared places: totals 10, 10, 8
 * rank 1, 1, 3. The further keys only order the entries within a shared place.
 */
export function withSharedRanks(ordered: readonly RankEntry[]): RankEntry[] {
  let rank = 1;
  let tied = 0;
  return ordered.map((entry, index) => {
    if (index > 0) {
      if (entry.totalPoints === ordered[index - 1].totalPoints) {
        tied++;
      } else {
        rank += tied + 1;
        tied = 0;
      }
    }
    return { ...entry, rank };
  });
}

/** A betgroup's ranking; stable, so entries equal in every key keep the server's order. */
export function rankMembers(entries: readonly RankEntry[]): RankEntry[] {
  return withSharedRanks([...entries].sort(compareRankEntries));
}
