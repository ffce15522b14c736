/*
 * Mounts screens under the context providers they read, and builds fetch answers for tests. The
 * render helper merges its options into a signed-in auth state, nests safe area, theme, locale and
 * auth around the element, and puts a navigation container innermost when asked. That auth state
 * comes back with the query results, so a test can inspect the same mocks the screen called.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthState } from '../src/api/auth';
import { LocaleContext } from '../src/i18n/I18nProvider';
import type { LocaleCode } from '../src/i18n/locales';
import { dictionaries } from '../src/i18n/messages';
import { ThemeProvider } from '../src/ui/ThemeProvider';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  locale?: LocaleCode;
  auth?: Partial<AuthState>;
  /** Wrap in a navigation container (screens that use navigation hooks). */
  navigation?: boolean;
}

function TestLocale({ initial, children }: { initial: LocaleCode; children: ReactNode }) {
  const [locale, setLocale] = useState<LocaleCode>(initial);
  // The value keeps its identity until the locale changes, and setLocale swaps the dictionary
  // along with the code.
  const value = useMemo(() => ({ m: dictionaries[locale], locale, setLocale }), [locale]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

/** Renders a screen inside the app's providers, with a stand-in signed-in state. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { locale = 'en', auth, navigation = false, ...rest } = options;
  const authState: AuthState = {
    ready: true,
    me: { email: 'ada@example.com', plan: 'free' },
    signIn: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
    ...auth,
  };
  // Created once per call, so a later rerender sees the same component type and keeps the mounted
  // tree's state.
  function Wrapper({ children }: { children: ReactNode }) {
    const inner = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>
          <TestLocale initial={locale}>
            <AuthContext.Provider value={authState}>{inner}</AuthContext.Provider>
          </TestLocale>
        </ThemeProvider>
      </SafeAreaProvider>
    );
  }
  return { ...render(ui, { wrapper: Wrapper, ...rest }), auth: authState };
}

/** A fetch answer as the request layer reads it. */
export function response(status: number, body: unknown, raw = false): Response {
  // With raw, the body is not quoted: 'oops' stays oops and json() rejects with a parse error,
  // while without raw it becomes a valid JSON string.
  const text = raw ? String(body) : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as Response;
}
