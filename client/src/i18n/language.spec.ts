import { describe, expect, it } from 'vitest';

import { languageForDevice } from './language';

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
