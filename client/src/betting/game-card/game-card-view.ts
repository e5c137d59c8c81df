import { type GameBet } from '../../records/bets';
import { CurGameState, type Game } from '../../tournament/game';

const NBSP = '\u00a0';

export interface BetBox {
  text: string;
  /** This side has no number yet; the box keeps its height while empty. */
  notBet: boolean;
}

export interface GameCardView {
  homeBox: BetBox;
  awayBox: BetBox;
  /** Once the bet is closed the boxes are labelled as the tip, so they don't read as the score. */
  tipLabelled: boolean;
  /** Only once the game is over. */
  result?: string;
  points?: string;
  /** While the game runs with a live score: that score, and the bet's provisional points. */
  live?: string;
  provisionalPoints?: string;
}

/** What the card's result section shows for the game's state and the player's bet. */
export function gameCardView(
  game: Pick<Game, 'curGameState' | 'resultHome' | 'resultAway'> &
    Partial<Pick<Game, 'liveHome' | 'liveAway'>>,
  bet: Pick<GameBet, 'goalsHome' | 'goalsAway' | 'points' | 'provisionalPoints'> | undefined,
): GameCardView {
  const open = game.curGameState === CurGameState.BEFORE_GAME;
  const view: GameCardView = {
    homeBox: betBox(bet?.goalsHome ?? null, open),
    awayBox: betBox(bet?.goalsAway ?? null, open),
    tipLabelled: !open,
  };
  if (game.curGameState === CurGameState.AFTER_GAME) {
    view.result = `${game.resultHome}${NBSP}:${NBSP}${game.resultAway}`;
    view.points = `+${NBSP}${bet?.points ?? 0}`;
  } else if (typeof game.liveHome === 'number' && typeof game.liveAway === 'number' && !open) {
    view.live = `${game.liveHome}${NBSP}:${NBSP}${game.liveAway}`;
    view.provisionalPoints = `+${NBSP}${bet?.provisionalPoints ?? 0}`;
  }
  return view;
}

function betBox(goals: number | null, open: boolean): BetBox {
  if (goals !== null) return { text: String(goals), notBet: false };
  return { text: open ? '' : '-', notBet: true };
}
