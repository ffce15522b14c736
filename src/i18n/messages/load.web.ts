import type { LocaleCode } from '../locales';
import { en, type Messages } from './en';

// English is the fallback and is in the page from the start; every other dictionary is a chunk of
// its own, fetched the first time its locale is chosen.
const chunks: Record<Exclude<LocaleCode, 'en'>, () => Promise<Messages>> = {
  zh: () => import('./zh').then((d) => d.zh),
  ja: () => import('./ja').then((d) => d.ja),
  ko: () => import('./ko').then((d) => d.ko),
  fr: () => import('./fr').then((d) => d.fr),
  es: () => import('./es').then((d) => d.es),
  pt: () => import('./pt').then((d) => d.pt),
  it: () => import('./it').then((d) => d.it),
  hi: () => import('./hi').then((d) => d.hi),
  fa: () => import('./fa').then((d) => d.fa),
};

const loaded: Partial<Record<LocaleCode, Messages>> = { en };

/** The locale's dictionary, when it has been fetched already. */
export const messagesNow = (code: LocaleCode): Messages | undefined => loaded[code];

/** The locale's dictionary, fetched once. */
export async function loadMessages(code: LocaleCode): Promise<Messages> {
  const held = loaded[code];
  if (held !== undefined) return held;
  const messages = code === 'en' ? en : await chunks[code]();
  loaded[code] = messages;
  return messages;
}
