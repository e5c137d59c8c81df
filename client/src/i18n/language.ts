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
