import { describe, expect, it } from 'vitest';

import { fallbackLanguageFor, languageForDevice } from './language';
import { markDocumentLanguage } from './translations';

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

describe('markDocumentLanguage', () => {
  it.each([
    ['en', 'en', 'manifest.en.webmanifest'],
    ['de', 'de', 'manifest.webmanifest'],
    // No Portuguese catalogue: the texts, and so the page, are German.
    ['pt', 'de', 'manifest.webmanifest'],
  ])('%s: <html lang="%s">, manifest %s', (lang, shown, manifest) => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = 'manifest.webmanifest';
    document.head.append(link);
    markDocumentLanguage(lang);
    expect(document.documentElement.lang).toBe(shown);
    expect(link.getAttribute('href')).toBe(manifest);
    link.remove();
  });
});
