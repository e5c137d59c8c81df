/*
 * Pins the deadline rule to the millisecond by moving `now` around one fixed kick-off, for game
 * bets and for tournament bets, which share the rule once a first game exists.
 */
import { describe, expect, it } from 'vitest';
import { isGameOpen, isTournamentOpen } from './deadlines.js';

const kickOff = new Date('2028-06-09T19:00:00.000Z');
const at = (offsetMs: number) => new Date(kickOff.getTime() + offsetMs);
const minute = 60_000;

describe('deadlines', () => {
  it.each([
    ['a day before', -24 * 60 * minute, true],
    ['1 ms before the closing minute', -5 * minute - 1, true],
    ['exactly at the closing minute', -5 * minute, false],
    ['between closing and kick-off', -2 * minute, false],
    ['at kick-off', 0, false],
    ['after kick-off', 90 * minute, false],
  ])('a game bet %s is open: %s', (_when, offset, open) => {
    // With 5 closing minutes, -300,001 ms plus 300,000 falls 1 ms short of kick-off: open. At
    // -300,000 both are equal: closed.
    expect(isGameOpen(kickOff, at(offset), 5)).toBe(open);
    expect(isTournamentOpen(kickOff, at(offset), 5)).toBe(open);
  });

  it('closes at kick-off itself when no closing minutes are set', () => {
    expect(isGameOpen(kickOff, at(-1), 0)).toBe(true);
    expect(isGameOpen(kickOff, at(0), 0)).toBe(false);
  });

  it('keeps tournament bets open while there are no games', () => {
    expect(isTournamentOpen(null, kickOff, 5)).toBe(true);
  });
});
