import { useLocale } from '../../i18n/I18nProvider';
import { localeMeta, type LocaleCode } from '../../i18n/locales';

/** Charts draw from the reading direction's start: time runs right to left in Persian. */
export const useRtl = (): boolean => localeMeta(useLocale().locale).dir === 'rtl';

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** Dates on the Gregorian calendar, as the day arithmetic counts them, in the digits 0–9 the app's figures use. */
function format(locale: LocaleCode, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  const name = `${locale}|${JSON.stringify(options)}`;
  if (!formats.has(name)) {
    let made: Intl.DateTimeFormat | null;
    try {
      made = new Intl.DateTimeFormat(`${locale}-u-ca-gregory-nu-latn`, options);
    } catch {
      made = null;
    }
    formats.set(name, made);
  }
  return formats.get(name) ?? null;
}

/** A day on an axis: "Mar 14" in English; "3/14" where the platform has no date formats. */
export function dayLabel(day: number, locale: LocaleCode): string {
  const date = new Date(day);
  return format(locale, { month: 'short', day: 'numeric' })?.format(date) ?? `${date.getMonth() + 1}/${date.getDate()}`;
}

/** A month over the calendar's columns: "Mar". */
export function monthLabel(day: number, locale: LocaleCode): string {
  const date = new Date(day);
  return format(locale, { month: 'short' })?.format(date) ?? String(date.getMonth() + 1);
}

/** A weekday beside the calendar's rows, as short as the language writes it. */
export function weekdayLabel(day: number, locale: LocaleCode): string {
  return format(locale, { weekday: 'narrow' })?.format(new Date(day)) ?? '';
}

/** A value on an axis: whole numbers as they are, others with one decimal. */
export const tickText = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** A text cut to a number of characters, with an ellipsis. */
export const fit = (text: string, chars: number): string =>
  text.length <= chars ? text : `${text.slice(0, Math.max(1, chars - 1))}…`;
