/*
 * Checks the More menu's rows, where each one leads, what happens when navigation throws, and its
 * colours. The order and route tests run it inside a real stack through renderMenu, with
 * placeholder screens found by testID. The failure test swaps in a fake navigation object instead,
 * which the module mock below makes possible.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LocaleCode } from '../../../i18n/locales';
import { dictionaries } from '../../../i18n/messages';
import { resetAppearanceForTests, saveAppearance } from '../../../ui/appearance';
import { darkPalette } from '../../../ui/theme';
import { InStack } from '../../../../test/navigators';
import { renderWithProviders } from '../../../../test/render';
import { MoreScreen } from '../MoreScreen';

// Jest lifts this call above the imports, so MoreScreen gets the wrapped hook too. The wrapper
// calls the real useNavigation until a test gives it another return value.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  return { ...actual, useNavigation: jest.fn(actual.useNavigation) };
});

const ROUTES = ['Ask', 'Experiments', 'Domains', 'Settings'];

/**
 * The empty act lets pending updates finish before a test reads the rows.
 */
async function renderMenu(locale: LocaleCode = 'en') {
  renderWithProviders(<InStack screen={MoreScreen} routes={ROUTES} />, { navigation: true, locale });
  await act(async () => {});
}

/**
 * Pairs of label and testID in the order on screen, so one comparison covers order, wording and
 * number of rows.
 */
const rowTexts = () =>
  screen.getAllByRole('button').map((row) => [row.props.accessibilityLabel, row.props.testID]);

it.each<[LocaleCode]>([['en'], ['fr'], ['ja']])('lists the four rows in order in %s, only Ask translated', async (locale) => {
  await renderMenu(locale);
  expect(rowTexts()).toEqual([
    [dictionaries[locale].nav.ask, 'more-row-Ask'],
    ['Experiments', 'more-row-Experiments'],
    ['Activities', 'more-row-Domains'],
    ['Settings', 'more-row-Settings'],
  ]);
  // The text content joins glyph, label and chevron without spaces.
  expect(screen.getByTestId('more-row-Settings')).toHaveTextContent('⚙\uFE0FSettings›');
});

// The row is found by its label and the result by its route, so a label tied to the wrong route
// fails, as with Activities and Domains.
it.each([
  ['Ask', 'Ask'],
  ['Experiments', 'Experiments'],
  ['Domains', 'Activities'],
  ['Settings', 'Settings'],
])('the row for %s (labelled %s) opens that route', async (route, label) => {
  await renderMenu();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(await screen.findByTestId(`route-${route}`)).toBeOnTheScreen();
});

it('ignores a failure of the navigator and stays as it was', async () => {
  const navigate = jest.fn(() => {
    throw new Error('no such route');
  });
  (useNavigation as jest.Mock).mockReturnValue({ navigate });
  renderWithProviders(<MoreScreen />);
  expect(() => fireEvent.press(screen.getByTestId('more-row-Ask'))).not.toThrow();
  // Shows that the press did reach the navigator, so the missing error above is not just a press
  // that did nothing.
  expect(navigate).toHaveBeenCalledWith('Ask');
  expect(screen.getByTestId('more-row-Ask')).toBeOnTheScreen();
});

it('draws the rows from the palette in force', async () => {
  // Saved before the render, so the first draw already uses the dark palette.
  await saveAppearance('dark');
  try {
    renderWithProviders(<MoreScreen />, { navigation: true });
    expect(screen.getByTestId('more-row-Ask')).toHaveStyle({ backgroundColor: darkPalette.surface, borderColor: darkPalette.line });
    expect(screen.getByText('Settings')).toHaveStyle({ color: darkPalette.text });
  } finally {
    // Runs even when a check fails, so the dark choice does not carry over into other tests.
    await saveAppearance('system');
    resetAppearanceForTests();
  }
});
