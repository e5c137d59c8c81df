import { describe, expect, it } from 'vitest';

import { fallbackLanguageFor, languageForDevice } from './language';

describe('languageForDevice', () => {
  it.each([
    ['en', 'en'],
    ['pt', 'pt'],
    ['de', 'de'],
    ['fr', 'de'],
    ['es', 'de'],
    // "contains" is the rule, so a code that merely includes "en" or "pt" is kept as it is
    ['ven', 'ven'],
    ['', 'de'],
    [undefined, 'de'],
  ])('device language %j applies %j', (device, applied) => {
    expect(languageForDevice(device)).toBe(applied);
  });
});

describe('fallbackLanguageFor', () => {
  // A language with a complete catalogue needs no second one; one without gets German's texts.
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['pt', 'de'],
    ['ven', 'de'],
  ])('%j falls back to %j', (lang, fallback) => {
    expect(fallbackLanguageFor(lang)).toBe(fallback);
  });
});
