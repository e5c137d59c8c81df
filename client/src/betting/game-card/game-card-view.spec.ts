/*
 * Calls gameCardView directly, without a component, and checks the view it returns for a game
 * state, its scores and an optional bet. The first block has no live numbers and compares whole
 * views, so a field that should be absent fails the test when it turns up. The second adds a live
 * score and looks at single fields.
 */
import { describe, expect, it } from 'vitest';

import { GameBet } from '../../records/bets';
import { CurGameState } from '../../tournament/game';
import { gameCardView } from './game-card-view';

const { BEFORE_GAME, SHORTLY_BEFORE_GAME, DURING_GAME, AFTER_GAME } = CurGameState;
const NBSP = '\u00a0';
/**
 * Expected box for a text: the placeholders, '' while betting is open and '-' once it is closed,
 * stand for a missing number, whereas '0' is a real bet and gives notBet false.
 */
const open = (text: string) => ({ text, notBet: text === '' || text === '-' });

describe('gameCardView', () => {
  const played = { resultHome: 2, resultAway: 1 };
  const unplayed = { resultHome: null, resultAway: null };

  it.each([
    ['open, bet 2:1', BEFORE_GAME, new GameBet(2, 1), ['2', '1']],
    ['open, no bet', BEFORE_GAME, undefined, ['', '']],
    ['open, away number missing', BEFORE_GAME, new GameBet(2, null), ['2', '']],
    ['closed, bet 2:1', SHORTLY_BEFORE_GAME, new GameBet(2, 1), ['2', '1']],
    ['closed, no bet', SHORTLY_BEFORE_GAME, undefined, ['-', '-']],
    ['closed, away number missing', SHORTLY_BEFORE_GAME, new GameBet(2, null), ['2', '-']],
    ['running, bet 2:1', DURING_GAME, new GameBet(2, 1), ['2', '1']],
    ['running, no bet', DURING_GAME, undefined, ['-', '-']],
  ])('%s shows the boxes %j and no result', (_, state, bet, [home, away]) => {
    const view = gameCardView({ curGameState: state, ...unplayed }, bet);

    // toEqual passes over undefined properties but fails on a set one, so this also proves that
    // result, points, live and provisionalPoints are unset.
    expect(view).toEqual({
      homeBox: open(home),
      awayBox: open(away),
      tipLabelled: state !== BEFORE_GAME,
    });
  });

  it.each([
    ['bet 2:1 with 5 points', new GameBet(2, 1, 5), ['2', '1'], '5'],
    ['bet without points yet', new GameBet(1, 0), ['1', '0'], '0'],
    ['no bet', undefined, ['-', '-'], '0'],
  ])('over, %s: boxes %j, result and + %s', (_, bet, [home, away], points) => {
    const view = gameCardView({ curGameState: AFTER_GAME, ...played }, bet);

    expect(view).toEqual({
      homeBox: open(home),
      awayBox: open(away),
      tipLabelled: true,
      result: `2${NBSP}:${NBSP}1`,
      points: `+${NBSP}${points}`,
    });
  });
});

describe('gameCardView of a live game', () => {
  // The 0 counts as a live score because the view asks for typeof number; a truthiness test would
  // drop 1:0.
  const running = { resultHome: null, resultAway: null, liveHome: 1, liveAway: 0 };

  it.each([
    ['bet 1:0 on the live score', new GameBet(1, 0, undefined, undefined, 5), '5'],
    ['bet without provisional points', new GameBet(0, 2), '0'],
    ['no bet', undefined, '0'],
  ])('%s shows the live score and + %s as provisional', (_, bet, points) => {
    const view = gameCardView({ curGameState: CurGameState.DURING_GAME, ...running }, bet);

    expect(view.live).toBe(`1${NBSP}:${NBSP}0`);
    expect(view.provisionalPoints).toBe(`+${NBSP}${points}`);
    expect(view.result).toBeUndefined();
    expect(view.points).toBeUndefined();
  });

  it('gives way to the final result', () => {
    // Live numbers are still present and the bet holds 5 final and 3 provisional points, so taking
    // the wrong branch would show.
    const view = gameCardView(
      {
        curGameState: CurGameState.AFTER_GAME,
        resultHome: 2,
        resultAway: 0,
        liveHome: 1,
        liveAway: 0,
      },
      new GameBet(2, 0, 5, undefined, 3),
    );

    expect(view.live).toBeUndefined();
    expect(view.provisionalPoints).toBeUndefined();
    expect(view.result).toBe(`2${NBSP}:${NBSP}0`);
    expect(view.points).toBe(`+${NBSP}5`);
  });
});
