import type { PublicAnswer, PublicChange, RankingPageAnswer } from '@scorvia/contract';

import { byPosition, ChampionBet, GameBet, GroupBet } from '../records/bets';
import { orderGameBets } from '../records/game-bet-order';
import { type RankEntry, rankEntryFromJson } from '../records/rank-entry';
import { rankMembers } from '../records/ranking-order';

/** The answer of GET "/{slug}/public": what the members of one betgroup may see of each other. */
export type PublicDataAnswer = PublicAnswer;

/** Everybody's bets by game id, each list in the bet order. */
export function membersGameBets(answer: PublicDataAnswer): Map<number, GameBet[]> {
  const bets = new Map<number, GameBet[]>();
  for (const game of answer.game_tips ?? []) {
    bets.set(game.game_id, orderGameBets((game.tips ?? []).map((tip) => GameBet.fromJson(tip))));
  }
  return bets;
}

/**
 * A small betgroup's ranking is ranked here from everybody's totals. A large one's answer holds
 * only parts of it, so there the server's order and ranks stand.
 */
export function membersRanking(answer: PublicDataAnswer): RankEntry[] {
  const entries = (answer.ranking ?? []).map(rankEntryFromJson);
  if (!answer.large) return rankMembers(entries);
  return entries.sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
}

/** A large betgroup's answer with one more page of its ranking and those members' bets. */
export function withRankingPage(
  answer: PublicDataAnswer,
  page: RankingPageAnswer,
): PublicDataAnswer {
  const known = new Set((answer.ranking ?? []).map((entry) => entry.user_id));
  const fresh = (entry: { user_id: number }) => !known.has(entry.user_id);
  return {
    ...answer,
    ranking: [...(answer.ranking ?? []), ...page.ranking.filter(fresh)],
    group_tips: [...(answer.group_tips ?? []), ...page.group_tips.filter(fresh)],
    champion_tips: [...(answer.champion_tips ?? []), ...page.champion_tips.filter(fresh)],
    large: answer.large && { ...answer.large, members_count: page.members_count },
  };
}

/** The first place after the unbroken run of entries from the top: where the next page starts. */
export function nextRankingOffset(ranking: readonly RankEntry[]): number {
  let next = 0;
  for (const entry of ranking) {
    if (entry.position === next) next++;
    else if ((entry.position ?? 0) > next) break;
  }
  return next;
}

/** Group id → user id → that member's picks, ordered by position. */
export function membersGroupBets(answer: PublicDataAnswer): Map<number, Map<number, GroupBet[]>> {
  const bets = new Map<number, Map<number, GroupBet[]>>();
  for (const member of answer.group_tips ?? []) {
    for (const tip of member.group_tips ?? []) {
      const bet = GroupBet.fromJson(tip);
      const ofGroup = bets.get(bet.groupId) ?? new Map<number, GroupBet[]>();
      bets.set(bet.groupId, ofGroup);
      ofGroup.set(member.user_id, byPosition([...(ofGroup.get(member.user_id) ?? []), bet]));
    }
  }
  return bets;
}

/** User id → champion bet; a later bet of the same member replaces the earlier one. */
export function membersChampionBets(answer: PublicDataAnswer): Map<number, ChampionBet> {
  return new Map(
    (answer.champion_tips ?? []).map((tip) => [tip.user_id, ChampionBet.fromJson(tip)]),
  );
}

/**
 * The answer with a told change in it: ranking entries and games' tip lists replaced whole by
 * their key, the group and champion tips when the change has them. Nothing when the change names
 * a member or game the answer does not have (it is of another state: reload).
 */
export function withPublicChange(
  answer: PublicDataAnswer,
  change: PublicChange,
): PublicDataAnswer | undefined {
  const ranking = replacedByKey(answer.ranking ?? [], change.ranking, (r) => r.user_id);
  const gameTips = replacedByKey(answer.game_tips ?? [], change.game_tips, (g) => g.game_id);
  if (!ranking || !gameTips) return undefined;
  return {
    ...answer,
    ranking,
    game_tips: gameTips,
    group_tips: change.group_tips ?? answer.group_tips,
    champion_tips: change.champion_tips ?? answer.champion_tips,
  };
}

function replacedByKey<T>(list: readonly T[], changed: readonly T[], key: (item: T) => number) {
  const at = new Map(list.map((item, i) => [key(item), i]));
  const result = [...list];
  for (const item of changed) {
    const i = at.get(key(item));
    if (i === undefined) return undefined;
    result[i] = item;
  }
  return result;
}
