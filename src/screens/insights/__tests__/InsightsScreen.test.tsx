/*
 * Renders the insights screen with the activity list and report calls mocked, and checks which
 * report is asked for and what is drawn from the answer. Most timing cases use promises the test
 * settles by hand, so answers can arrive late or out of order. Each test starts from the same two
 * activities and one full report, and queues one-time answers where it needs something else. Those
 * answers are consumed in call order, so they have to be queued before the render or press that
 * triggers the call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { getDomains, type Domain } from '../../../api/log';
import { getInsights, type InsightsReport } from '../../../api/review';
import { resetAppearanceForTests, saveAppearance } from '../../../ui/appearance';
import { darkPalette, lightPalette } from '../../../ui/theme';
import { useLocale } from '../../../i18n/I18nProvider';
import { dictionaries } from '../../../i18n/messages';
import { deferred } from '../../../../test/deferred';
import { renderWithProviders } from '../../../../test/render';
import { InsightsScreen } from '../InsightsScreen';
import { insightsReport } from '../../../../test/records';

// Jest hoists these mocks above the imports, so the screen receives the mocked calls too.
// Spreading the actual module keeps its other exports real and replaces just the one network
// function.
jest.mock('../../../api/log', () => ({ ...jest.requireActual('../../../api/log'), getDomains: jest.fn() }));
jest.mock('../../../api/review', () => ({ ...jest.requireActual('../../../api/review'), getInsights: jest.fn() }));

const en = dictionaries.en;
const domainsMock = getDomains as jest.Mock;
const insightsMock = getInsights as jest.Mock;

/**
 * Coffee comes first and so is the default selection. Sleep has no icon, which covers a chip label
 * made of the name alone.
 */
const DOMAINS: Domain[] = [
  { id: 'coffee', key: 'coffee', label: 'Coffee', icon: '☕', fields: [] },
  { id: 'sleep', key: 'sleep', label: 'Sleep', fields: [] },
];

/**
 * The numbers are picked to show rounding: 8.25 is drawn as 8.3, and 0.725 gives a 72.5% bar but a
 * 73% label. The second insight has no evidence, so its card holds the statement only.
 */
const REPORT: InsightsReport = {
  count: 24,
  need: 5,
  patterns: [{ inputKey: 'grindSize', outcomeKey: 'rating', bestGroup: 'fine', bestAvg: 8.25, confidence: 0.725, occurrences: 12 }],
  insights: [{ statement: 'Finer grinds score higher.', evidence: '12 cups' }, { statement: 'Mornings beat evenings.' }],
};

/**
 * A minimal report with one recognisable statement, so a test can tell which answer is on screen.
 */
const report = (statement: string): InsightsReport => ({ patterns: [], insights: [{ statement }] });

/**
 * An empty async act lets promises that are already settled run their callbacks and applies the
 * state updates they cause.
 */
const flush = () => act(async () => {});

/**
 * Switches the language from inside the providers, since setLocale comes from a hook and needs a
 * component under the same provider as the screen.
 */
function French() {
  const { setLocale } = useLocale();
  return <Pressable testID="to-fr" accessibilityRole="button" accessibilityLabel="fr" onPress={() => setLocale('fr')} />;
}

async function renderInsights() {
  const utils = renderWithProviders(
    <>
      <InsightsScreen />
      <French />
    </>,
  );
  // Two rounds are needed because the calls are chained: the activity list has to settle before an
  // activity is selected and its report is requested.
  await flush();
  await flush();
  return utils;
}

const chip = (id: string) => screen.getByTestId(`insights-chip-${id}`);

beforeEach(() => {
  // Clears recorded calls but not implementations, so the default answers are set again below;
  // this also undoes a lasting mockResolvedValue from an earlier test. Unused one-time answers
  // would survive too, so a test should consume all it queues.
  jest.clearAllMocks();
  domainsMock.mockResolvedValue(DOMAINS);
  insightsMock.mockResolvedValue(REPORT);
});

describe('choosing the activity', () => {
  // Holds the list open to prove the order: while it is pending no activity is selected, so only
  // the waiting spinner shows and no report is requested.
  it('waits for the activity list, then loads the first activity’s report', async () => {
    const list = deferred<Domain[]>();
    domainsMock.mockReturnValueOnce(list.promise);
    renderWithProviders(<InsightsScreen />);
    expect(screen.getByTestId('insights-waiting')).toBeOnTheScreen();
    expect(insightsMock).not.toHaveBeenCalled();
    await act(async () => list.resolve(DOMAINS));
    await flush();
    // Exactly one call shows that the fallback activity was not loaded before the list arrived.
    expect(insightsMock).toHaveBeenCalledTimes(1);
    expect(insightsMock).toHaveBeenCalledWith('coffee', 'en');
    expect(chip('coffee')).toHaveTextContent('☕ Coffee');
    expect(chip('coffee')).toBeSelected();
    expect(chip('sleep')).toHaveTextContent('Sleep', { exact: true });
    expect(chip('sleep')).not.toBeSelected();
  });

  // Both cases leave the screen with no listed activity, so selection falls through to the
  // fallback id. The report still loads, and only the chip row is left out.
  it.each<[string, () => void]>([
    ['fails', () => domainsMock.mockRejectedValueOnce(new Error('offline'))],
    ['is empty', () => domainsMock.mockResolvedValueOnce([])],
  ])('loads "coffee" without a chip row when the activity list %s', async (_, arrange) => {
    arrange();
    await renderInsights();
    expect(insightsMock).toHaveBeenCalledWith('coffee', 'en');
    expect(screen.queryByTestId(/^insights-chip-/)).toBeNull();
    expect(screen.getByText('Finer grinds score higher.')).toBeOnTheScreen();
  });

  // Selecting another activity uses a full load, so the spinner replaces the old report rather
  // than leaving coffee's text under the sleep chip.
  it('a chip loads its activity’s report with the spinner; the chip already selected loads nothing', async () => {
    await renderInsights();
    const pending = deferred<InsightsReport>();
    insightsMock.mockReturnValueOnce(pending.promise);
    fireEvent.press(chip('sleep'));
    expect(insightsMock).toHaveBeenLastCalledWith('sleep', 'en');
    expect(within(screen.getByTestId('insights-loading')).getByText(en.insights.generating)).toBeOnTheScreen();
    expect(chip('sleep')).toBeSelected();
    await act(async () => pending.resolve(report('Sleep before eleven.')));
    expect(screen.getByText('Sleep before eleven.')).toBeOnTheScreen();
    // Picking the same id again leaves selected unchanged, so the load effect does not run; the
    // count stays at two, one for coffee and one for sleep.
    fireEvent.press(chip('sleep'));
    await flush();
    expect(insightsMock).toHaveBeenCalledTimes(2);
  });

  // Runs the same race in both finishing orders, because each can break differently: an old answer
  // may end the spinner too early, or may overwrite the newer report.
  it.each([['the old one ends first'], ['the new one ends first']])(
    'drops the answer for an activity no longer selected when %s, and the spinner goes with the new one',
    async (order) => {
      const coffee = deferred<InsightsReport>();
      const sleep = deferred<InsightsReport>();
      // Answers are handed out in call order: the first render takes the coffee promise and the
      // chip press takes the sleep one. Coffee is still pending when renderInsights returns.
      insightsMock.mockReturnValueOnce(coffee.promise).mockReturnValueOnce(sleep.promise);
      await renderInsights();
      fireEvent.press(chip('sleep'));
      if (order === 'the old one ends first') {
        await act(async () => coffee.resolve(report('About coffee.')));
        expect(screen.queryByText('About coffee.')).toBeNull();
        // The superseded answer must not end the loading state, since the sleep report has yet to
        // come.
        expect(screen.getByTestId('insights-loading')).toBeOnTheScreen();
        await act(async () => sleep.resolve(report('About sleep.')));
      } else {
        await act(async () => sleep.resolve(report('About sleep.')));
        expect(screen.queryByTestId('insights-loading')).toBeNull();
        await act(async () => coffee.resolve(report('About coffee.')));
      }
      expect(screen.getByText('About sleep.')).toBeOnTheScreen();
      expect(screen.queryByText('About coffee.')).toBeNull();
      expect(screen.queryByTestId('insights-loading')).toBeNull();
    },
  );

  // The refresh replaces a first load that never finished, so its end has to clear the loading
  // spinner as well as the pull spinner. The late answer of the first load is then ignored.
  it('a refresh started over a load clears the spinner when it ends', async () => {
    const load = deferred<InsightsReport>();
    const refresh = deferred<InsightsReport>();
    insightsMock.mockReturnValueOnce(load.promise).mockReturnValueOnce(refresh.promise);
    await renderInsights();
    // Calls the handler straight from the refreshControl prop, as there is no pull gesture to fire
    // here.
    await act(async () => screen.getByTestId('insights-scroll').props.refreshControl.props.onRefresh());
    await act(async () => refresh.resolve(report('Refreshed.')));
    expect(screen.queryByTestId('insights-loading')).toBeNull();
    expect(screen.getByText('Refreshed.')).toBeOnTheScreen();
    expect(screen.getByTestId('insights-scroll').props.refreshControl.props.refreshing).toBe(false);
    await act(async () => load.resolve(report('Stale.')));
    expect(screen.getByText('Refreshed.')).toBeOnTheScreen();
  });

  // The language is an argument of the report call, so changing it requests the report again for
  // the same activity. The activity list does not depend on it and is read once.
  it('loads the report again in the new language', async () => {
    await renderInsights();
    fireEvent.press(screen.getByTestId('to-fr'));
    await flush();
    expect(insightsMock).toHaveBeenCalledTimes(2);
    expect(insightsMock).toHaveBeenLastCalledWith('coffee', 'fr');
    expect(domainsMock).toHaveBeenCalledTimes(1);
  });
});

describe('the report', () => {
  // Follows one pattern from raw values to the drawn card: the keys become readable names, the
  // average is shown to one decimal, and the confidence share sets both bar width and label.
  it('shows each pattern with its keys, best group, average and a bar of its confidence', async () => {
    await renderInsights();
    expect(screen.getByText('Confirmed patterns')).toBeOnTheScreen();
    const card = screen.getByTestId('insights-pattern-0');
    expect(within(card).getByText('Grind Size → Rating')).toBeOnTheScreen();
    expect(within(card).getByTestId('insights-pattern-0-best')).toHaveTextContent('Best when fine · avg 8.3');
    expect(within(card).getByText('fine')).toHaveStyle({ fontWeight: '700' });
    // The bar uses the unrounded share, 0.725 × 100 = 72.5%, while the label below rounds it to
    // 73%.
    expect(within(card).getByTestId('insights-pattern-0-bar')).toHaveStyle({ width: '72.5%', backgroundColor: lightPalette.accent });
    expect(within(card).getByTestId('insights-pattern-0-confidence')).toHaveTextContent('73% confidence · 12 obs');
    // The page title and the section title.
    expect(screen.getAllByText('Insights')).toHaveLength(2);
    expect(within(screen.getByTestId('insights-insight-0')).getByText('12 cups')).toHaveStyle({ color: lightPalette.muted });
    expect(screen.getByTestId('insights-insight-1')).toHaveTextContent('Mornings beat evenings.', { exact: true });
  });

  // Each pattern leaves out or distorts different fields. A confidence of 1.3 is capped at a full
  // bar, and an absent one gives 0%. An absent occurrence count drops the "obs" part, while a
  // count of 0 is still shown.
  it('shows "—" for a pattern’s missing keys and a best group that is absent, null, a list or a map', async () => {
    insightsMock.mockResolvedValue({
      patterns: [
        { outcomeKey: 'rating', bestAvg: 4, confidence: 1.3 },
        { inputKey: 'grindSize', bestGroup: null, occurrences: 0 },
        { inputKey: 'grindSize', outcomeKey: 'rating', bestGroup: ['a', 'b'] },
        { inputKey: 'grindSize', outcomeKey: 'rating', bestGroup: { from: 1 }, bestAvg: 4.25 },
      ],
    });
    await renderInsights();
    const text = (id: string) => screen.getByTestId(id);
    expect(text('insights-pattern-0')).toHaveTextContent('— → Rating', { exact: false });
    expect(text('insights-pattern-0-best')).toHaveTextContent('Best when — · avg 4');
    expect(text('insights-pattern-0-bar')).toHaveStyle({ width: '100%' });
    expect(text('insights-pattern-0-confidence')).toHaveTextContent('100% confidence', { exact: true });
    expect(text('insights-pattern-1')).toHaveTextContent('Grind Size → —', { exact: false });
    expect(text('insights-pattern-1-best')).toHaveTextContent('Best when — · avg —');
    expect(text('insights-pattern-1-bar')).toHaveStyle({ width: '0%' });
    expect(text('insights-pattern-1-confidence')).toHaveTextContent('0% confidence · 0 obs');
    expect(text('insights-pattern-2-best')).toHaveTextContent('Best when — · avg —');
    // The unusable best group does not affect the average beside it: 4.25 is still formatted, as
    // 4.3.
    expect(text('insights-pattern-3-best')).toHaveTextContent('Best when — · avg 4.3');
    // Patterns without insights: no second "Insights".
    expect(screen.getAllByText('Insights')).toHaveLength(1);
  });

  // The "Insights" section title only separates insights from patterns above them, so without
  // patterns the page title is the single match.
  it('shows insights without patterns and without a section title', async () => {
    insightsMock.mockResolvedValue(report('Only this.'));
    await renderInsights();
    expect(screen.getByText('Only this.')).toBeOnTheScreen();
    expect(screen.queryByText('Confirmed patterns')).toBeNull();
    expect(screen.getAllByText('Insights')).toHaveLength(1);
  });

  // Covers the two ways to reach the empty card: the empty flag, even when the lists are filled,
  // and two empty lists. The count line needs the flag and both numbers, and 0 counts as a number,
  // giving "0 / 5".
  it.each<[string, InsightsReport, string | null]>([
    ['empty set wins over patterns and insights', { ...REPORT, empty: true, count: 3, need: 5 }, '3 / 5'],
    ['no count line without need', insightsReport({ empty: true, count: 3 }), null],
    ['a count line with 0', insightsReport({ empty: true, count: 0, need: 5 }), '0 / 5'],
    ['both lists empty', insightsReport({ count: 3, need: 5 }), null],
  ])('the empty card: %s', async (_, answer, line) => {
    insightsMock.mockResolvedValue(answer);
    await renderInsights();
    const card = screen.getByTestId('insights-empty');
    expect(within(card).getByText(en.insights.empty)).toBeOnTheScreen();
    if (line === null) expect(screen.queryByTestId('insights-count')).toBeNull();
    else expect(screen.getByTestId('insights-count')).toHaveTextContent(line);
    // No pattern or insight card may be left beside the empty card, which matters most in the
    // first case, where the answer contains both.
    expect(screen.queryByTestId(/^insights-(pattern|insight)-/)).toBeNull();
  });

  // Only the first call is set to reject, so the press on Retry gets the default report. The
  // error's own text is not shown; the card has a fixed message.
  it('shows the failure card with Retry, which loads again', async () => {
    insightsMock.mockRejectedValueOnce(new Error('http_500'));
    await renderInsights();
    expect(within(screen.getByTestId('insights-failed')).getByText("Couldn't load insights.")).toHaveStyle({
      color: lightPalette.warn,
    });
    // The chip row sits outside the report's load state, so another activity can still be chosen
    // after a failure.
    expect(screen.getByTestId('insights-chip-coffee')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('insights-retry'));
    await flush();
    expect(insightsMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('insights-failed')).toBeNull();
    expect(screen.getByText('Finer grinds score higher.')).toBeOnTheScreen();
  });

  // Unlike a chip press, a refresh keeps the held report on screen: only the pull spinner turns
  // on, and the text changes when the new answer arrives.
  it('pull-to-refresh keeps the report in view until the new one comes', async () => {
    await renderInsights();
    const pending = deferred<InsightsReport>();
    insightsMock.mockReturnValueOnce(pending.promise);
    await act(async () => screen.getByTestId('insights-scroll').props.refreshControl.props.onRefresh());
    expect(insightsMock).toHaveBeenLastCalledWith('coffee', 'en');
    expect(screen.getByTestId('insights-scroll').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('Finer grinds score higher.')).toBeOnTheScreen();
    await act(async () => pending.resolve(report('Fresh.')));
    expect(screen.getByText('Fresh.')).toBeOnTheScreen();
    expect(screen.getByTestId('insights-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('the dark scheme', () => {
  // Puts the scheme back after the test, so the dark choice is not carried over to a test that
  // expects the light palette.
  afterEach(async () => {
    await saveAppearance('system');
    resetAppearanceForTests();
  });

  it('draws the screen, the pattern and insight cards and the failure from the dark palette', async () => {
    await act(() => saveAppearance('dark'));
    // Coffee gets the full report and sleep, pressed later, gets the failure, so one render covers
    // both the cards and the error text.
    insightsMock.mockResolvedValueOnce(REPORT).mockRejectedValueOnce(new Error('http_500'));
    await renderInsights();
    expect(screen.getByTestId('insights-scroll')).toHaveStyle({ backgroundColor: darkPalette.bg });
    expect(screen.getByTestId('insights-pattern-0')).toHaveStyle({ backgroundColor: darkPalette.surface });
    expect(screen.getByTestId('insights-pattern-0-bar')).toHaveStyle({ backgroundColor: darkPalette.accent });
    expect(within(screen.getByTestId('insights-insight-0')).getByText('Finer grinds score higher.')).toHaveStyle({
      color: darkPalette.text,
    });
    fireEvent.press(chip('sleep'));
    await flush();
    expect(within(screen.getByTestId('insights-failed')).getByText("Couldn't load insights.")).toHaveStyle({ color: darkPalette.warn });
  });
});
