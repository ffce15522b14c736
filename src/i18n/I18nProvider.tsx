import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { setPageLanguage } from '../platform/page';
import { deviceLocale, isLocale, DEFAULT_LOCALE, type LocaleCode } from './locales';
import { getStoredLocale, setStoredLocale } from './localeStore';
import { en, type Messages } from './messages/en';
import { loadMessages, messagesNow } from './messages/load';

export interface LocaleState {
  m: Messages;
  locale: LocaleCode;
  setLocale: (code: LocaleCode) => void;
}

const fallback: LocaleState = { m: en, locale: DEFAULT_LOCALE, setLocale: () => {} };

export const LocaleContext = createContext<LocaleState>(fallback);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setCurrent] = useState<LocaleCode>(deviceLocale);
  // A choice made before the stored value arrives wins over it.
  const chosen = useRef(false);
  // Where a dictionary has to be fetched first (the web build), the one shown before stays until it
  // arrives; at start nothing is shown until then, and English when it cannot be had.
  const [shown, setShown] = useState<Messages | undefined>(() => messagesNow(locale));
  const m = messagesNow(locale) ?? shown;

  useEffect(() => {
    if (messagesNow(locale) !== undefined) return;
    let live = true;
    loadMessages(locale).then(
      (messages) => {
        if (live) setShown(messages);
      },
      () => {
        if (live) setShown((held) => held ?? en);
      },
    );
    return () => {
      live = false;
    };
  }, [locale]);

  useEffect(() => {
    setPageLanguage(locale);
  }, [locale]);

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

  const state = useMemo(() => ({ m: m ?? en, locale, setLocale }), [m, locale, setLocale]);
  if (m === undefined) return null;
  return <LocaleContext.Provider value={state}>{children}</LocaleContext.Provider>;
}

export const useLocale = (): LocaleState => useContext(LocaleContext);

export const useM = (): Messages => useContext(LocaleContext).m;
