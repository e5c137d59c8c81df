import { type ChampionBet, type GameBet, type GroupBet } from '../../records/bets';
import { CurGameState, type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type MatchDay } from './match-days';

type DayGame = Pick<Game, 'id' | 'startsAt' | 'curGameState'> &
  Partial<Pick<Game, 'teamHome' | 'teamAway'>>;

/** What the date bar tells about one match day at a glance. */
export interface DaySummary {
  /** Every game of the day is over. */
  isCurrentDayPassed: boolean;
  /** Every game of the day that still takes bets has a complete bet. */
  didBetCurrentDayGames: boolean;
  /** No game of the day has both teams yet: nothing to bet, nothing to mark. */
  teamsUnknown: boolean;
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
    teamsUnknown: day.matches.length > 0,
    dayTotalPoints: 0,
  };
  for (const game of day.matches) {
    const bet = gameBets.get(game.id);
    if (game.curGameState === CurGameState.AFTER_GAME) {
      summary.dayTotalPoints += bet?.points ?? 0;
    } else {
      summary.isCurrentDayPassed = false;
    }
    const teamsKnown = game.teamHome !== null && game.teamAway !== null;
    if (teamsKnown) summary.teamsUnknown = false;
    // A mark only for what the player can still act on: closed bets and unknown teams can't be.
    const takesBets = game.curGameState === CurGameState.BEFORE_GAME && now < game.startsAt;
    if (takesBets && teamsKnown && !bet?.isReady()) {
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

/** A game of the first match day still takes bets. */
export function firstDayOpen(days: readonly MatchDay<DayGame>[], now: Date): boolean {
  return (days[0]?.matches ?? []).some(
    (game) => game.curGameState === CurGameState.BEFORE_GAME && now < game.startsAt,
  );
}

export function firstDayReady(
  days: readonly MatchDay<DayGame>[],
  gameBets: ReadonlyMap<number, GameBet>,
): boolean {
  return (days[0]?.matches ?? []).every((game) => gameBets.get(game.id)?.isReady() ?? false);
}

/** What the opening bets still lack as their deadline comes near. */
export interface OpeningBetsMissing {
  /** Groups without both picks. */
  groups: number;
  champion: boolean;
  /** Games of the first match day that still take bets and have no complete bet. */
  games: number;
}

export function openingBetsMissing(
  groups: readonly Pick<Group, 'id'>[],
  groupBets: ReadonlyMap<number, readonly GroupBet[]>,
  championBet: ChampionBet | undefined,
  days: readonly MatchDay<DayGame>[],
  gameBets: ReadonlyMap<number, GameBet>,
  now: Date,
): OpeningBetsMissing {
  const open = (game: DayGame) =>
    game.curGameState === CurGameState.BEFORE_GAME &&
    now < game.startsAt &&
    game.teamHome !== null &&
    game.teamAway !== null;
  return {
    groups: groups.filter((group) => groupBets.get(group.id)?.length !== 2).length,
    champion: !championBetReady(championBet),
    games: (days[0]?.matches ?? []).filter(
      (game) => open(game) && !gameBets.get(game.id)?.isReady(),
    ).length,
  };
}

export function anythingMissing(missing: OpeningBetsMissing): boolean {
  return missing.groups > 0 || missing.champion || missing.games > 0;
}
