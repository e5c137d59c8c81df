/*
 * Exercises the translation from looking up a key to redrawing a view, with small catalogues
 * handed in through the loader. A loader that returns an object makes a language ready within the
 * call, while one that returns a promise lets a test hold a catalogue back and look at the state
 * in between. The service helper builds a service from the options a test passes, and the last
 * suite renders a component to see the pipe follow the language.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import {
  pluralBlocks,
  provideTranslateService,
  TranslatePipe,
  TranslateService,
} from './translate';

/**
 * WITH.DOT is one flat key holding a dot, unlike the nested HOME.TITLE; EMPTY shows that an empty
 * text counts as found.
 */
const de = {
  HOME: { TITLE: 'Willkommen', GREETING: 'Hallo {{ name }}!', NESTED: { DEEP: 'tief' } },
  'WITH.DOT': 'mit Punkt',
  ONLY_DE: 'nur deutsch',
  EMPTY: '',
};
const en = { HOME: { TITLE: 'Welcome', GREETING: 'Hello {{name}}, {{ count }} new' } };

function service(options: Parameters<typeof provideTranslateService>[0]): TranslateService {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService(options)],
  });
  return TestBed.inject(TranslateService);
}

describe('TranslateService', () => {
  it.each([
    ['HOME.TITLE', undefined, 'Welcome'],
    ['HOME.NESTED.DEEP', undefined, 'tief'],
    ['WITH.DOT', undefined, 'mit Punkt'],
    ['ONLY_DE', undefined, 'nur deutsch'],
    ['EMPTY', undefined, ''],
    ['HOME.MISSING', undefined, 'HOME.MISSING'],
    ['HOME.GREETING', { name: 'Ada', count: 3 }, 'Hello Ada, 3 new'],
    ['HOME.GREETING', { name: 'Ada' }, 'Hello Ada, {{ count }} new'],
    ['HOME.GREETING', undefined, 'Hello {{name}}, {{ count }} new'],
  ])('instant(%s, %o) in English with German as fallback is %j', (key, params, text) => {
    // Both catalogues come back synchronously, so the language is set when use() returns and
    // nothing has to be awaited or subscribed to.
    const translate = service({ loader: (lang) => (lang === 'de' ? de : en) });
    translate.setFallbackLang('de');
    translate.use('en');
    expect(translate.instant(key, params)).toBe(text);
  });

  describe('plural forms', () => {
    // For n = 7 PLAYERS has no =7 branch, English puts 7 under other, # becomes 7, and only then
    // is the name filled in, also inside the chosen branch. For n = 0 the exact =0 wins over
    // other.
    const texts = {
      POINTS: '{points, plural, one {# provisional point} other {# provisional points}}',
      PLAYERS: '{{name}}: {n, plural, =0 {nobody} one {one player} other {# players in {{name}}}}.',
    };
    it.each([
      ['en', 'POINTS', { points: 1 }, '1 provisional point'],
      ['en', 'POINTS', { points: 0 }, '0 provisional points'],
      ['en', 'POINTS', { points: 2 }, '2 provisional points'],
      ['en', 'POINTS', { points: '1' }, '1 provisional point'],
      ['en', 'POINTS', { points: 1234 }, '1,234 provisional points'],
      ['de', 'POINTS', { points: 1234 }, '1.234 provisional points'],
      ['de', 'POINTS', { points: 1.5 }, '1,5 provisional points'],
      ['en', 'POINTS', undefined, '# provisional points'],
      ['en', 'PLAYERS', { name: 'Office', n: 0 }, 'Office: nobody.'],
      ['en', 'PLAYERS', { name: 'Office', n: 1 }, 'Office: one player.'],
      ['en', 'PLAYERS', { name: 'Office', n: 7 }, 'Office: 7 players in Office.'],
    ])('%s %s %o is %j', (lang, key, params, text) => {
      const translate = service({ loader: () => texts, lang });
      expect(translate.instant(key, params)).toBe(text);
    });

    it.each([
      ['{n, plural, one {a}}', /other/],
      ['{n, plural, one {a} other {b}', /malformed|unclosed/],
      ['{n, plural, few {a} other {b', /unclosed/],
      ['{n, plural, some {a} other {b}}', /malformed/],
    ])('refuses the malformed %j', (text, error) => {
      // Called directly, because instant() catches these errors and goes on with the block
      // unparsed. In the second row the text ends where a selector or the closing brace is due; in
      // the third it ends inside a branch.
      expect(() => pluralBlocks(text)).toThrow(error);
    });
  });

  it('gives several keys as an object and a section with its texts', () => {
    const translate = service({ loader: () => de, lang: 'de' });
    expect(translate.instant(['HOME.TITLE', 'NOPE'])).toEqual({
      'HOME.TITLE': 'Willkommen',
      NOPE: 'NOPE',
    });
    expect(translate.instant('HOME.NESTED')).toEqual({ DEEP: 'tief' });
  });

  it('switches once a fetched catalogue is there, and get() waits for it', async () => {
    let arrive!: () => void;
    const fetched = new Promise<void>((resolve) => (arrive = resolve));
    const translate = service({
      loader: (lang) => (lang === 'de' ? de : fetched.then(() => en)),
      lang: 'de',
      fallbackLang: 'de',
    });
    translate.use('en');
    expect(translate.getCurrentLang()).toBe('de');
    // The requested language is en and still loading, so get() waits for it, though de is the one
    // shown.
    const text = firstValueFrom(translate.get('HOME.TITLE'));
    arrive();
    expect(await text).toBe('Welcome');
    expect(translate.currentLang()).toBe('en');
  });

  it('a later use() wins over an earlier one still fetching', async () => {
    let arrive!: () => void;
    const fetched = new Promise<void>((resolve) => (arrive = resolve));
    const translate = service({
      loader: (lang) => (lang === 'de' ? de : fetched.then(() => en)),
      lang: 'de',
    });
    const english = firstValueFrom(translate.use('en'));
    // German is already loaded, so it becomes the requested and current language at once; when
    // English arrives, its catalogue is stored but the language stays, as the request no longer
    // matches.
    translate.use('de');
    arrive();
    await english;
    expect(translate.getCurrentLang()).toBe('de');
  });

  it('a catalogue that cannot be fetched leaves the fallback texts', async () => {
    const translate = service({
      loader: (lang) => (lang === 'de' ? de : Promise.reject(new Error('offline'))),
      fallbackLang: 'de',
    });
    // The failed fetch counts as an empty catalogue, so use() still completes and en becomes
    // current, with HOME.TITLE then found in de.
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('HOME.TITLE')).toBe('Willkommen');
  });

  it('takes the region off the browser language', () => {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['pt-BR', 'en']);
    expect(TranslateService.getBrowserLang()).toBe('pt');
  });
});

/**
 * OnPush and without inputs, so the signals read through the pipe are what gets this view redrawn
 * after use().
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<p>{{ 'HOME.GREETING' | translate: { name: 'Ada', count: 1 } }}</p>`,
})
class Greeting {}

describe('TranslatePipe', () => {
  it('draws the text again when the language changes', async () => {
    const translate = service({ loader: (lang) => (lang === 'de' ? de : en), lang: 'en' });
    const fixture = TestBed.createComponent(Greeting);
    const element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(element.textContent).toBe('Hello Ada, 1 new');
    translate.use('de');
    await fixture.whenStable();
    expect(element.textContent).toBe('Hallo Ada!');
  });
});
