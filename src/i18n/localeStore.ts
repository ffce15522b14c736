import { secureStore } from '../platform/secureStore';

/** Where the chosen interface language is kept; it outlives sign-out. */
export const LOCALE_KEY = 'mirelo.locale';

export const getStoredLocale = async (): Promise<string | undefined> =>
  (await secureStore.getItem(LOCALE_KEY)) ?? undefined;

export const setStoredLocale = (code: string): Promise<void> => secureStore.setItem(LOCALE_KEY, code);
