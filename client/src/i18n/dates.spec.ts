/*
 * Checks the day and month text per language: English drops the leading zero, while German,
 * Portuguese and the German fallback for French or null pad the day to two digits.
 */
import { describe, expect, it } from 'vitest';

import { formatDayMonth } from './dates';

describe('formatDayMonth', () => {
  // Date counts months from zero, so 5 is June and 11 is December.
  it.each([
    ['en', new Date(2026, 5, 5), '5 June'],
    ['en', new Date(2026, 11, 25), '25 December'],
    ['de', new Date(2026, 5, 5), '05. Juni'],
    ['pt', new Date(2026, 5, 5), '05. junho'],
    ['fr', new Date(2026, 5, 5), '05. Juni'],
    [null, new Date(2026, 5, 5), '05. Juni'],
    ['en', new Date(2030, 5, 9, 21, 0), '9 June'],
    ['de', new Date(2030, 5, 9, 21, 0), '09. Juni'],
  ])('in %s writes %s as "%s"', (lang, date, text) => {
    expect(formatDayMonth(date, lang)).toBe(text);
  });
});
