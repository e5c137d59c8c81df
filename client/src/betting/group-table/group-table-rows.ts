/*
 * Converts standings into display-ready table lines, a plain mapping that neither sorts nor
 * changes its input.
 */
import { type Standing } from '../../tournament/group';

export interface GroupTableRow {
  teamId: number;
  games: number;
  wins: number;
  draws: number;
  losses: number;
  goals: string;
  goalDifference: number;
  points: number;
  /** Places 1 and 2, the ones that go through. */
  promoted: boolean;
}

/** The table's lines in the server's order, place 1 first. */
export function groupTableRows(standings: readonly Standing[]): GroupTableRow[] {
  // `promoted` depends on position alone, indexes 0 and 1, so passing standings in another order
  // marks the wrong teams. An empty list gives no rows.
  return standings.map((standing, index) => ({
    teamId: standing.teamId,
    games: standing.victoryCount + standing.lossCount + standing.drawCount,
    wins: standing.victoryCount,
    draws: standing.drawCount,
    losses: standing.lossCount,
    goals: `${standing.goalsScored}:${standing.goalsReceived}`,
    goalDifference: standing.goalsScored - standing.goalsReceived,
    points: standing.points,
    promoted: index < 2,
  }));
}
