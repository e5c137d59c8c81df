import { type RankEntry } from '../../records/rank-entry';
import { type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type GameBet, type GroupBet } from '../../records/bets';

/** The group-stage games of a group: those whose home or away team stands in its table. */
export function groupGames(group: Group, matches: readonly Game[]): Game[] {
  const teamIds = new Set(group.standings.map((standing) => standing.teamId));
  return matches
    .filter(
      (game) =>
        game.isPreliminary &&
        ((game.teamHome !== null && teamIds.has(game.teamHome)) ||
          (game.teamAway !== null && teamIds.has(game.teamAway))),
    )
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

/**
 * Per group, the points of the player's bets on its games (0 for a game without bet or
 * points); a group without games has no sum.
 */
export function totalGroupMatchPoints(
  groups: readonly Group[],
  matches: readonly Game[],
  gameBets: ReadonlyMap<number, GameBet>,
): Map<number, number> {
  const totals = new Map<number, number>();
  for (const group of groups) {
    const games = groupGames(group, matches);
    if (games.length === 0) continue;
    totals.set(
      group.id,
      games.reduce((sum, game) => sum + (gameBets.get(game.id)?.points ?? 0), 0),
    );
  }
  return totals;
}

/** True for a group whose bet has exactly two picks. */
export function groupBetsReady(
  groups: readonly Group[],
  groupBets: ReadonlyMap<number, readonly GroupBet[]>,
): Map<number, boolean> {
  return new Map(groups.map((group) => [group.id, groupBets.get(group.id)?.length === 2]));
}

/** A group card's points: its games' points plus those of the picks (missing ones count 0). */
export function groupCardPoints(
  groupId: number,
  totals: ReadonlyMap<number, number>,
  picks: readonly GroupBet[] | undefined,
): number {
  return (totals.get(groupId) ?? 0) + (picks ?? []).reduce((sum, p) => sum + (p.points ?? 0), 0);
}

/** A member's picks' points: the sum when both picks exist, else 0. */
export function picksPoints(picks: readonly GroupBet[] | undefined): number {
  const first = picks?.find((pick) => pick.position === 1);
  const second = picks?.find((pick) => pick.position === 2);
  return first && second ? (first.points ?? 0) + (second.points ?? 0) : 0;
}

/** The members by name regardless of case, the current user moved to the front. */
export function membersForDisplay(
  members: readonly RankEntry[],
  currentUserId: number | undefined,
): RankEntry[] {
  const sorted = [...members].sort((a, b) => {
    const x = a.username.toLowerCase();
    const y = b.username.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const own = sorted.findIndex((member) => member.userId === currentUserId);
  if (own > 0) sorted.unshift(...sorted.splice(own, 1));
  return sorted;
}
