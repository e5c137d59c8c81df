import type { RankingEntryJson } from '@scorvia/contract';

/** One ranking object of GET "/{slug}/public". */
export type RankEntryJson = RankingEntryJson;

/** One member's place in a betgroup's ranking; `rank` is always the app's own. */
export interface RankEntry {
  userId: number;
  username: string;
  championPoints: number;
  preliminaryPoints: number;
  finalPoints: number;
  groupPoints: number;
  totalPoints: number;
  rank: number;
  /** "If it ends like this": the total with the live games' provisional points; only then. */
  provisionalTotalPoints?: number;
  /** A large betgroup's entries only: the server's rank "if it ends like this". */
  provisionalRank?: number;
  /** A large betgroup's entries only: the 0-based place in the whole ranking's order. */
  position?: number;
}

/** The server's rank is read but replaced once the entries are ranked. */
export function rankEntryFromJson(json: RankEntryJson): RankEntry {
  return {
    userId: json.user_id,
    username: json.username,
    championPoints: json.champion_points ?? 0,
    preliminaryPoints: json.preliminary_points ?? 0,
    finalPoints: json.final_points ?? 0,
    groupPoints: json.group_points ?? 0,
    totalPoints: json.total_points ?? 0,
    rank: json.rank ?? 0,
    ...(typeof json.provisional_total_points === 'number'
      ? { provisionalTotalPoints: json.provisional_total_points }
      : {}),
    ...(typeof json.position === 'number' ? { position: json.position } : {}),
    ...(typeof json.position === 'number' && typeof json.provisional_rank === 'number'
      ? { provisionalRank: json.provisional_rank }
      : {}),
  };
}
