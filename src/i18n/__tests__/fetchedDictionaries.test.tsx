import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Pressable, Text } from 'react-native';

import { deferred } from '../../../test/deferred';
import { I18nProvider, useLocale } from '../I18nProvider';
import type { LocaleCode } from '../locales';
import { dictionaries, type Messages } from '../messages';

// The web build's loader: English at hand, every other dictionary fetched, each fetch held by the test.
const mockFetches = new Map<LocaleCode, ReturnType<typeof deferred<Messages>>>();
/**
 * Dictionaries that have arrived; `messagesNow` answers from here.
 */
const mockHeld = new Map<LocaleCode, Messages>();

// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names start with `mock`. Hence the two map names, and the real modules being required inside.
// The maps are touched only when the functions are called, after they have been initialized.
jest.mock('../messages/load', () => {
  const { en } = jest.requireActual<typeof import('../messages/en')>('../messages/en');
  const { deferred: hold } = jest.requireActual<typeof import('../../../test/deferred')>('../../../test/deferred');
  return {
    messagesNow: (code: LocaleCode) => (code === 'en' ? en : mockHeld.get(code)),
    loadMessages: (code: LocaleCode) => {
      const fetch = hold<Messages>();
      mockFetches.set(code, fetch);
      // The dictionary is stored before the returned promise settles, so by the time the provider
      // reacts `messagesNow` already finds it.
      return fetch.promise.then((m) => {
        mockHeld.set(code, m);
        return m;
      });
    },
  };
});

const getLocalesMock = getLocales as jest.Mock;

function Probe() {
  const { m, locale, setLocale } = useLocale();
  return (
    <>
      <Text testID="title">{m.nav.record}</Text>
      <Text testID="locale">{locale}</Text>
      <Pressable testID="to-ko" accessibilityRole="button" accessibilityLabel="ko" onPress={() => setLocale('ko')} />
    </>
  );
}

const renderProbe = () =>
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );

beforeEach(() => {
  // A dictionary held over from an earlier test would be found at once, and no fetch would be
  // recorded.
  mockFetches.clear();
  mockHeld.clear();
});

afterEach(() => getLocalesMock.mockReturnValue([{ languageTag: 'en-US' }]));

it('shows nothing until the device language arrives, then shows it', async () => {
  getLocalesMock.mockReturnValue([{ languageTag: 'fr-FR' }]);
  renderProbe();
  expect(screen.queryByTestId('title')).toBeNull();
  await act(async () => mockFetches.get('fr')?.resolve(dictionaries.fr));
  expect(screen.getByTestId('title')).toHaveTextContent(dictionaries.fr.nav.record);
});

it('falls back to English when the first dictionary cannot be fetched', async () => {
  getLocalesMock.mockReturnValue([{ languageTag: 'hi-IN' }]);
  renderProbe();
  // Nothing was shown before, so the provider has no earlier dictionary to keep and takes English.
  await act(async () => mockFetches.get('hi')?.reject(new Error('offline')));
  expect(screen.getByTestId('title')).toHaveTextContent(dictionaries.en.nav.record);
});

it.each([
  ['arrives', (f: ReturnType<typeof deferred<Messages>>) => f.resolve(dictionaries.ko), dictionaries.ko.nav.record],
  ['cannot be fetched', (f: ReturnType<typeof deferred<Messages>>) => f.reject(new Error('offline')), dictionaries.en.nav.record],
])('keeps the shown language while a chosen one is fetched, until it %s', async (_, settle, after) => {
  renderProbe();
  fireEvent.press(screen.getByTestId('to-ko'));
  // The locale code changes at once, while the texts wait for the fetch.
  expect(screen.getByTestId('locale')).toHaveTextContent('ko');
  expect(screen.getByTestId('title')).toHaveTextContent(dictionaries.en.nav.record);
  const fetch = mockFetches.get('ko');
  if (fetch === undefined) throw new Error('Korean was not fetched.');
  await act(async () => settle(fetch));
  expect(screen.getByTestId('title')).toHaveTextContent(after);
});
