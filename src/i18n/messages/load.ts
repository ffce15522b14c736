/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a loader is what defers a dictionary's module */
import type { LocaleCode } from '../locales';
import { en, type Messages } from './en';

// English is the fallback and is always at hand; any other dictionary is evaluated when first shown.
const loaders: Record<LocaleCode, () => Messages> = {
  en: () => en,
  zh: () => (require('./zh') as typeof import('./zh')).zh,
  ja: () => (require('./ja') as typeof import('./ja')).ja,
  ko: () => (require('./ko') as typeof import('./ko')).ko,
  fr: () => (require('./fr') as typeof import('./fr')).fr,
  es: () => (require('./es') as typeof import('./es')).es,
  pt: () => (require('./pt') as typeof import('./pt')).pt,
  it: () => (require('./it') as typeof import('./it')).it,
  hi: () => (require('./hi') as typeof import('./hi')).hi,
  fa: () => (require('./fa') as typeof import('./fa')).fa,
};

/** The locale's dictionary, when it can be had without waiting: on the phone, always. */
export const messagesNow = (code: LocaleCode): Messages | undefined => loaders[code]();

/** The locale's dictionary. */
export const loadMessages = async (code: LocaleCode): Promise<Messages> => loaders[code]();
