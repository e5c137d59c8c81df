import { type GameBet } from '../../records/bets';
import { CurGameState, type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';

/** The game id of the query parameter; nothing for a missing, unparsable or zero id. */
export function parseGameId(param: string | null | undefined): number | undefined {
  if (!param || !/^\d+$/.test(param)) return undefined;
  const id = Number(param);
  return id > 0 ? id : undefined;
}

export function teamsSpecified(game: Pick<Game, 'teamHome' | 'teamAway'>): boolean {
  return game.teamHome !== null && game.teamAway !== null;
}

/**
 * The tournament's last game: the latest start, and of several with that start the last one of
 * the ordered list, which is simply the list's last entry.
 */
export function isFinalGame(game: Game, orderedGames: readonly Game[]): boolean {
  return orderedGames.at(-1)?.id === game.id;
}

/** The first group whose table holds the team. */
export function groupOfTeam(groups: readonly Group[], teamId: number | null): Group | undefined {
  if (teamId === null) return undefined;
  return groups.find((group) => group.standings.some((standing) => standing.teamId === teamId));
}

/** The team's other games that start strictly before `game`, latest first. */
export function earlierGamesOf(
  teamId: number | null,
  game: Game,
  orderedGames: readonly Game[],
): Game[] {
  if (teamId === null) return [];
  const start = game.startsAt.getTime();
  return orderedGames
    .filter(
      (other) =>
        other.id !== game.id &&
        (other.teamHome === teamId || other.teamAway === teamId) &&
        other.startsAt.getTime() < start,
    )
    .reverse();
}

export interface TendencyCounts {
  amountBet1: number;
  amountBetX: number;
  amountBet2: number;
}

/** How many members bet a home win, a draw, an away win; bets missing a number count nowhere. */
export function countTendencies(bets: readonly GameBet[]): TendencyCounts {
  const counts: TendencyCounts = { amountBet1: 0, amountBetX: 0, amountBet2: 0 };
  for (const { goalsHome: home, goalsAway: away } of bets) {
    if (home === null || away === null) continue;
    if (home > away) counts.amountBet1++;
    else if (home < away) counts.amountBet2++;
    else counts.amountBetX++;
  }
  return counts;
}

/** The entry holds exactly the saved bet. */
/** An entry side is null until the player sets it: no bet never reads as a 0. */
export type EntryGoals = number | null;

export function entryEqualsBet(
  bet: GameBet | undefined,
  goalsHome: EntryGoals,
  goalsAway: EntryGoals,
): boolean {
  return !!bet && bet.goalsHome === goalsHome && bet.goalsAway === goalsAway;
}

/** Whether the entry can be saved: both numbers set and different from the saved bet. */
export function entrySavable(
  bet: GameBet | undefined,
  goalsHome: EntryGoals,
  goalsAway: EntryGoals,
): boolean {
  return goalsHome !== null && goalsAway !== null && !entryEqualsBet(bet, goalsHome, goalsAway);
}

/**
 * The leave check asks only about a change that could still be saved: an open game whose
 * entry differs from what the screen started with (the bet, or an empty entry without one). An
 * untouched entry and a bet the server has refused as too late are left without a question.
 */
export function mayLeaveWithoutAsking(
  game: Game | undefined,
  state: CurGameState | undefined,
  bet: GameBet | undefined,
  goalsHome: EntryGoals,
  goalsAway: EntryGoals,
  refusedAsLate = false,
): boolean {
  if (!game || state !== CurGameState.BEFORE_GAME || refusedAsLate || !teamsSpecified(game)) {
    return true;
  }
  return bet ? entryEqualsBet(bet, goalsHome, goalsAway) : goalsHome === null && goalsAway === null;
}

export type Crown = 'gold' | 'silver' | 'bronze';

/** The crown before the names of the first three ranks. */
export function crownOf(rank: number | undefined): Crown | undefined {
  return rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : undefined;
}

export function isStarted(state: CurGameState | undefined): boolean {
  return state === CurGameState.DURING_GAME || state === CurGameState.AFTER_GAME;
}

export function isBeforeStart(state: CurGameState | undefined): boolean {
  return state === CurGameState.BEFORE_GAME || state === CurGameState.SHORTLY_BEFORE_GAME;
}

const NBSP = '\u00a0';

export function resultText(game: Pick<Game, 'resultHome' | 'resultAway'>): string {
  return `${game.resultHome}${NBSP}:${NBSP}${game.resultAway}`;
}

export function pointsText(points: number | undefined | null): string {
  return `+${NBSP}${points ?? 0}`;
}

/** Which hit the points of a finished game stand for, told by the badge on the game screen. */
export type HitKind = 'EXACT' | 'DIFFERENCE' | 'TENDENCY' | 'NONE';

export function hitKind(
  bet: Pick<GameBet, 'goalsHome' | 'goalsAway'> | undefined,
  game: Pick<Game, 'resultHome' | 'resultAway'>,
): HitKind {
  const { resultHome, resultAway } = game;
  if (!bet || bet.goalsHome === null || bet.goalsAway === null) return 'NONE';
  if (resultHome === null || resultAway === null) return 'NONE';
  if (bet.goalsHome === resultHome && bet.goalsAway === resultAway) return 'EXACT';
  if (bet.goalsHome - bet.goalsAway === resultHome - resultAway) return 'DIFFERENCE';
  const tendency = (difference: number) => Math.sign(difference);
  if (tendency(bet.goalsHome - bet.goalsAway) === tendency(resultHome - resultAway)) {
    return 'TENDENCY';
  }
  return 'NONE';
}
