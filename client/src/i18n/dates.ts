import { formatDate, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localeDe);
registerLocaleData(localePt);

/** The locale whose month names match the app's language; German when none fits. */
function dateLocale(lang: string | null | undefined): 'de' | 'en' | 'pt' {
  const base = (lang ?? '').slice(0, 2).toLowerCase();
  return base === 'en' || base === 'pt' ? base : 'de';
}

/**
 * A day with the month named in the app's language: "DD. MMMM" ("05. Juni"); English writes
 * it as English readers do, "5 June".
 */
export function formatDayMonth(date: Date, lang: string | null | undefined): string {
  const locale = dateLocale(lang);
  return formatDate(date, locale === 'en' ? 'd MMMM' : 'dd. MMMM', locale);
}
