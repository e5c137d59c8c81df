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

/** The app's text for a dotted key, with `{{name}}` placeholders filled in. */
export function text(lang: Language, key: string, params: Record<string, unknown> = {}): string {
  let value: string | Catalogue | undefined = catalogues[lang];
  for (const part of key.split('.')) {
    value = typeof value === 'object' ? value[part] : undefined;
  }
  if (typeof value !== 'string') throw new Error(`no text ${key} in ${lang}.json`);
  return value.replace(/\{\{\s*(\w+)\s*\}\}/g, (marker, name: string) =>
    name in params ? String(params[name]) : marker,
  );
}

/** The texts of one language, for a test that runs in it. */
export function textsOf(lang: Language) {
  return (key: string, params?: Record<string, unknown>) => text(lang, key, params);
}
