/*
 * Pins down how the pause message is read from its JSON text and which language is picked from it,
 * with plain values and no Angular set-up.
 */
import { describe, expect, it } from 'vitest';

import { displayMessageText, parseDisplayMessage } from './display-message';

describe('displayMessageText', () => {
  const both = { de: 'Pause bis zur WM', en: 'Break until the World Cup' };

  // German is given to 'de' only, so 'pt' gets the English text and 'en' gets nothing from a
  // German-only message. An empty German text counts as missing and falls through to English.
  it.each([
    [both, 'de', 'Pause bis zur WM'],
    [both, 'en', 'Break until the World Cup'],
    [both, 'pt', 'Break until the World Cup'],
    [{ de: 'Nur Deutsch' }, 'en', undefined],
    [{ de: 'Nur Deutsch' }, 'de', 'Nur Deutsch'],
    [{ en: 'Only English' }, 'de', 'Only English'],
    [{ de: '', en: 'Only English' }, 'de', 'Only English'],
    [{}, 'de', undefined],
    [{ fr: 'Pause' }, 'de', undefined],
    [undefined, 'de', undefined],
  ])('%j in %s shows %j', (message, lang, expected) => {
    expect(displayMessageText(message, lang)).toBe(expected);
  });
});

describe('parseDisplayMessage', () => {
  // '"text"' and '["a"]' are valid JSON but no plain objects, hence undefined; '{}' is a message
  // without texts.
  it.each([
    ['{"de":"a","en":"b"}', { de: 'a', en: 'b' }],
    ['{}', {}],
    [null, undefined],
    ['', undefined],
    ['not json', undefined],
    ['"text"', undefined],
    ['["a"]', undefined],
  ])('%j gives %j', (json, expected) => {
    expect(parseDisplayMessage(json)).toEqual(expected);
  });
});
