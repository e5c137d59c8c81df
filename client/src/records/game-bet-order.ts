import { type GameBet } from './bets';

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
