import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './game-server.js';

type Catalogue = { [section: string]: string | Catalogue };

function load(lang: 'de' | 'en'): Catalogue {
  return JSON.parse(
    readFileSync(path.join(repoRoot, `client/src/i18n/${lang}.json`), 'utf8'),
  ) as Catalogue;
}

const catalogues = { de: load('de'), en: load('en') };

export type Language = keyof typeof catalogues;

/**
 * Each "{n, plural, one {…} other {…}}" replaced by its form for the number passed as `n`, with
 * "#" written in the language (branches hold no nested plurals in the catalogues).
 */
function choosePlurals(lang: Language, value: string, params: Record<string, unknown>): string {
  return value.replace(
    /\{(\w+), plural,((?:\s*(?:=\d+|\w+)\s*\{(?:[^{}]|\{\{\w+\}\})*\})+)\s*\}/g,
    (_block, name: string, branches: string) => {
      const forms = new Map(
        [...branches.matchAll(/(=\d+|\w+)\s*\{((?:[^{}]|\{\{\w+\}\})*)\}/g)].map((m) => [
          m[1],
          m[2],
        ]),
      );
      const count = Number(params[name]);
      const form =
        forms.get(`=${count}`) ?? forms.get(new Intl.PluralRules(lang).select(count)) ?? '';
      return (form || forms.get('other')!).replace(/#/g, new Intl.NumberFormat(lang).format(count));
    },
  );
}

/** The app's text for a dotted key, with `{{name}}` placeholders and plural forms filled in. */
export function text(lang: Language, key: string, params: Record<string, unknown> = {}): string {
  let value: string | Catalogue | undefined = catalogues[lang];
  for (const part of key.split('.')) {
    value = typeof value === 'object' ? value[part] : undefined;
  }
  if (typeof value !== 'string') throw new Error(`no text ${key} in ${lang}.json`);
  return choosePlurals(lang, value, params).replace(
    /\{\{\s*(\w+)\s*\}\}/g,
    (marker, name: string) => (name in params ? String(params[name]) : marker),
  );
}

/** The texts of one language, for a test that runs in it. */
export function textsOf(lang: Language) {
  return (key: string, params?: Record<string, unknown>) => text(lang, key, params);
}
