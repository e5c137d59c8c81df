import { type RankEntry, type RankEntryJson } from './rank-entry';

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

/** A ranking object of the public data with no points at rank 1 unless told otherwise. */
export function rankingEntry(
  fields: Partial<RankEntryJson> & Pick<RankEntryJson, 'user_id'>,
): RankEntryJson {
  return {
    username: `player ${fields.user_id}`,
    champion_points: 0,
    preliminary_points: 0,
    final_points: 0,
    group_points: 0,
    total_points: 0,
    rank: 1,
    ...fields,
  };
}
