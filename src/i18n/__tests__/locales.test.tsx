/*
 * Covers how a language is picked and kept: from the device tag, from an accepted-languages list,
 * and from the stored choice. The first part calls the lookup functions directly with tables of
 * inputs. The second renders a probe inside the provider and controls the mocked secure store,
 * holding back or failing single reads and writes to fix the order in which the stored value and
 * the user's choice arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Pressable, Text } from 'react-native';

import { setStoredLocale } from '../localeStore';
import { I18nProvider, useLocale } from '../I18nProvider';
import { deviceLocale, isLocale, LOCALE_CODES, localeMeta, resolveLocale } from '../locales';
import { dictionaries } from '../messages';

const getLocalesMock = getLocales as jest.Mock;
const secureStore = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock; setItemAsync: jest.Mock };

/**
 * `undefined` stands for a platform that reports an empty list of locales.
 */
const deviceTag = (tag: string | undefined) => getLocalesMock.mockReturnValue(tag === undefined ? [] : [{ languageTag: tag }]);

afterEach(() => deviceTag('en-US'));

describe('deviceLocale', () => {
  // Only the language part of a tag counts, whether an underscore or a hyphen follows it;
  // unsupported, empty and absent tags give English.
  it.each([
    ['fr_FR', 'fr'],
    ['fr-CA', 'fr'],
    ['zh-Hans-CN', 'zh'],
    ['pt', 'pt'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (tag, code) => {
    deviceTag(tag);
    expect(deviceLocale()).toBe(code);
  });

  it('falls back to English when the platform throws', () => {
    getLocalesMock.mockImplementation(() => {
      throw new Error('no locale');
    });
    expect(deviceLocale()).toBe('en');
    // Removes the throwing implementation; `afterEach` then sets the usual return value again.
    getLocalesMock.mockReset();
  });
});

// The match is exact and case-sensitive, and values that are not strings are refused rather than
// converted.
it.each([
  ['fr', true],
  ['FR', false],
  ['', false],
  ['de', false],
  [undefined, false],
  [7, false],
])('isLocale(%j) is %s', (value, expected) => {
  expect(isLocale(value)).toBe(expected);
});

// An unsupported code gets the complete English row, so the `code` returned may differ from the
// one asked for.
it.each([
  ['fa', { code: 'fa', name: 'فارسی', dir: 'rtl', speech: 'fa-IR' }],
  ['pt', { code: 'pt', name: 'Português', dir: 'ltr', speech: 'pt-BR' }],
  ['de', { code: 'en', name: 'English', dir: 'ltr', speech: 'en-US' }],
  ['', { code: 'en', name: 'English', dir: 'ltr', speech: 'en-US' }],
  [undefined, { code: 'en', name: 'English', dir: 'ltr', speech: 'en-US' }],
])('localeMeta(%j)', (code, row) => {
  expect(localeMeta(code)).toEqual(row);
});

it('lists the ten codes in chip order', () => {
  // Compared unsorted, because the order itself is what is being fixed.
  expect(LOCALE_CODES).toEqual(['zh', 'en', 'ja', 'ko', 'fr', 'es', 'pt', 'it', 'hi', 'fa']);
});

// A supported preference wins outright. Otherwise the first supported language in the list is
// taken in written order, ignoring the q weights: "it;q=0.5,es;q=0.9" gives Italian. Blank entries
// are skipped, and case does not matter in the list.
it.each([
  ['ja', 'fr-FR,fr;q=0.9', 'ja'],
  ['de', 'it;q=0.5,es;q=0.9', 'it'],
  [null, 'de-DE, pt-BR;q=0.8', 'pt'],
  [undefined, 'ZH-TW', 'zh'],
  [null, ' , ;q=0.3,', 'en'],
  [null, 'de,nl', 'en'],
  [null, null, 'en'],
  [undefined, '', 'en'],
])('resolveLocale(%j, %j) → %s', (preferred, accepted, code) => {
  expect(resolveLocale(preferred, accepted)).toBe(code);
});

function Probe() {
  const { locale, m, setLocale } = useLocale();
  return (
    <>
      <Text testID="locale">{locale}</Text>
      <Text testID="title">{m.nav.record}</Text>
      <Pressable testID="to-ko" accessibilityRole="button" accessibilityLabel="ko" onPress={() => setLocale('ko')} />
    </>
  );
}

describe('I18nProvider', () => {
  it('starts in the device language, then switches to the stored choice', async () => {
    deviceTag('ja-JP');
    await setStoredLocale('fa');
    let resolveRead: (v: string) => void = () => {};
    // Holds back the provider's one read, handing its resolver to the test so that the state
    // before the stored value arrives can be checked.
    secureStore.getItemAsync.mockImplementationOnce(() => new Promise((r) => (resolveRead = r)));
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByTestId('locale')).toHaveTextContent('ja');
    expect(screen.getByTestId('title')).toHaveTextContent(dictionaries.ja.nav.record);
    await act(async () => resolveRead('fa'));
    expect(screen.getByTestId('locale')).toHaveTextContent('fa');
    expect(screen.getByTestId('title')).toHaveTextContent(dictionaries.fa.nav.record);
  });

  it.each([['de'], ['']])('keeps the device language when the stored value is %j', async (stored) => {
    deviceTag('fr-FR');
    await setStoredLocale(stored);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // An empty async `act` lets the pending read and any state update it causes finish before the
    // check.
    await act(async () => {});
    expect(screen.getByTestId('locale')).toHaveTextContent('fr');
  });

  it('keeps the device language when the read fails', async () => {
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
  });

  it('switches at once and stores the choice; a failed write keeps the switch', async () => {
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // Lets the initial read settle first, so that the press below is the only change under test.
    await act(async () => {});
    // Only the next write fails; the provider swallows the rejection and does not undo the switch.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('full'));
    fireEvent.press(screen.getByTestId('to-ko'));
    await act(async () => {});
    expect(screen.getByTestId('locale')).toHaveTextContent('ko');
    expect(secureStore.setItemAsync).toHaveBeenLastCalledWith('mirelo.locale', 'ko');
  });

  it('keeps a choice made before the stored value arrives', async () => {
    await setStoredLocale('fa');
    let resolveRead: (v: string) => void = () => {};
    secureStore.getItemAsync.mockImplementationOnce(() => new Promise((r) => (resolveRead = r)));
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // The press comes while the read is still pending. When "fa" arrives afterwards, the provider
    // must see that a choice was made and drop the stored value.
    fireEvent.press(screen.getByTestId('to-ko'));
    await act(async () => resolveRead('fa'));
    expect(screen.getByTestId('locale')).toHaveTextContent('ko');
  });

  it('gives English and a no-op switch outside a provider', () => {
    // Without a provider the hook returns the context's default value, whose `setLocale` does
    // nothing.
    render(<Probe />);
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    fireEvent.press(screen.getByTestId('to-ko'));
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
  });
});
