import { type GameBet } from '../../records/bets';

export interface ScoreShare {
  /** "home:away" in goals. */
  score: string;
  count: number;
  /** Per cent of all bets, whole numbers. */
  share: number;
}

export interface BetShares {
  total: number;
  /** Per cent of home wins, draws and away wins. */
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

/** The same from a large betgroup's split, which the server counted over everybody's bets. */
export function pagedBetShares(split: {
  tips_count: number;
  home_wins: number;
  draws: number;
  away_wins: number;
  top_scores: { goals_home: number; goals_away: number; count: number }[];
}): BetShares {
  const total = split.tips_count;
  const [home, draw, away] = wholeShares([split.home_wins, split.draws, split.away_wins], total);
  const top = split.top_scores.slice(0, TOP_SCORES);
  const shares = wholeShares(
    top.map((s) => s.count),
    total,
  );
  return {
    total,
    home,
    draw,
    away,
    topScores: top.map((s, index) => ({
      score: `${s.goals_home}:${s.goals_away}`,
      count: s.count,
      share: shares[index],
    })),
  };
}

/**
 * Counts as whole per cents of `total`, each rounded by itself: equal counts read equal (three
 * thirds are 33 % each), even where the shares then add up to 99 or 101.
 */
function wholeShares(counts: readonly number[], total: number): number[] {
  return counts.map((count) => (total === 0 ? 0 : Math.round((count * 100) / total)));
}
