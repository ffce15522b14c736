import type { LocaleCode } from '../locales';
import { en, type Messages } from './en';

export type { Messages };

/** Every locale's dictionary, keyed by locale code. */
export const dictionaries: Record<LocaleCode, Messages> = {
  en,
  zh: en,
  ja: en,
  ko: en,
  fr: en,
  es: en,
  pt: en,
  it: en,
  hi: en,
  fa: en,
};
