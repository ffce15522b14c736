import { deviceLanguageTag } from '../platform/deviceLanguage';

export type LocaleCode = 'zh' | 'en' | 'ja' | 'ko' | 'fr' | 'es' | 'pt' | 'it' | 'hi' | 'fa';

export interface LocaleMeta {
  code: LocaleCode;
  /** The language's name in that language. */
  name: string;
  dir: 'ltr' | 'rtl';
  /** Language tag handed to the speech recognizer. */
  speech: string;
}

/** Supported locales, in the order the language chips show them. */
export const LOCALES: readonly LocaleMeta[] = [
  { code: 'zh', name: '中文', dir: 'ltr', speech: 'zh-CN' },
  { code: 'en', name: 'English', dir: 'ltr', speech: 'en-US' },
  { code: 'ja', name: '日本語', dir: 'ltr', speech: 'ja-JP' },
  { code: 'ko', name: '한국어', dir: 'ltr', speech: 'ko-KR' },
  { code: 'fr', name: 'Français', dir: 'ltr', speech: 'fr-FR' },
  { code: 'es', name: 'Español', dir: 'ltr', speech: 'es-ES' },
  { code: 'pt', name: 'Português', dir: 'ltr', speech: 'pt-BR' },
  { code: 'it', name: 'Italiano', dir: 'ltr', speech: 'it-IT' },
  { code: 'hi', name: 'हिन्दी', dir: 'ltr', speech: 'hi-IN' },
  { code: 'fa', name: 'فارسی', dir: 'rtl', speech: 'fa-IR' },
];

export const LOCALE_CODES: readonly LocaleCode[] = LOCALES.map((l) => l.code);

export const DEFAULT_LOCALE: LocaleCode = 'en';

/** English names of the languages. */
export const LANG_NAMES: Readonly<Record<LocaleCode, string>> = {
  en: 'English',
  zh: 'Chinese (Simplified)',
  ja: 'Japanese',
  ko: 'Korean',
  fr: 'French',
  es: 'Spanish',
  pt: 'Portuguese',
  it: 'Italian',
  hi: 'Hindi',
  fa: 'Persian (Farsi)',
};

/** Name of the cookie that holds a preferred locale code. */
export const LOCALE_COOKIE = 'locale';

export function isLocale(value: unknown): value is LocaleCode {
  return typeof value === 'string' && value !== '' && (LOCALE_CODES as readonly string[]).includes(value);
}

export function localeMeta(code: unknown): LocaleMeta {
  return LOCALES.find((l) => l.code === code) ?? (LOCALES.find((l) => l.code === DEFAULT_LOCALE) as LocaleMeta);
}

function languagePart(tag: string): string {
  return tag.split(/[-_]/, 1)[0] ?? '';
}

/** The preferred code when supported, else the first supported language of an Accept-Language text. */
export function resolveLocale(preferred?: string | null, accepted?: string | null): LocaleCode {
  if (isLocale(preferred)) return preferred;
  if (typeof accepted === 'string' && accepted !== '') {
    for (const piece of accepted.split(',')) {
      const tag = (piece.split(';', 1)[0] ?? '').trim().toLowerCase();
      if (tag === '') continue;
      const lang = tag.split('-', 1)[0];
      if (isLocale(lang)) return lang;
    }
  }
  return DEFAULT_LOCALE;
}

/** The device's interface language when supported, else English. */
export function deviceLocale(): LocaleCode {
  const lang = languagePart(deviceLanguageTag());
  return isLocale(lang) ? lang : DEFAULT_LOCALE;
}
