/** The languages that have a catalogue; "de" is also the fallback for every missing text. */
export const CATALOGUE_LANGUAGES = ['de', 'en'] as const;
export type CatalogueLanguage = (typeof CATALOGUE_LANGUAGES)[number];
export const DEFAULT_LANGUAGE: CatalogueLanguage = 'de';

/**
 * The language applied for a device language code. English and Portuguese devices keep their
 * code (Portuguese has no catalogue, so its texts come from the fallback but its dates are
 * Portuguese); every other device gets German.
 */
export function languageForDevice(deviceLanguageCode: string | undefined): string {
  if (
    deviceLanguageCode &&
    (deviceLanguageCode.includes('en') || deviceLanguageCode.includes('pt'))
  ) {
    return deviceLanguageCode;
  }
  return DEFAULT_LANGUAGE;
}

/**
 * The catalogue whose texts stand in for missing ones. Both catalogues are complete (a test keeps
 * them equal), so a language with a catalogue is its own fallback and no second catalogue is
 * fetched for it; a language without one (Portuguese) gets the German texts.
 */
export function fallbackLanguageFor(lang: string): CatalogueLanguage {
  const own = CATALOGUE_LANGUAGES.find((catalogue) => catalogue === lang);
  return own ?? DEFAULT_LANGUAGE;
}
