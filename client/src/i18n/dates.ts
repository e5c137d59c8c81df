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

/**
 * The locale for Intl in the app's language: the device's own when it speaks that language
 * ("en-GB" on a British phone), else the bare language, German when none fits.
 */
export function intlLocale(
  lang: string | null | undefined,
  device = typeof navigator === 'undefined' ? undefined : navigator.language,
): string {
  const base = dateLocale(lang);
  return device && device.toLowerCase().startsWith(`${base}-`) ? device : base;
}

/** The clock time in the language's way: "19:00", "7:00 PM". */
export function formatTime(date: Date, lang: string | null | undefined): string {
  return new Intl.DateTimeFormat(intlLocale(lang), { timeStyle: 'short' }).format(date);
}

/** Day and month in digits ("11.06.", "06/11"), with the year when asked. */
export function formatNumericDate(
  date: Date,
  lang: string | null | undefined,
  withYear = false,
): string {
  return new Intl.DateTimeFormat(intlLocale(lang), {
    day: '2-digit',
    month: '2-digit',
    ...(withYear ? { year: 'numeric' } : {}),
  }).format(date);
}

/** Date and time in digits, as a deadline is written: "11.06.2021 21:00", "06/11/2021 9:00 PM". */
export function formatDateTime(
  date: Date,
  lang: string | null | undefined,
  withYear = true,
): string {
  return `${formatNumericDate(date, lang, withYear)} ${formatTime(date, lang)}`;
}
