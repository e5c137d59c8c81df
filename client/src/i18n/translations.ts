import { type Provider } from '@angular/core';
import {
  provideTranslateService,
  TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';

import de from './de.json';
import en from './en.json';
import { CATALOGUE_LANGUAGES, type CatalogueLanguage, DEFAULT_LANGUAGE } from './language';

export const CATALOGUES: Readonly<Record<CatalogueLanguage, TranslationObject>> = { de, en };

/**
 * Serves the catalogues bundled with the app, so texts are there at the first render and
 * offline. A language without a catalogue gets an empty one and thereby the fallback's texts.
 */
export class BundledCatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(isCatalogueLanguage(lang) ? CATALOGUES[lang] : {});
  }
}

function isCatalogueLanguage(lang: string): lang is CatalogueLanguage {
  return (CATALOGUE_LANGUAGES as readonly string[]).includes(lang);
}

export function provideTranslations(lang: string): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: BundledCatalogueLoader },
    fallbackLang: DEFAULT_LANGUAGE,
    langs: [...CATALOGUE_LANGUAGES],
    lang,
  });
}
