import { type GameBet } from '../betting/bets';
import { type RankEntry } from '../ranking/rank-entry';

/** 0 home win, 1 draw, 2 away win: the order in which tendencies are listed. */
function tendency(bet: GameBet): 0 | 1 | 2 | undefined {
  const { goalsHome: home, goalsAway: away } = bet;
  if (home === null || away === null) return undefined;
  return home > away ? 0 : home === away ? 1 : 2;
}

/**
 * Bets of one game: more points first, then home wins, draws, away wins. Home wins and draws
 * list the higher scores first; away wins mirror that, the lowest away score first.
 */
export function compareGameBets(a: GameBet, b: GameBet): number {
  const byPoints = (b.points ?? 0) - (a.points ?? 0);
  if (byPoints !== 0) return byPoints;
  const tendencyA = tendency(a);
  const tendencyB = tendency(b);
  // A bet without both numbers has no tendency and so no place among the others.
  if (tendencyA === undefined || tendencyB === undefined) return 0;
  if (tendencyA !== tendencyB) return tendencyA - tendencyB;
  const [homeA, awayA, homeB, awayB] = [a.goalsHome!, a.goalsAway!, b.goalsHome!, b.goalsAway!];
  return tendencyA === 2 ? awayA - awayB || homeA - homeB : homeB - homeA || awayB - awayA;
}

/** Stable, so bets equal in points and score keep the server's order. */
export function orderGameBets(bets: readonly GameBet[]): GameBet[] {
  return [...bets].sort(compareGameBets);
}

/**
 * The ranking: by total, then champion, preliminary, group and knock-out points (stable).
 * Ranks follow the total alone, with shared places: totals 10, 10, 8 rank 1, 1, 3.
 */
export function rankMembers(entries: readonly RankEntry[]): RankEntry[] {
  const ordered = [...entries].sort(
    (a, b) =>
      b.totalPoints - a.totalPoints ||
      b.championPoints - a.championPoints ||
      b.preliminaryPoints - a.preliminaryPoints ||
      b.groupPoints - a.groupPoints ||
      b.finalPoints - a.finalPoints,
  );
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

/** Stable ascending order of a text field compared in lower case. */
export function orderIgnoringCase<T>(items: readonly T[], key: (item: T) => string): T[] {
  return [...items].sort((a, b) => {
    const textA = key(a).toLowerCase();
    const textB = key(b).toLowerCase();
    return textA < textB ? -1 : textA > textB ? 1 : 0;
  });
}
