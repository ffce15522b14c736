/*
 * Tests the Today screen inside a tab navigator with getToday mocked, so focus changes are real
 * and answers are chosen per test. Where timing matters, a deferred promise holds a request open:
 * the test checks the state in progress, then settles it inside act and checks the result. The
 * cases cover what is drawn for full, partial and empty answers, how repeated and overlapping
 * loads behave, and the dark palette.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { getToday, type TodaySummary } from '../../../api/review';
import { resetAppearanceForTests, saveAppearance } from '../../../ui/appearance';
import { darkPalette, lightPalette } from '../../../ui/theme';
import type { LocaleCode } from '../../../i18n/locales';
import { dictionaries } from '../../../i18n/messages';
import { deferred } from '../../../../test/deferred';
import { InTabs } from '../../../../test/navigators';
import { renderWithProviders } from '../../../../test/render';
import { TodayScreen } from '../TodayScreen';

// Babel-jest lifts this call above the imports, so the screen gets the mock too. The other exports
// of the module stay real.
jest.mock('../../../api/review', () => ({ ...jest.requireActual('../../../api/review'), getToday: jest.fn() }));

const en = dictionaries.en;
/**
 * The cast gives typed access to the mock methods; it is the same function the screen calls.
 */
const todayMock = getToday as jest.Mock;

/**
 * The two sections differ on purpose: the first has every field, the second lacks title, score and
 * maximum. The scores 8 and 7 fall into different colours.
 */
const FULL: TodaySummary = {
  summary: {
    dateLabel: 'Tuesday, March 4',
    overall: { score: 8, max: 10, note: 'A steady day.' },
    sessions: [
      { title: 'Morning espresso', score: 7, max: 10, positives: ['Sweet', 'Clean finish'], caveats: ['A bit sour'] },
      { positives: [], caveats: ['Short sleep'] },
    ],
    takeaway: 'Grind a step finer.',
  },
};

/**
 * The note is what tells one answer from another on screen. The sessions list is present though
 * empty, because Day maps it unchecked.
 */
const summaryWith = (note: string): TodaySummary => ({ summary: { overall: { score: 7, max: 10, note }, sessions: [] } });

/**
 * An empty async act lets promises that are already settled run their handlers and applies the
 * state updates that follow.
 */
const flush = () => act(async () => {});

/**
 * With the default mock the first load has finished when this returns; with a deferred answer the
 * screen is still loading.
 */
async function renderToday(locale: LocaleCode = 'en') {
  const utils = renderWithProviders(<InTabs screen={TodayScreen} />, { navigation: true, locale });
  await flush();
  return utils;
}

/**
 * Leaving and coming back fires the focus effect again. The last press is not flushed, so a caller
 * that needs the answer applied has to settle or flush it.
 */
async function refocus() {
  fireEvent.press(screen.getByTestId('tab-other'));
  await flush();
  fireEvent.press(screen.getByTestId('tab-screen'));
}

/**
 * A function, not a stored element, so each check looks at the button as currently rendered.
 */
const regenerate = () => screen.getByTestId('today-regenerate');

// Clearing drops the recorded calls but keeps implementations, so the default answer is set again
// after a test that replaced it. Queued one-time answers also survive clearing, so a test should
// use up those it queues.
beforeEach(() => {
  jest.clearAllMocks();
  todayMock.mockResolvedValue(FULL);
});

describe('the summary', () => {
  it('shows a spinner, then the overall card, the sections, the takeaway and Regenerate', async () => {
    const pending = deferred<TodaySummary>();
    todayMock.mockReturnValueOnce(pending.promise);
    // Rendered directly, without the flush in renderToday, to look at the spinner before anything
    // settles.
    renderWithProviders(<InTabs screen={TodayScreen} />, { navigation: true });
    expect(screen.getByTestId('today-loading')).toBeOnTheScreen();
    await act(async () => pending.resolve(FULL));

    expect(todayMock).toHaveBeenCalledWith('en', false);
    expect(screen.getByText(en.today.heading)).toBeOnTheScreen();
    const overall = screen.getByTestId('today-overall');
    expect(within(overall).getByText('TUESDAY, MARCH 4')).toBeOnTheScreen();
    expect(within(overall).getByText('A steady day.')).toBeOnTheScreen();
    // A score of 8 takes the good colour, checked on the number itself.
    expect(within(overall).getByText('8')).toHaveStyle({ color: lightPalette.good });
    expect(within(overall).getByText('/ 10')).toBeOnTheScreen();

    const first = screen.getByTestId('today-session-0');
    expect(within(first).getByText('Morning espresso')).toBeOnTheScreen();
    // Matches come in render order, so this list proves both the texts and that positives precede
    // caveats. Index 1 is the line of text, as index 0 is the dot.
    const bullets = within(first)
      .queryAllByTestId(/^today-session-0-(positive|caveat)$/)
      .map((el) => [el.props.testID, within(el).getAllByText(/./)[1].props.children]);
    expect(bullets).toEqual([
      ['today-session-0-positive', 'Sweet'],
      ['today-session-0-positive', 'Clean finish'],
      ['today-session-0-caveat', 'A bit sour'],
    ]);
    expect(within(within(first).getAllByTestId('today-session-0-positive')[0]).getByText('•')).toHaveStyle({ color: lightPalette.good });
    expect(within(within(first).getByTestId('today-session-0-caveat')).getByText('•')).toHaveStyle({ color: lightPalette.warn });

    // The screen upper-cases the title, so the capitals are expected here whatever the
    // dictionary's case.
    expect(within(screen.getByTestId('today-takeaway')).getByText('TAKEAWAY')).toHaveStyle({ color: lightPalette.accent });
    expect(screen.getByText('Grind a step finer.')).toBeOnTheScreen();
    expect(regenerate()).toHaveTextContent(en.today.regenerate);
  });

  it('heads a section without title "Session", shows "—" muted without a score and "/ " without a maximum', async () => {
    await renderToday();
    // The second section of FULL, which has no title, score or maximum.
    const second = screen.getByTestId('today-session-1');
    expect(within(second).getByText('Session')).toBeOnTheScreen();
    expect(within(second).getByText('—')).toHaveStyle({ color: lightPalette.muted });
    expect(within(second).getByText('/ ')).toBeOnTheScreen();
    expect(within(second).queryAllByTestId('today-session-1-positive')).toHaveLength(0);
    expect(within(second).getAllByTestId('today-session-1-caveat')).toHaveLength(1);
  });

  // The three answers take different routes to the same card: {} is turned into undefined by
  // readToday, while the other two are held and give no day to show. The first case also proves
  // that the empty flag wins over a full summary.
  it.each<[string, TodaySummary]>([
    ['empty set, even with a summary', { ...FULL, empty: true }],
    ['no summary', {}],
    ['a null summary', { summary: null }],
  ])('shows the empty card for %s, without Regenerate', async (_, answer) => {
    todayMock.mockResolvedValue(answer);
    await renderToday();
    const card = screen.getByTestId('today-empty');
    expect(within(card).getByText(en.today.empty)).toBeOnTheScreen();
    expect(within(card).getByText(en.common.goRecord)).toBeOnTheScreen();
    expect(screen.queryByTestId('today-overall')).toBeNull();
    // Regenerate is part of Day, which is not drawn without a day.
    expect(screen.queryByTestId('today-regenerate')).toBeNull();
  });

  it('shows the heading and Regenerate alone for a bare summary, and no date without the overall card', async () => {
    // As the reader gives a bare summary: its list present and empty.
    todayMock.mockResolvedValue({ summary: { dateLabel: 'Tuesday', sessions: [] } });
    await renderToday();
    expect(screen.getByText(en.today.heading)).toBeOnTheScreen();
    expect(regenerate()).toBeOnTheScreen();
    // The pattern ignores case because the screen would show the label as "TUESDAY".
    expect(screen.queryByText(/tuesday/i)).toBeNull();
    expect(screen.queryByTestId('today-takeaway')).toBeNull();
    expect(screen.queryByTestId(/^today-session-/)).toBeNull();
  });

  it('asks in the interface language and shows its texts', async () => {
    await renderToday('fr');
    // The very first request already carries the language, since the ref starts out with the
    // current locale.
    expect(todayMock).toHaveBeenCalledWith('fr', false);
    expect(screen.getByText(dictionaries.fr.today.heading)).toBeOnTheScreen();
  });
});

describe('loading again', () => {
  it('shows the error view when the first load fails; Retry loads again', async () => {
    // The rejection is used up by the first load, so Retry falls through to the default answer,
    // FULL.
    todayMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderToday();
    expect(screen.getByText(en.today.errorText)).toHaveStyle({ color: lightPalette.warn });
    fireEvent.press(screen.getByTestId('today-retry'));
    // Checked before the flush: starting again has cleared the failure, so the spinner replaces
    // the error view.
    expect(screen.getByTestId('today-loading')).toBeOnTheScreen();
    await flush();
    expect(todayMock).toHaveBeenLastCalledWith('en', false);
    expect(screen.getByTestId('today-overall')).toBeOnTheScreen();
  });

  it('reloads with the spinner each time the tab gains focus, also with a summary held', async () => {
    await renderToday();
    // Mounting counts as the first focus, so one call is the baseline.
    expect(todayMock).toHaveBeenCalledTimes(1);
    const pending = deferred<TodaySummary>();
    todayMock.mockReturnValueOnce(pending.promise);
    await refocus();
    expect(todayMock).toHaveBeenCalledTimes(2);
    // A focus load shows the spinner over a held summary, unlike a refresh or a regenerate.
    expect(screen.getByTestId('today-loading')).toBeOnTheScreen();
    await act(async () => pending.resolve(summaryWith('Later.')));
    expect(screen.getByText('Later.')).toBeOnTheScreen();
  });

  it('Regenerate asks anew, shows the busy label, and on failure keeps the summary and enables the button again', async () => {
    await renderToday();
    const pending = deferred<TodaySummary>();
    todayMock.mockReturnValueOnce(pending.promise);
    fireEvent.press(regenerate());
    // The second argument is what sets this request apart from an ordinary load. It is sent during
    // the press, so no flush is needed first.
    expect(todayMock).toHaveBeenLastCalledWith('en', true);
    expect(regenerate()).toHaveTextContent(en.today.generating);
    expect(regenerate()).toBeDisabled();
    expect(regenerate()).toHaveStyle({ opacity: 0.7 });
    // The failed regenerate leaves an answer held, so the summary stays in place of the error view
    // and the button returns to its idle label.
    await act(async () => pending.reject(new Error('http_500')));
    expect(screen.getByText('A steady day.')).toBeOnTheScreen();
    expect(screen.queryByText(en.today.errorText)).toBeNull();
    expect(regenerate()).toHaveTextContent(en.today.regenerate);
    expect(regenerate()).toBeEnabled();
  });

  it('pull-to-refresh loads without regenerating and keeps the summary in view', async () => {
    await renderToday();
    const pending = deferred<TodaySummary>();
    todayMock.mockReturnValueOnce(pending.promise);
    const scroll = screen.getByTestId('today-scroll');
    // The handler is called straight from the refresh control's props, standing in for the pull
    // gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(todayMock).toHaveBeenLastCalledWith('en', false);
    // The scroll view is queried again because the element found earlier may carry props from
    // before the refresh began.
    expect(screen.getByTestId('today-scroll').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('A steady day.')).toBeOnTheScreen();
    await act(async () => pending.resolve(summaryWith('Refreshed.')));
    expect(screen.getByText('Refreshed.')).toBeOnTheScreen();
    expect(screen.getByTestId('today-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // Requests go out as first focus, second focus, regenerate, but settle as second focus,
  // regenerate, first focus. The last to arrive is the oldest, so its "Stale." must not replace
  // "Regenerated.".
  it('applies only the latest request: an old focus answer after a Regenerate does not bring the old summary back', async () => {
    const firstFocus = deferred<TodaySummary>();
    const secondFocus = deferred<TodaySummary>();
    const regen = deferred<TodaySummary>();
    todayMock
      .mockReturnValueOnce(firstFocus.promise)
      .mockReturnValueOnce(secondFocus.promise)
      .mockReturnValueOnce(regen.promise);
    // The first answer is still pending here, so the tab is left and entered again in the middle
    // of a load.
    await renderToday();
    await refocus();
    await act(async () => secondFocus.resolve(summaryWith('Second focus.')));
    expect(screen.getByText('Second focus.')).toBeOnTheScreen();

    fireEvent.press(regenerate());
    await act(async () => regen.resolve(summaryWith('Regenerated.')));
    expect(screen.getByText('Regenerated.')).toBeOnTheScreen();

    await act(async () => firstFocus.resolve(summaryWith('Stale.')));
    expect(screen.getByText('Regenerated.')).toBeOnTheScreen();
    expect(screen.queryByText('Stale.')).toBeNull();
    expect(regenerate()).toBeEnabled();
  });

  it('the end of any load clears every progress flag, an answer dropped or not', async () => {
    await renderToday();
    const refresh = deferred<TodaySummary>();
    const regen = deferred<TodaySummary>();
    // One-time answers are handed out in call order: the refresh below takes the first, the
    // regenerate the second.
    todayMock.mockReturnValueOnce(refresh.promise).mockReturnValueOnce(regen.promise);
    await act(async () => screen.getByTestId('today-scroll').props.refreshControl.props.onRefresh());
    fireEvent.press(regenerate());
    // The superseded refresh ends first: its answer is dropped, the flags go off.
    await act(async () => refresh.resolve(summaryWith('Dropped.')));
    expect(screen.queryByText('Dropped.')).toBeNull();
    expect(screen.getByTestId('today-scroll').props.refreshControl.props.refreshing).toBe(false);
    // The button is enabled although its own request is still open, because the end of the refresh
    // cleared the regenerating flag as well.
    expect(regenerate()).toBeEnabled();
    // Clearing the flags did not cancel the newer request: its answer is still applied when it
    // arrives.
    await act(async () => regen.resolve(summaryWith('Regenerated.')));
    expect(screen.getByText('Regenerated.')).toBeOnTheScreen();
  });
});

describe('the dark scheme', () => {
  // The appearance is set outside the rendered tree and would outlast this test, so it is put back
  // to "system" and then reset.
  afterEach(async () => {
    await saveAppearance('system');
    resetAppearanceForTests();
  });

  it('draws the screen, the cards, the scores and the bullets from the dark palette', async () => {
    // Saved before rendering, so the screen is drawn dark from the start.
    await act(() => saveAppearance('dark'));
    await renderToday();
    expect(screen.getByTestId('today-scroll')).toHaveStyle({ backgroundColor: darkPalette.bg });
    expect(screen.getByTestId('today-overall')).toHaveStyle({ backgroundColor: darkPalette.surface });
    expect(screen.getByTestId('today-overall-badge-score')).toHaveStyle({ color: darkPalette.good });
    // The section's 7 gives the accent where the overall 8 gives the good colour, so two score
    // colours are checked against the dark palette.
    expect(screen.getByTestId('today-session-0-badge-score')).toHaveStyle({ color: darkPalette.accent });
    expect(within(screen.getByTestId('today-session-0-caveat')).getByText('•')).toHaveStyle({ color: darkPalette.warn });
    expect(within(screen.getByTestId('today-takeaway')).getByText('Grind a step finer.')).toHaveStyle({ color: darkPalette.text });
    // The refresh control is found by its component type, and its tint is read as a prop because
    // it is not part of a style.
    expect(screen.UNSAFE_getByType(RefreshControl).props.tintColor).toBe(darkPalette.accent);
  });
});
