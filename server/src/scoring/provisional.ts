// "If it ends like this": what bets would earn if every game under way ended at its live score.
// Kept apart from the points of results, which only count once a result is saved.
import { gamePoints, type Score } from './points.js';

/** Adds `provisional_points` to each bet on a game that has a live score. */
export function withProvisionalPoints<
  T extends { game_id: number; goals_home: number; goals_away: number },
>(tips: readonly T[], live: ReadonlyMap<number, Score>): (T & { provisional_points?: number })[] {
  return tips.map((tip) => {
    const score = live.get(tip.game_id);
    if (!score) return tip;
    return {
      ...tip,
      provisional_points: gamePoints({ home: tip.goals_home, away: tip.goals_away }, score),
    };
  });
}
