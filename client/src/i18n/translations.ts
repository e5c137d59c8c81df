import { type EnvironmentProviders, type Provider, provideAppInitializer } from '@angular/core';
import {
  provideTranslateService,
  type TranslateService,
  type TranslationObject,
} from '../core/translate/translate';

import { CATALOGUE_LANGUAGES, type CatalogueLanguage, fallbackLanguageFor } from './language';
import { log } from '../core/log';

/**
 * Each catalogue is a chunk of its own, fetched only when its language is applied (before the
 * first screen for the language it starts with), so a first load carries one of them. Both are
 * part of the build, so they are there offline as well.
 */
const loaded = new Map<string, TranslationObject>();
const importers: Readonly<Record<CatalogueLanguage, () => Promise<unknown>>> = {
  de: () => import('./de.json'),
  en: () => import('./en.json'),
};

/** Makes a catalogue available without fetching it (the unit tests' set-up does this). */
export function provideCatalogueNow(lang: CatalogueLanguage, catalogue: TranslationObject): void {
  loaded.set(lang, catalogue);
}

/**
 * The catalogue of a language. A language without one, or one whose chunk cannot be fetched,
 * gets an empty catalogue and thereby the fallback's texts.
 */
export async function loadCatalogue(lang: string): Promise<TranslationObject> {
  const ready = loaded.get(lang);
  if (ready) return ready;
  if (!isCatalogueLanguage(lang)) return {};
  try {
    const module = (await importers[lang]()) as { default: TranslationObject };
    loaded.set(lang, module.default);
    return module.default;
  } catch (error) {
    log.error(`Catalogue ${lang} not loaded:`, error);
    return {};
  }
}

/** The catalogue at once when it is there, else once fetched. */
function catalogueOf(lang: string): TranslationObject | Promise<TranslationObject> {
  return loaded.get(lang) ?? loadCatalogue(lang);
}

function isCatalogueLanguage(lang: string): lang is CatalogueLanguage {
  return (CATALOGUE_LANGUAGES as readonly string[]).includes(lang);
}

export function provideTranslations(lang: string): (Provider | EnvironmentProviders)[] {
  return [
    // The first screen shows its texts at once, in the language it starts with.
    provideAppInitializer(() => {
      markDocumentLanguage(lang);
      return loadCatalogue(lang).then(() => undefined);
    }),
    provideTranslateService({
      loader: catalogueOf,
      fallbackLang: fallbackLanguageFor(lang),
      langs: [...CATALOGUE_LANGUAGES],
      lang,
    }),
  ];
}

/** Shows the app in a language, with the fallback that goes with it (see fallbackLanguageFor). */
export function applyLanguage(translate: TranslateService, lang: string): void {
  translate.setFallbackLang(fallbackLanguageFor(lang));
  translate.use(lang);
  markDocumentLanguage(lang);
}

/** The web manifest of each catalogue language; German is the one the page starts with. */
const MANIFESTS: Readonly<Record<CatalogueLanguage, string>> = {
  de: 'manifest.webmanifest',
  en: 'manifest.en.webmanifest',
};

/**
 * The page says which language its texts are in, for screen readers, hyphenation and the
 * browser's translate offer; the installable app's name and description follow too. A language
 * without a catalogue shows German texts, so the page says German.
 */
export function markDocumentLanguage(lang: string): void {
  if (typeof document === 'undefined') return;
  const shown = fallbackLanguageFor(lang);
  document.documentElement.lang = shown;
  const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (manifest && manifest.getAttribute('href') !== MANIFESTS[shown]) {
    manifest.setAttribute('href', MANIFESTS[shown]);
  }
}
