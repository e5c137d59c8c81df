import { describe, expect, it } from 'vitest';

import { formatMatchDay } from './day-date';

describe('formatMatchDay', () => {
  it.each([
    ['en', '05. June'],
    ['de', '05. Juni'],
    ['pt', '05. junho'],
    ['fr', '05. Juni'],
    [null, '05. Juni'],
  ])('in %s writes 5 June as "%s"', (lang, text) => {
    expect(formatMatchDay('2026-06-05', lang)).toBe(text);
  });
});
