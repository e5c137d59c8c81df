// How bets score: the numbers the rules screen shows players.

export const EXACT_RESULT_POINTS = 5;
export const GOAL_DIFFERENCE_POINTS = 3;
export const TENDENCY_POINTS = 2;
export const GROUP_EXACT_PLACE_POINTS = 5;
export const GROUP_OTHER_PLACE_POINTS = 3;
export const CHAMPION_POINTS = 10;

export interface Score {
  home: number;
  away: number;
}

/** Points of a score bet against the result after 90 or 120 minutes. */
export function gamePoints(bet: Score, result: Score): number {
  if (bet.home === result.home && bet.away === result.away) return EXACT_RESULT_POINTS;
  if (bet.home - bet.away === result.home - result.away) return GOAL_DIFFERENCE_POINTS;
  if (Math.sign(bet.home - bet.away) === Math.sign(result.home - result.away)) {
    return TENDENCY_POINTS;
  }
  return 0;
}

/**
 * Points of one group pick: the team picked for `position` (1 or 2) against the finished
 * table's first two team ids.
 */
export function groupPickPoints(
  position: 1 | 2,
  teamId: number,
  topTwo: readonly [number, number],
): number {
  if (topTwo[position - 1] === teamId) return GROUP_EXACT_PLACE_POINTS;
  if (topTwo.includes(teamId)) return GROUP_OTHER_PLACE_POINTS;
  return 0;
}

export function championPoints(teamId: number, championId: number | null): number {
  return championId !== null && teamId === championId ? CHAMPION_POINTS : 0;
}
