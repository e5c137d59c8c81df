/**
 * The files a first load fetches at once, from the lists the build puts on main's script tag:
 * the start's parts, the first screen's files by the path's first segment, and the catalogue
 * the app applies first. Only main imports this: it must import no chunk.
 */
export interface StartLists {
  /** "a.js b.js": the start's parts. */
  readonly startParts?: string;
  /** "home=a.js,b.js auth=… dashboard=…". */
  readonly firstScreens?: string;
  /** "de=a.js en=b.js". */
  readonly catalogues?: string;
}

export function startFiles(lists: StartLists, pathname: string, browserLang?: string): string[] {
  const listed = (list: string | undefined, key: string) =>
    list
      ?.split(' ')
      .find((entry) => entry.startsWith(`${key}=`))
      ?.slice(key.length + 1)
      .split(',')
      .filter(Boolean) ?? [];
  return [
    ...(lists.startParts?.split(' ').filter(Boolean) ?? []),
    ...listed(lists.firstScreens, pathname.split('/')[1] || 'home'),
    ...listed(lists.catalogues, catalogueFor(browserLang)),
  ];
}

/**
 * The catalogue applied first for the browser's language, as languageForDevice and
 * fallbackLanguageFor in i18n/language.ts choose it (importing them would cost main a chunk):
 * English for "en", German for every other language.
 */
export function catalogueFor(browserLang: string | undefined): 'de' | 'en' {
  return browserLang === 'en' ? 'en' : 'de';
}
