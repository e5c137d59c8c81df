/*
 * Tables of cases pin down the pure functions behind the composer's keyboard handling: which key
 * press sends, which text counts as a message and when an on-screen keyboard is assumed. Nothing
 * is rendered; key events and the window are plain objects.
 */
import { describe, expect, it } from 'vitest';

import { enterSends, isSendable, typesOnTouchKeyboard } from './composer-keys';

const key = (key: string, shiftKey = false, isComposing = false) => ({
  key,
  shiftKey,
  isComposing,
});

describe('enterSends', () => {
  it.each([
    ['Enter on a hardware keyboard', key('Enter'), false, true],
    ['Shift+Enter on a hardware keyboard', key('Enter', true), false, false],
    ['Enter while a word is being composed', key('Enter', false, true), false, false],
    ['Enter on an on-screen keyboard', key('Enter'), true, false],
    ['another key', key('a'), false, false],
  ])('%s: %s', (_case, event, touchKeyboard, expected) => {
    expect(enterSends(event, touchKeyboard)).toBe(expected);
  });
});

describe('isSendable', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\n', false],
    [' hi ', true],
  ])('%j: %s', (text, expected) => {
    expect(isSendable(text)).toBe(expected);
  });
});

describe('typesOnTouchKeyboard', () => {
  // Matches only for this exact query text, so a changed query in typesOnTouchKeyboard makes the
  // coarse pointer row fail instead of passing by accident.
  const screenWith = (coarse: boolean) => ({
    matchMedia: (query: string) =>
      ({ matches: coarse && query === '(pointer: coarse)' }) as MediaQueryList,
  });

  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('in the phone app %s, coarse pointer %s: %s', (isDevice, coarse, expected) => {
    expect(typesOnTouchKeyboard(isDevice, screenWith(coarse))).toBe(expected);
  });
});
