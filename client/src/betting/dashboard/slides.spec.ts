/*
 * Covers the path from a list of games to what the dashboard shows: games become match days, the
 * days become a row of slides numbered 0 to N + 1, and a window of that row goes to the pager.
 * Titles and side cards are then derived from the same absolute index. That index and the position
 * inside the window are different numbers, and several tests check that they still fit together.
 */
import { describe, expect, it } from 'vitest';

import { buildMatchDays, localDateKey } from './match-days';
import {
  relativeSlideIndex,
  settledSlideIndex,
  sideCardForDay,
  type Slide,
  slideTitle,
  slideWindow,
} from './slides';

/**
 * A date-time text without an offset is parsed as local time, so the expected calendar dates hold
 * in whatever time zone the tests run.
 */
const at = (text: string) => new Date(text);

describe('buildMatchDays', () => {
  // The input starts with a game of 12 June, so the order of arrival would give the wrong first
  // day. Game 4 at 00:30 belongs to the 12th and leads it.
  it('groups games by local date, days and games in start order', () => {
    const games = [
      { id: 3, startsAt: at('2026-06-12T21:00') },
      { id: 1, startsAt: at('2026-06-11T18:00') },
      { id: 2, startsAt: at('2026-06-12T15:00') },
      { id: 4, startsAt: at('2026-06-12T00:30') },
    ];

    const days = buildMatchDays(games);

    expect(days.map((day) => [day.date, day.matches.map((game) => game.id)])).toEqual([
      ['2026-06-11', [1]],
      ['2026-06-12', [4, 2, 3]],
    ]);
  });

  it('writes dates with two-digit month and day', () => {
    expect(localDateKey(at('2026-01-05T23:59'))).toBe('2026-01-05');
  });
});

describe('slideWindow', () => {
  const days = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8'];
  const names = (window: Slide<string>[]) =>
    window.map((slide) => (slide.kind === 'day' ? slide.day : slide.kind));

  // For index 3 the days run from array position 0 to 4, d1 to d5, and the before slide has
  // dropped out. For index 8 they stop at d8 and the after slide follows.
  it.each([
    [0, ['before', 'd1', 'd2'], 0],
    [1, ['before', 'd1', 'd2', 'd3'], 1],
    [2, ['before', 'd1', 'd2', 'd3', 'd4'], 2],
    [3, ['d1', 'd2', 'd3', 'd4', 'd5'], 2],
    [5, ['d3', 'd4', 'd5', 'd6', 'd7'], 2],
    [6, ['d4', 'd5', 'd6', 'd7', 'd8'], 2],
    [7, ['d5', 'd6', 'd7', 'd8', 'after'], 2],
    [8, ['d6', 'd7', 'd8', 'after'], 2],
    [9, ['d7', 'd8', 'after'], 2],
  ])('holds for index %i the slides %j, the shown one at %i', (index, expected, relative) => {
    const window = slideWindow(index, days);

    expect(names(window)).toEqual(expected);
    expect(relativeSlideIndex(index)).toBe(relative);
    expect(window[relative]?.absoluteIndex).toBe(index);
  });

  // In a short tournament both ends fit into one window, even when the after slide is the shown
  // one (one day, index 2).
  it.each([
    [1, 0, ['before', 'd1', 'after']],
    [1, 2, ['before', 'd1', 'after']],
    [2, 1, ['before', 'd1', 'd2', 'after']],
  ])('with %i match day(s) at index %i holds %j', (dayCount, index, expected) => {
    expect(names(slideWindow(index, days.slice(0, dayCount)))).toEqual(expected);
  });

  it('never holds more than five slides', () => {
    for (let index = 0; index <= days.length + 1; index++) {
      expect(slideWindow(index, days).length).toBeLessThanOrEqual(5);
    }
  });

  it('re-centres on the slide the pager settled on', () => {
    // Shown: day 4 (index 4) at position 2; a swipe back lands on position 1 = day 3.
    expect(settledSlideIndex(4, 2, 1)).toBe(3);
    expect(settledSlideIndex(1, 1, 0)).toBe(0);
    expect(settledSlideIndex(0, 0, 1)).toBe(1);
    expect(settledSlideIndex(8, 2, 3)).toBe(9);
  });
});

describe('slideTitle', () => {
  const days = buildMatchDays([
    { startsAt: at('2026-06-11T18:00') },
    { startsAt: at('2026-06-12T18:00') },
  ]);

  it.each([
    [0, { key: 'DASHBOARD.BEFORE_TOURNAMENT' }],
    [1, { key: 'DASHBOARD.TODAY' }],
    [2, { date: '2026-06-12' }],
    [3, { key: 'DASHBOARD.AFTER_TOURNAMENT' }],
  ])('titles slide %i as %j on 11 June', (index, title) => {
    // At 23:30 it is still 11 June by the local date, so slide 1 is today although its game began
    // hours ago.
    expect(slideTitle(index, days, at('2026-06-11T23:30'))).toEqual(title);
  });
});

describe('sideCardForDay', () => {
  it('places the cards on the last match days of a long tournament', () => {
    // With ten days, n - 6 and n - 3 give the donate cards at 4 and 7; the outer indexes 0 and 11
    // are no match days.
    const cards = Array.from({ length: 12 }, (_, i) => sideCardForDay(i, 10));

    expect(cards).toEqual([
      undefined, // before the tournament
      undefined,
      undefined,
      undefined,
      'donate', // seventh-last
      undefined,
      undefined,
      'donate', // fourth-last
      'remind-next-tournament',
      'feedback',
      'app-rate',
      undefined, // after the tournament
    ]);
  });

  // For three days n - 3 is 0, the before slide, which the range check has already turned away.
  it('shows no donate card with fewer than four match days', () => {
    const cards = [1, 2, 3].map((index) => sideCardForDay(index, 3));

    expect(cards).toEqual(['remind-next-tournament', 'feedback', 'app-rate']);
  });
});
