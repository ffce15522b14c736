/*
 * Checks the chart side of the insights screen: which entry reads are made, what the trend,
 * calendar and pattern bars say, and where the test button leads. Entries are dated relative to
 * today, so the ranges hold on whatever day the tests run. The drawn values are checked through
 * accessibility labels, which carry the computed averages and counts as text.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { entriesSince } from '../../../api/entriesSince';
import { getDomains, type Domain, type Entry } from '../../../api/log';
import { getInsights } from '../../../api/review';
import { entry, insightsReport } from '../../../../test/records';
import { renderWithProviders } from '../../../../test/render';
import { InsightsScreen } from '../InsightsScreen';

jest.mock('../../../api/log', () => ({ ...jest.requireActual('../../../api/log'), getDomains: jest.fn() }));
jest.mock('../../../api/review', () => ({ ...jest.requireActual('../../../api/review'), getInsights: jest.fn() }));
// Mocking the entries call makes its start time observable, which is how the tests tell a new read
// from a reuse of entries already held.
jest.mock('../../../api/entriesSince', () => ({ ...jest.requireActual('../../../api/entriesSince'), entriesSince: jest.fn() }));

const domainsMock = getDomains as jest.Mock;
const insightsMock = getInsights as jest.Mock;
const entriesMock = entriesSince as jest.Mock;

/**
 * The boolean type of "bitter" makes its groups read Yes and No, and the outcome role marks
 * "taste" as the field the trend follows.
 */
const COFFEE: Domain = {
  id: 'coffee',
  key: 'coffee',
  label: 'Coffee',
  fields: [
    { key: 'bitter', type: 'boolean' },
    { key: 'taste', type: 'rating', role: 'outcome' },
  ],
};
const SLEEP: Domain = { id: 'sleep', key: 'sleep', label: 'Sleep', fields: [{ key: 'quality', type: 'rating', role: 'outcome' }] };

/** Local midnight `ago` days before today. */
const midnight = (ago: number) => {
  // Going through the calendar date instead of subtracting 24-hour steps keeps this at local
  // midnight across clock changes; a day number below 1 rolls back into the previous month.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ago).getTime();
};
/**
 * Nine hours past midnight keeps each entry well inside its local day, even when the clocks change
 * that night.
 */
const cup = (ago: number, taste: number, bitter: boolean): Entry =>
  entry({ id: `c${ago}`, domainId: 'coffee', occurredAt: new Date(midnight(ago) + 9 * 3_600_000).toISOString(), structured: { taste, bitter } });

// Six cups in the last week; two more bitter ones 40 and 60 days ago.
const CUPS = [cup(0, 8, false), cup(1, 7, false), cup(2, 5, true), cup(3, 9, false), cup(5, 4, true), cup(6, 8, false), cup(40, 3, true), cup(60, 2, true)];

/**
 * Several rounds, because the list, the report and the entries settle one after another and each
 * may start the next.
 */
const flush = async () => {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
};

const navigate = jest.fn();
/**
 * Supplies just the navigate function through the navigation context, so the button's target can
 * be checked without mounting a navigator.
 */
function WithNavigation({ children }: { children: ReactNode }) {
  return <NavigationContext.Provider value={{ navigate } as never}>{children}</NavigationContext.Provider>;
}

async function open() {
  renderWithProviders(
    <WithNavigation>
      <InsightsScreen />
    </WithNavigation>,
  );
  await flush();
}

/**
 * Turns each start time into whole days before today. Rounding absorbs the hour a clock change
 * adds or removes, so 83 days and one hour still reads as 83.
 */
const reads = () => entriesMock.mock.calls.map(([domainId, since]: [string, number]) => [domainId, Math.round((midnight(0) - since) / 86_400_000)]);

beforeEach(() => {
  jest.clearAllMocks();
  domainsMock.mockResolvedValue([COFFEE, SLEEP]);
  insightsMock.mockResolvedValue(insightsReport({ patterns: [{ inputKey: 'bitter', outcomeKey: 'taste', bestGroup: false, bestAvg: 8, confidence: 0.9, occurrences: 4 }] }));
  // Returns all eight cups whatever start time is asked for, so any narrowing seen in the labels
  // is done by the charts.
  entriesMock.mockImplementation(async (domainId: string) => (domainId === 'coffee' ? CUPS : []));
});

// A start 83 days back covers 84 days with today, enough for the 7 and 30 day ranges. Only 90 days
// needs an earlier start, 89 days back, and returning to coffee reuses what was read.
it('reads the activity’s entries once per activity and span of days, and keeps them while the screen lives', async () => {
  await open();
  // 30 days by default; the calendar's 12 weeks are read with them.
  expect(reads()).toEqual([['coffee', 83]]);
  fireEvent.press(screen.getByTestId('insights-range-7'));
  await flush();
  expect(reads()).toEqual([['coffee', 83]]);
  fireEvent.press(screen.getByTestId('insights-range-90'));
  await flush();
  expect(reads()).toEqual([['coffee', 83], ['coffee', 89]]);
  fireEvent.press(screen.getByTestId('insights-chip-sleep'));
  await flush();
  fireEvent.press(screen.getByTestId('insights-chip-coffee'));
  await flush();
  fireEvent.press(screen.getByTestId('insights-range-30'));
  await flush();
  expect(reads()).toEqual([['coffee', 83], ['coffee', 89], ['sleep', 89]]);
  // The six recent cups add up to 41, and 41 / 6 is 6.8; the cups from 40 and 60 days ago fall
  // outside the range.
  expect(screen.getByTestId('insights-trend-taste').props.accessibilityLabel).toBe(
    'Taste, last 30 days: 6 days, average 6.8, lowest 4.0, highest 9.0',
  );
});

// A refresh must bypass the kept entries, so the same span is read a second time.
it('pull-to-refresh reads the entries again with the report', async () => {
  await open();
  expect(insightsMock).toHaveBeenCalledTimes(1);
  await act(async () => {
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });
  await flush();
  expect(insightsMock).toHaveBeenCalledTimes(2);
  expect(reads()).toEqual([['coffee', 83], ['coffee', 83]]);
});

it('draws the trend over the chosen range, the calendar, and each pattern’s bars over the same days', async () => {
  await open();
  fireEvent.press(screen.getByTestId('insights-range-90'));
  await flush();
  expect(screen.getByTestId('insights-trend-taste').props.accessibilityLabel).toBe(
    'Taste, last 90 days: 8 days, average 5.8, lowest 2.0, highest 9.0',
  );
  expect(screen.getByTestId('insights-calendar').props.accessibilityLabel).toBe('8 of 84 days logged, 8 entries');
  // Over 90 days the bitter cups average (5 + 4 + 3 + 2) / 4 = 3.5. Over 7 days only 5 and 4
  // remain, giving 4.5, while the other group is unchanged because all its cups are recent.
  expect(screen.getByTestId('insights-pattern-0-bars').props.accessibilityLabel).toBe('Taste by bitter: Yes 3.5 (n 4), No 8.0 (n 4)');
  fireEvent.press(screen.getByTestId('insights-range-7'));
  await flush();
  expect(screen.getByTestId('insights-pattern-0-bars').props.accessibilityLabel).toBe('Taste by bitter: Yes 4.5 (n 2), No 8.0 (n 4)');
});

// The card supplies the two keys and the screen adds the activity id. With initial set to false,
// the stack keeps its first screen beneath Experiments, so going back has somewhere to land.
it('“🧪 Test this” opens Experiments in the More stack with the activity, input and outcome chosen', async () => {
  await open();
  fireEvent.press(within(screen.getByTestId('insights-pattern-0')).getByText('🧪 Test this'));
  expect(navigate).toHaveBeenCalledWith('More', {
    screen: 'Experiments',
    params: { test: { domainId: 'coffee', inputKey: 'bitter', outcomeKey: 'taste' } },
    initial: false,
  });
});

// The entries and the report load independently, so a failed read replaces only the charts. The
// rejection applies once, and Retry repeats the same 83-day read successfully.
it('a failed read shows Retry in the charts’ place, which reads again; the patterns stay', async () => {
  entriesMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await open();
  expect(screen.getByTestId('insights-charts-failed')).toHaveTextContent("Couldn't load the entries for the charts.Retry");
  expect(screen.getByTestId('insights-pattern-0')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('insights-charts-retry'));
  await flush();
  expect(reads()).toEqual([['coffee', 83], ['coffee', 83]]);
  expect(screen.getByTestId('insights-trend-taste')).toBeOnTheScreen();
});
