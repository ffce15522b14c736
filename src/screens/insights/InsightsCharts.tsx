/*
 * Draws the chart section of the insights screen: range chips, one trend card per outcome field
 * and a calendar of logged days. The entries and the chosen range come in as props, while the
 * drawing code is loaded separately through `useCharts`, so two things must arrive before anything
 * can be drawn. Once both are there, a memo works out the figures and the chart components from
 * the same loaded module draw them. Loading and failure of either part are merged into one state
 * with one retry button.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { Domain, DomainField } from '../../api/records';
import { useLocale } from '../../i18n/I18nProvider';
import { deviceLanguageTag } from '../../platform/deviceLanguage';
import { useCharts } from '../../ui/charts/useCharts';
import { Chip } from '../../ui/controls/Chip';
import { LoadState } from '../../ui/controls/LoadState';
import { pretty } from '../../ui/format';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { CHART_RANGES, type ReadEntries } from './useChartEntries';

export interface InsightsChartsProps {
  /** The chosen activity's record, when the list has it. */
  domain: Domain | undefined;
  /**
   * In days; it sets the first day of the trends and marks the matching chip as active.
   */
  range: number;
  onRange: (days: number) => void;
  /** The entries and when they were read (the charts' today); none until read. */
  read: ReadEntries | undefined;
  /**
   * This and `failed` speak for the entries alone; the chart code's own state comes from
   * `useCharts`.
   */
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}

/**
 * A field whose key is known to be present, so it can serve as React key, test id and lookup into
 * the entries.
 */
type KeyedField = DomainField & { key: string };

/** The outcome fields a trend is drawn for, in field order. */
export const trendFields = (domain: Domain | undefined): KeyedField[] =>
  (domain?.fields ?? []).filter((f): f is KeyedField => f.role === 'outcome' && typeof f.key === 'string' && f.key !== '');

/**
 * With a unit it goes in brackets, as in "Bitterness (pts)"; a missing or empty unit leaves the
 * name alone.
 */
const fieldTitle = (field: KeyedField): string => (field.unit ? `${pretty(field.key)} (${field.unit})` : pretty(field.key));

/** Above the patterns: the range chips, a trend per outcome field and the calendar of logging. */
export const InsightsCharts = memo(function InsightsCharts({ domain, range, onRange, read, loading, failed, onRetry }: InsightsChartsProps) {
  const { m, locale } = useLocale();
  const styles = useStyles();
  const chunk = useCharts();
  const { charts } = chunk;
  // Null until both the chart code and the entries are there. Days are counted from `readAt`
  // rather than the current clock, so a later render can't shift the window away from the entries
  // that were read. Without a domain there are no trends, but the calendar is still worked out.
  const drawn = useMemo(() => {
    if (charts === undefined || read === undefined) return null;
    const first = charts.rangeStart(range, read.readAt);
    const last = charts.dayOf(read.readAt);
    const trends = trendFields(domain).map((field) => {
      const points = charts.dailyAverages(read.entries, field.key, first, last);
      return { field, points, summary: charts.trendSummary(points) };
    });
    // The week's first day depends on the app's locale and the device's language tag together, so
    // the calendar's rows can change when the locale does.
    const firstDay = charts.firstDayOfWeek(charts.calendarTag(locale, deviceLanguageTag()));
    return { first, last, trends, calendar: charts.logCalendar(read.entries, read.readAt, firstDay) };
  }, [charts, domain, read, range, locale]);
  // Loading is checked before this, so a retry under way shows as loading even after a failure.
  // Having nothing drawn counts as loading unless something failed. If the chart code failed,
  // Retry loads that again first; otherwise it asks the parent to read the entries again.
  const broken = failed || chunk.failed;
  return (
    <View style={styles.root} testID="insights-charts">
      <View style={styles.chips}>
        {CHART_RANGES.map((days) => (
          <Chip key={days} testID={`insights-range-${days}`} label={m.charts.daysChip(days)} active={days === range} onPress={() => onRange(days)} />
        ))}
      </View>
      <LoadState
        phase={loading || (drawn === null && !broken) ? 'loading' : broken ? 'failed' : 'ready'}
        layout="inline"
        ids={{ loading: 'insights-charts-loading', failed: 'insights-charts-failed', retry: 'insights-charts-retry' }}
        errorText={m.charts.loadFailed}
        onRetry={chunk.failed ? chunk.retry : onRetry}
      >
        {charts !== undefined && drawn !== null ? (
          <>
            {drawn.trends.map(({ field, points, summary }) => (
              <View key={field.key} style={styles.card}>
                <Text style={styles.head}>{fieldTitle(field)}</Text>
                <charts.TrendChart
                  testID={`insights-trend-${field.key}`}
                  field={pretty(field.key)}
                  unit={field.unit}
                  days={range}
                  first={drawn.first}
                  last={drawn.last}
                  points={points}
                  summary={summary}
                />
              </View>
            ))}
            <View style={styles.card}>
              <Text style={styles.head}>{m.charts.calendarTitle}</Text>
              <charts.LogCalendarChart testID="insights-calendar" calendar={drawn.calendar} />
            </View>
          </>
        ) : null}
      </LoadState>
    </View>
  );
});

/**
 * The shared card style is spread first, so the padding and gap set after it win.
 */
const useStyles = makeStyles((p) => ({
  root: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { ...surfaceCard(p), padding: 16, gap: 10 },
  head: { fontSize: 15, fontWeight: '700', color: p.text },
}));
