import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { deviceLocale, isLocale, DEFAULT_LOCALE, type LocaleCode } from './locales';
import { getStoredLocale, setStoredLocale } from './localeStore';
import { dictionaries, type Messages } from './messages';

export interface LocaleState {
  m: Messages;
  locale: LocaleCode;
  setLocale: (code: LocaleCode) => void;
}

const fallback: LocaleState = { m: dictionaries[DEFAULT_LOCALE], locale: DEFAULT_LOCALE, setLocale: () => {} };

export const LocaleContext = createContext<LocaleState>(fallback);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setCurrent] = useState<LocaleCode>(deviceLocale);
  // A choice made before the stored value arrives wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    getStoredLocale().then(
      (stored) => {
        if (live && !chosen.current && isLocale(stored)) setCurrent(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const setLocale = useCallback((code: LocaleCode) => {
    chosen.current = true;
    setCurrent(code);
    setStoredLocale(code).catch(() => {});
  }, []);

  const state = useMemo(() => ({ m: dictionaries[locale], locale, setLocale }), [locale, setLocale]);
  return <LocaleContext.Provider value={state}>{children}</LocaleContext.Provider>;
}

export const useLocale = (): LocaleState => useContext(LocaleContext);

export const useM = (): Messages => useContext(LocaleContext).m;
