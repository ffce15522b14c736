/*
 * Renders the charts with their providers and checks what reaches the reader: the spoken label,
 * the drawn marks and the wording of the empty states. Most data goes through the real
 * `dailyAverages`, `trendSummary` and `logCalendar`, so these tests also cover how those results
 * fit the components. Marks are found by test ids derived from the chart's own, such as
 * `trend-point` or `bars-bar-1`. Colours are compared in the processed form the native view
 * receives.
 */
import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { entry } from '../../../../test/records';
import { renderWithProviders } from '../../../../test/render';
import { resetAppearanceForTests, saveAppearance } from '../../appearance';
import { darkPalette, lightPalette } from '../../theme';
import { logCalendar } from '../calendar';
import { dailyAverages, trendSummary } from '../days';
import { ExperimentChart } from '../ExperimentChart';
import { GroupBars } from '../GroupBars';
import { LogCalendarChart } from '../LogCalendarChart';
import { TrendChart } from '../TrendChart';

/**
 * Days here are all counted in March 2025, at local midnight as `dailyAverages` expects; `at`
 * gives the matching entry times.
 */
const day = (d: number) => new Date(2025, 2, d).getTime();
const at = (d: number, hour = 9) => new Date(2025, 2, d, hour).toISOString();

/** The colour a drawn element is filled with, as react-native-svg hands it to the native view. */
const fillOf = (testID: string) => (screen.getByTestId(testID).props as { fill?: { payload?: number } }).fill?.payload;

/** The texts drawn in the SVG, in order. */
const drawnTexts = (): string[] =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSVGTSpan').map((node) => String(node.props.content));

// A scheme saved by one test would otherwise stay in force for the next, and the light-palette
// checks would depend on the order of tests.
afterEach(() => resetAppearanceForTests());

describe('TrendChart', () => {
  // Ten days with values on the 1st, 2nd, 3rd, a gap, then the 6th and 7th.
  const entries = [
    entry({ id: 'a', occurredAt: at(1), structured: { taste: 5 } }),
    entry({ id: 'b', occurredAt: at(2), structured: { taste: 7 } }),
    entry({ id: 'c', occurredAt: at(2, 20), structured: { taste: 8 } }),
    entry({ id: 'd', occurredAt: at(3), structured: { taste: 9 } }),
    entry({ id: 'e', occurredAt: at(6), structured: { taste: 'fine' } }),
    entry({ id: 'f', occurredAt: at(6, 10), structured: { taste: 6 } }),
    entry({ id: 'g', occurredAt: at(7), structured: { taste: 6.5 } }),
  ];
  // Ten points, five of them with a value: 5, 7.5, 9, 6 and 6.5. The text on the 6th is ignored,
  // so that day is 6. Their sum of 34 over five days is the spoken 6.8.
  const points = dailyAverages(entries, 'taste', day(1), day(10));
  const props = { testID: 'trend', field: 'Taste', days: 10, first: day(1), last: day(10), points };

  it('is an image whose label speaks the figures, a point per day with a value and a gap in the line', () => {
    renderWithProviders(<TrendChart {...props} summary={trendSummary(points)} />);
    const chart = screen.getByRole('image');
    expect(chart.props.accessibilityLabel).toBe('Taste, last 10 days: 5 days, average 6.8, lowest 5.0, highest 9.0');
    // Days without a value get no point, though they keep their place on the time axis.
    expect(screen.getAllByTestId('trend-point')).toHaveLength(5);
    // Two runs of days: two moves of the pen.
    expect((screen.getByTestId('trend-line').props as { d: string }).d.match(/M/g)).toHaveLength(2);
  });

  it('words the issue’s example', () => {
    // The spoken figures come from `summary` and `days` alone, so they can be set here while the
    // points stay those of the ten days. Whole numbers are still spoken with one decimal.
    renderWithProviders(<TrendChart {...props} days={30} summary={{ days: 12, average: 7.1, lowest: 5, highest: 9 }} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('Taste, last 30 days: 12 days, average 7.1, lowest 5.0, highest 9.0');
  });

  it('says in words that there is nothing to draw', () => {
    // A null summary is what `trendSummary` returns for a range without values, and it is what
    // switches `TrendChart` to its empty text. The field's name is put in lower case within the
    // sentence.
    renderWithProviders(<TrendChart {...props} days={30} points={dailyAverages([], 'taste', day(1), day(30))} summary={null} />);
    expect(screen.getByTestId('trend-empty')).toHaveTextContent('No values of taste in the last 30 days');
    expect(screen.queryByRole('image')).toBeNull();
  });

  it('runs time from the right in Persian', () => {
    // Unmounts before returning, so the second locale's points are not mixed with the first's.
    const xs = (locale: 'en' | 'fa') => {
      const view = renderWithProviders(<TrendChart {...props} summary={trendSummary(points)} />, { locale });
      const cx = screen.getAllByTestId('trend-point').map((p) => (p.props as { cx: number }).cx);
      view.unmount();
      return cx;
    };
    const ltr = xs('en');
    const rtl = xs('fa');
    // Index 0 is the 1st of March and index 4 the 7th, the last day with a value; only the
    // direction between them is checked, not exact positions.
    expect(ltr[0]).toBeLessThan(ltr[4]);
    expect(rtl[0]).toBeGreaterThan(rtl[4]);
  });
});

describe('GroupBars', () => {
  const groups = [
    { label: 'yes', average: 5.2, count: 6, best: false },
    { label: 'no', average: 7.86, count: 11, best: true },
  ];

  it('speaks each group in the drawn order and draws the best bar in the accent', () => {
    // The order of the groups is kept as given, in the label and in the drawing alike; 7.86 is
    // rounded to 7.9 in both.
    renderWithProviders(<GroupBars testID="bars" outcome="Taste" input="Bitterness" groups={groups} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('Taste by bitterness: yes 5.2 (n 6), no 7.9 (n 11)');
    // The number in the test id is the group's index, so 1 is the group marked `best`.
    // `processColor` turns the palette's colour into the number found in the drawn fill.
    expect(fillOf('bars-bar-1')).toBe(processColor(lightPalette.accent));
    expect(fillOf('bars-bar-0')).not.toBe(processColor(lightPalette.accent));
    // Bar by bar: the average, then the label, then the count.
    expect(drawnTexts()).toEqual(['5.2', 'yes', 'n 6', '7.9', 'no', 'n 11']);
  });

  it('draws from the dark palette in the dark scheme', async () => {
    // Saved and awaited before rendering, so the first render already uses the dark palette.
    await saveAppearance('dark');
    renderWithProviders(<GroupBars testID="bars" outcome="Taste" input="Bitterness" groups={groups} />);
    expect(fillOf('bars-bar-1')).toBe(processColor(darkPalette.accent));
  });

  it('has an empty state in words', () => {
    renderWithProviders(<GroupBars testID="bars" outcome="Taste" input="Bitterness" groups={[]} />);
    expect(screen.getByTestId('bars-empty')).toHaveTextContent('No values of taste with bitterness in these days');
  });
});

describe('LogCalendarChart', () => {
  const now = new Date(2025, 2, 20, 18).getTime();

  it('speaks the days logged and the entries, and marks today', () => {
    // 41 days logged two days apart, 22 of them twice: 63 entries.
    const entries = Array.from({ length: 41 }, (_, i) => i * 2).flatMap((ago, i) => {
      // `20 - ago` goes below zero, down to -60, and `Date` rolls it back into earlier months. The
      // oldest entry is 80 days back, inside the 84-day range.
      const when = new Date(2025, 2, 20 - ago, 8).toISOString();
      // Days 0 to 21 get two entries with ids of their own and the other 19 get one: 44 + 19 = 63.
      return i < 22 ? [entry({ id: `a${i}`, occurredAt: when }), entry({ id: `b${i}`, occurredAt: when })] : [entry({ id: `a${i}`, occurredAt: when })];
    });
    renderWithProviders(<LogCalendarChart testID="cal" calendar={logCalendar(entries, now, 1)} />);
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('41 of 84 days logged, 63 entries');
    // Only the cell of today carries this id, and `getByTestId` would throw if a second one did.
    expect(screen.getByTestId('cal-today')).toBeTruthy();
  });

  it('says so when nothing was logged', () => {
    // The calendar still has its 84 cells; the entry count of 0 alone brings up the empty text.
    renderWithProviders(<LogCalendarChart testID="cal" calendar={logCalendar([], now, 1)} />);
    expect(screen.getByTestId('cal-empty')).toHaveTextContent('Nothing logged in the last 12 weeks');
  });
});

describe('ExperimentChart', () => {
  // Twenty points with a single value, on the 12th, inside the window used below.
  const points = dailyAverages([entry({ id: 'a', occurredAt: at(12), structured: { feel: 7 } })], 'feel', day(1), day(20));
  // These counts differ from the single value in `points` on purpose: the label must repeat the
  // verdict's figures, not recompute them.
  const verdict = { conclusion: 'improved', baselineAvg: 6.2, nBaseline: 9, duringAvg: 7, nDuring: 5 };

  it('speaks the service’s averages and counts, shades the window and draws both levels', () => {
    renderWithProviders(
      <ExperimentChart testID="exp" outcome="Feel" span={{ first: day(1), last: day(20), window: { first: day(10), last: day(20) } }} points={points} verdict={verdict} />,
    );
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('Baseline 6.2 (n 9), during 7.0 (n 5)');
    expect(screen.getByTestId('exp-shade')).toBeTruthy();
    expect(screen.getByTestId('exp-level-baseline')).toBeTruthy();
    expect(screen.getByTestId('exp-level-during')).toBeTruthy();
  });

  it('leaves the days unshaded without a window, and words an empty chart', () => {
    // Without a verdict each average is spoken as a dash with a count of 0, and the chart is still
    // drawn because the points hold a value.
    const view = renderWithProviders(
      <ExperimentChart testID="exp" outcome="Feel" span={{ first: day(1), last: day(20), window: null }} points={points} verdict={null} />,
    );
    expect(screen.queryByTestId('exp-shade')).toBeNull();
    expect(screen.getByRole('image').props.accessibilityLabel).toBe('Baseline — (n 0), during — (n 0)');
    view.unmount();
    // The reverse case: the verdict has figures, but no day has a value, so the empty text takes
    // the place of the chart.
    renderWithProviders(
      <ExperimentChart testID="exp" outcome="Feel" span={{ first: day(1), last: day(20), window: null }} points={dailyAverages([], 'feel', day(1), day(20))} verdict={verdict} />,
    );
    expect(screen.getByTestId('exp-empty')).toHaveTextContent('No values of feel around this experiment yet');
  });
});
