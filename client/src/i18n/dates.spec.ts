/*
 * Pins how dates and times read for each app language, and which locale Intl gets when the device
 * speaks another one. The locale choice is tested with the device passed in, the formatters with a
 * mocked navigator.language, which they read on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { formatDateTime, formatDayMonth, formatTime, intlLocale } from './dates';

describe('formatDayMonth', () => {
  // Months count from 0 in the Date constructor, so 5 is June and 11 December.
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

describe('dates and times through Intl in the app language', () => {
  const kickOff = new Date(2021, 5, 11, 21, 0);
  // Without this the mocked device language would leak into the next case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['de', 'de-DE', 'de-DE'],
    ['en', 'en-GB', 'en-GB'],
    ['en', 'de-DE', 'en'],
    ['de', 'en-US', 'de'],
    ['pt', 'pt-BR', 'pt-BR'],
    ['fr', 'fr-FR', 'de'],
    [null, undefined, 'de'],
  ])('%s on a %s device formats as %s', (lang, device, locale) => {
    expect(intlLocale(lang, device)).toBe(locale);
  });

  // On a German device English falls back to the bare "en", which writes the month first and a
  // 12-hour clock, hence the same texts as for en-US.
  it.each([
    ['de', 'de-DE', '11.06.2021 21:00', '11.06. 21:00', '21:00'],
    ['en', 'en-US', '06/11/2021 9:00 PM', '06/11 9:00 PM', '9:00 PM'],
    ['en', 'en-GB', '11/06/2021 21:00', '11/06 21:00', '21:00'],
    ['en', 'de-DE', '06/11/2021 9:00 PM', '06/11 9:00 PM', '9:00 PM'],
  ])('%s on a %s device: %s', (lang, device, dateTime, dayTime, time) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    expect(formatDateTime(kickOff, lang)).toBe(dateTime);
    expect(formatDateTime(kickOff, lang, false)).toBe(dayTime);
    expect(formatTime(kickOff, lang)).toBe(time);
  });
});
