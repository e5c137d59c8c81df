/*
 * Checks which script files a path and a browser language select for the first load, and that the
 * catalogue chosen matches the app's own choice.
 */
import { describe, expect, it } from 'vitest';

import { fallbackLanguageFor, languageForDevice } from '../i18n/language';
import { catalogueFor, startFiles } from './start-files';

describe('startFiles', () => {
  const lists = {
    startParts: 's1.js s2.js',
    firstScreens: 'home=h.js,later.js auth=a.js,later.js dashboard=d.js',
    catalogues: 'de=de.js en=en.js',
  };

  // "/" has an empty first segment and counts as home, "ladder" is not listed and adds no screen
  // files, and "pt" or no language takes the German catalogue.
  it.each([
    ['/', 'en', ['s1.js', 's2.js', 'h.js', 'later.js', 'en.js']],
    ['/home/home', 'de', ['s1.js', 's2.js', 'h.js', 'later.js', 'de.js']],
    ['/auth/login', 'pt', ['s1.js', 's2.js', 'a.js', 'later.js', 'de.js']],
    ['/dashboard/game', undefined, ['s1.js', 's2.js', 'd.js', 'de.js']],
    ['/ladder/ladder', 'en', ['s1.js', 's2.js', 'en.js']],
  ])('%s in %s: the start, that screen and its catalogue', (path, lang, files) => {
    expect(startFiles(lists, path, lang)).toEqual(files);
  });

  it('fetches nothing without the lists (the development server)', () => {
    expect(startFiles({}, '/auth/login', 'en')).toEqual([]);
  });

  // catalogueFor repeats the app's rule instead of importing it, so this comparison notices when
  // they drift apart.
  it.each(['en', 'de', 'pt', 'fr', 'ven', undefined])(
    'picks the catalogue the app applies first for %s',
    (lang) => {
      expect(catalogueFor(lang)).toBe(fallbackLanguageFor(languageForDevice(lang)));
    },
  );
});
