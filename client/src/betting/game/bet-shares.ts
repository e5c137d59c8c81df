import { type GameBet } from '../bets';

export interface ScoreShare {
  /** "home:away" in goals. */
  score: string;
  count: number;
  /** Per cent of all bets, whole numbers. */
  share: number;
}

export interface BetShares {
  total: number;
  /** Per cent of home wins, draws and away wins; they add up to 100 when there are bets. */
  home: number;
  draw: number;
  away: number;
  /** The five most common scores, most common first; a tie by the score itself. */
  topScores: ScoreShare[];
}

export const TOP_SCORES = 5;

/** How the members bet on one game, from their bets; a bet missing a number counts nowhere. */
export function betShares(bets: readonly Pick<GameBet, 'goalsHome' | 'goalsAway'>[]): BetShares {
  const placed = bets.filter(
    (bet): bet is { goalsHome: number; goalsAway: number } =>
      bet.goalsHome !== null && bet.goalsAway !== null,
  );
  const tendencies = [0, 0, 0];
  const scores = new Map<string, { home: number; away: number; count: number }>();
  for (const { goalsHome: home, goalsAway: away } of placed) {
    tendencies[home > away ? 0 : home === away ? 1 : 2]++;
    const key = `${home}:${away}`;
    const entry = scores.get(key) ?? { home, away, count: 0 };
    entry.count++;
    scores.set(key, entry);
  }
  const total = placed.length;
  const [home, draw, away] = wholeShares(tendencies, total);
  const top = [...scores.entries()]
    .sort(([, a], [, b]) => b.count - a.count || a.home - b.home || a.away - b.away)
    .slice(0, TOP_SCORES);
  const topShares = wholeShares(
    top.map(([, entry]) => entry.count),
    total,
  );
  return {
    total,
    home,
    draw,
    away,
    topScores: top.map(([score, entry], index) => ({
      score,
      count: entry.count,
      share: topShares[index],
    })),
  };
}

/**
 * Counts as whole per cents of `total`, by largest remainder: the shares of a full split add up
 * to exactly 100 (1 of 3 each reads 34, 33, 33 rather than 33 three times).
 */
function wholeShares(counts: readonly number[], total: number): number[] {
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((count) => (count * 100) / total);
  const shares = exact.map(Math.floor);
  const target = Math.round(exact.reduce((sum, value) => sum + value, 0));
  let missing = target - shares.reduce((sum, value) => sum + value, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (missing <= 0) break;
    shares[index]++;
    missing--;
  }
  return shares;
}
