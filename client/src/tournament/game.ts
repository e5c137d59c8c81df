import { getBetCloseMinutes } from '../core/app-status/bet-close';
import type { KnockOutRound } from '@scorvia/contract';

import { type GameJson } from './games-answer';

export enum CurGameState {
  BEFORE_GAME = 0,
  SHORTLY_BEFORE_GAME = 1,
  DURING_GAME = 2,
  AFTER_GAME = 3,
}

const MINUTE_MS = 60_000;

/** A scheduled game; teams are null while a knock-out pairing is open, results until played. */
export class Game {
  readonly id: number;
  readonly startsAt: Date;
  readonly teamHome: number | null;
  readonly teamAway: number | null;
  readonly resultHome: number | null;
  readonly resultAway: number | null;
  readonly isPreliminary: boolean;
  /** The knock-out round; null for group-stage games (and schedules stored before it came). */
  readonly round: KnockOutRound | null;
  /** The running score while the game is played and has no result; null otherwise. */
  readonly liveHome: number | null;
  readonly liveAway: number | null;
  curGameState: CurGameState;

  constructor(json: GameJson) {
    this.id = json.id;
    this.startsAt = new Date(json.starts_at);
    this.teamHome = json.team_home ?? null;
    this.teamAway = json.team_away ?? null;
    this.resultHome = json.result_home ?? null;
    this.resultAway = json.result_away ?? null;
    this.isPreliminary = !!json.is_preliminary;
    this.round = json.round ?? null;
    const { live_home: liveHome, live_away: liveAway } = json;
    const live = typeof liveHome === 'number' && typeof liveAway === 'number';
    // The final result replaces a live score that the server still sent.
    this.liveHome = live && !this.hasResult() ? liveHome : null;
    this.liveAway = live && !this.hasResult() ? liveAway : null;
    this.curGameState = gameStateAt(this, Date.now());
  }

  hasResult(): boolean {
    return this.resultHome !== null && this.resultAway !== null;
  }

  /** A live score is shown only until the final result replaces it. */
  isLive(): boolean {
    return this.liveHome !== null && this.liveAway !== null && !this.hasResult();
  }

  updateCurGameState(): void {
    this.curGameState = gameStateAt(this, Date.now());
  }
}

/** The catalogue key of a knock-out round's name ("Quarter-final"). */
export function roundNameKey(round: KnockOutRound): string {
  return `GAME.ROUND.${round.toUpperCase()}`;
}

/**
 * Mirrors the tournament state: open until the closing lead time, closed until kick-off, then
 * running until both results are in.
 */
export function gameStateAt(
  game: Pick<Game, 'startsAt' | 'resultHome' | 'resultAway'>,
  nowMs: number,
): CurGameState {
  const start = game.startsAt.getTime();
  if (nowMs + getBetCloseMinutes() * MINUTE_MS < start) {
    return CurGameState.BEFORE_GAME;
  }
  if (nowMs < start) {
    return CurGameState.SHORTLY_BEFORE_GAME;
  }
  return game.resultHome !== null && game.resultAway !== null
    ? CurGameState.AFTER_GAME
    : CurGameState.DURING_GAME;
}

/** The games by start, then home team, then away team; an open team sorts last; stable. */
export function buildGames(games: readonly GameJson[]): Game[] {
  return games.map((json) => new Game(json)).sort(compareGames);
}

export function compareGames(a: Game, b: Game): number {
  return (
    a.startsAt.getTime() - b.startsAt.getTime() ||
    compareTeams(a.teamHome, b.teamHome) ||
    compareTeams(a.teamAway, b.teamAway)
  );
}

function compareTeams(a: number | null, b: number | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a - b;
}
