import { type ChampionBet, type GameBet, type GroupBet } from '../bets';
import { CurGameState, type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type MatchDay } from './match-days';

type DayGame = Pick<Game, 'id' | 'startsAt' | 'curGameState'>;

/** What the date bar tells about one match day at a glance. */
export interface DaySummary {
  /** Every game of the day is over. */
  isCurrentDayPassed: boolean;
  /** Every game of the day that has not begun has a complete bet. */
  didBetCurrentDayGames: boolean;
  /** The player's points from the day's finished games. */
  dayTotalPoints: number;
}

export function daySummary(
  day: MatchDay<DayGame>,
  gameBets: ReadonlyMap<number, GameBet>,
  now: Date,
): DaySummary {
  const summary: DaySummary = {
    isCurrentDayPassed: true,
    didBetCurrentDayGames: true,
    dayTotalPoints: 0,
  };
  for (const game of day.matches) {
    const bet = gameBets.get(game.id);
    if (game.curGameState === CurGameState.AFTER_GAME) {
      summary.dayTotalPoints += bet?.points ?? 0;
    } else {
      summary.isCurrentDayPassed = false;
    }
    if (now < game.startsAt && !bet?.isReady()) {
      summary.didBetCurrentDayGames = false;
    }
  }
  return summary;
}

export function championBetReady(bet: ChampionBet | undefined): boolean {
  return bet?.teamId !== undefined && bet.teamId !== null;
}

/** Both picks of every group; true while no groups are known. */
export function groupBetsReady(
  groups: readonly Pick<Group, 'id'>[],
  groupBets: ReadonlyMap<number, readonly GroupBet[]>,
): boolean {
  return groups.every((group) => groupBets.get(group.id)?.length === 2);
}

export function firstDayReady(
  days: readonly MatchDay<DayGame>[],
  gameBets: ReadonlyMap<number, GameBet>,
): boolean {
  return (days[0]?.matches ?? []).every((game) => gameBets.get(game.id)?.isReady() ?? false);
}
