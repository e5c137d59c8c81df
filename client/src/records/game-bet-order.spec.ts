/*
 * Checks the listing order of the bets on one game. Scores are written as text, turned into bets,
 * ordered, and turned back into text or user ids for comparison. User ids are used where scores
 * alone could not tell equal bets apart.
 */
import { describe, expect, it } from 'vitest';

import { GameBet } from './bets';
import { orderGameBets } from './game-bet-order';

/**
 * A dash stands for a goal number not entered: "-:2" gives null and 2.
 */
const bet = (score: string, points?: number, userId?: number) => {
  const [home, away] = score.split(':').map((goals) => (goals === '-' ? null : Number(goals)));
  return new GameBet(home, away, points, userId);
};
const scores = (bets: GameBet[]) => bets.map((b) => `${b.goalsHome ?? '-'}:${b.goalsAway ?? '-'}`);

describe('orderGameBets', () => {
  it('lists equal points as home wins high to low, draws high to low, away wins mirrored', () => {
    const expected = [
      '3:1',
      '3:0',
      '2:1',
      '2:0',
      '1:0',
      '2:2',
      '1:1',
      '0:0',
      '0:1',
      '0:2',
      '1:2',
      '0:3',
    ];
    // Equal points throughout leave the order to the score alone, and starting from the reverse
    // means a sort that did nothing would fail.
    const shuffled = [...expected].reverse().map((score) => bet(score, 2));
    expect(scores(orderGameBets(shuffled))).toEqual(expected);
  });

  it('puts points before tendency', () => {
    const bets = [bet('1:0', 3), bet('2:2', 0), bet('2:1', 3), bet('0:1', 0), bet('0:0', 0)];
    expect(scores(orderGameBets(bets))).toEqual(['2:1', '1:0', '2:2', '0:0', '0:1']);
  });

  it('counts missing points as 0 and keeps equal bets in the answer order', () => {
    const bets = [
      bet('1:1', undefined, 1),
      bet('1:1', 0, 2),
      bet('0:1', 1, 3),
      bet('1:1', undefined, 4),
    ];
    expect(orderGameBets(bets).map((b) => b.userId)).toEqual([3, 1, 2, 4]);
  });

  it('leaves a bet without a tendency where it stands among bets of its points', () => {
    const bets = [bet('0:1', 0, 1), bet('-:2', 0, 2), bet('1:0', 0, 3)];
    expect(orderGameBets(bets).map((b) => b.userId)).toEqual([1, 2, 3]);
  });
});
