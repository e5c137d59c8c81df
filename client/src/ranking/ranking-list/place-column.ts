import { type RankEntry } from '../../records/rank-entry';

export type CrownColour = 'gold' | 'silver' | 'bronze';

/** What the place column of a row shows: a crown for the podium, else the rank once per rank. */
export type Place = { crown: CrownColour } | { text: string };

const CROWNS: Record<number, CrownColour> = { 1: 'gold', 2: 'silver', 3: 'bronze' };

export function placeOf(ranking: readonly RankEntry[], index: number): Place {
  const rank = ranking[index].rank;
  const crown = CROWNS[rank];
  if (crown) return { crown };
  const firstOfItsRank = index === 0 || ranking[index - 1].rank !== rank;
  return { text: firstOfItsRank ? `${rank}. ` : '' };
}
