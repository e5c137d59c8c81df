import { type RankEntry } from './rank-entry';

/** A ranking entry with no points at rank 1 unless told otherwise. */
export function rankEntry(fields: Partial<RankEntry> & Pick<RankEntry, 'userId'>): RankEntry {
  return {
    username: `player ${fields.userId}`,
    championPoints: 0,
    preliminaryPoints: 0,
    finalPoints: 0,
    groupPoints: 0,
    totalPoints: 0,
    rank: 1,
    ...fields,
  };
}
