/*
 * Imports all ten dictionaries statically and gathers them in one record, so loading it evaluates
 * each language; the record's key type makes a missing locale a type error.
 */
import type { LocaleCode } from '../locales';
import { en, type Messages } from './en';
import { es } from './es';
import { fa } from './fa';
import { fr } from './fr';
import { hi } from './hi';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { pt } from './pt';
import { zh } from './zh';

export type { Messages };

/** Every locale's dictionary, keyed by locale code. */
export const dictionaries: Record<LocaleCode, Messages> = {
  en,
  zh,
  ja,
  ko,
  fr,
  es,
  pt,
  it,
  hi,
  fa,
};
