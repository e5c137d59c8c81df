import { formatDate, registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localeDe);
registerLocaleData(localePt);

/** The locale whose month names match the app's language; German when none fits. */
function dateLocale(lang: string | null): 'de' | 'en' | 'pt' {
  const base = (lang ?? '').slice(0, 2).toLowerCase();
  return base === 'en' || base === 'pt' ? base : 'de';
}

/** A match day's "YYYY-MM-DD" written "DD. MMMM" with the month named in the app's language. */
export function formatMatchDay(date: string, lang: string | null): string {
  const [year, month, day] = date.split('-').map(Number);
  return formatDate(new Date(year, month - 1, day), 'dd. MMMM', dateLocale(lang));
}
