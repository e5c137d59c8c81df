import { getBetCloseMinutes } from '../core/app-status/bet-close';
import { type Game } from './game';

export enum CurTournamentState {
  BEFORE_TOURNAMENT = 0,
  SHORTLY_BEFORE_TOURNAMENT = 1,
  DURING_TOURNAMENT = 2,
  AFTER_TOURNAMENT = 3,
}

/**
 * The state from the ordered games: group and champion bets close with the first game's lead
 * time, and the tournament is over once the last game has its result. Without games nothing
 * has started yet.
 */
export function tournamentStateAt(games: readonly Game[], nowMs: number): CurTournamentState {
  const first = games[0];
  const last = games[games.length - 1];
  if (!first || !last) {
    return CurTournamentState.BEFORE_TOURNAMENT;
  }
  const start = first.startsAt.getTime();
  if (nowMs + getBetCloseMinutes() * 60_000 < start) {
    return CurTournamentState.BEFORE_TOURNAMENT;
  }
  if (nowMs < start) {
    return CurTournamentState.SHORTLY_BEFORE_TOURNAMENT;
  }
  return last.resultHome !== null && last.resultAway !== null
    ? CurTournamentState.AFTER_TOURNAMENT
    : CurTournamentState.DURING_TOURNAMENT;
}
