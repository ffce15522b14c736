/*
 * Turns one activity's review report into a scrolling page: a chip row, the entry charts, then
 * confirmed patterns and insights. The activity list must settle first, because the selected id is
 * derived from it, and that id together with the language drives the report load. Chart entries
 * are read separately by id and range, so charts and report load, fail and retry on their own,
 * while pull-to-refresh restarts both. The entries read for the charts are also passed down
 * through the report to each pattern, which draws its bars from them over the same range.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { getInsights, type InsightsReport } from '../../api/review';
import type { Domain } from '../../api/log';
import { useDomains } from '../../api/useDomains';
import { useLoad } from '../../api/useLoad';
import { useLocale } from '../../i18n/I18nProvider';
import type { LocaleCode } from '../../i18n/locales';
import { Chip } from '../../ui/controls/Chip';
import { LoadState, loadPhase } from '../../ui/controls/LoadState';
import { PullRefresh } from '../../ui/controls/PullRefresh';
import { activityLabel } from '../../ui/format';
import type { ExperimentToTest } from '../../ui/routes';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { countLine } from './display';
import { InsightsCharts } from './InsightsCharts';
import { PatternCard } from './PatternCard';
import { DEFAULT_RANGE, useChartEntries, type ReadEntries } from './useChartEntries';
import { useTestThis } from './useTestThis';

export { clamp01, fmtNum } from './display';

/** The activity shown when the service lists none, or the list could not be read. */
const FALLBACK_ACTIVITY = 'coffee';

/** An activity the screen can ask about: one with an id. */
const named = (domain: Domain): domain is Domain & { id: string } => domain.id !== undefined;

/**
 * Declared at module level, so useLoad is handed the same function on every render; the activity
 * and language arrive as arguments through start.
 */
const readReport = (domainId: string, lang: LocaleCode): Promise<InsightsReport> => getInsights(domainId, lang);

export function InsightsScreen() {
  const { m, locale } = useLocale();
  const styles = useStyles();
  const activities = useDomains();
  const { domains } = activities;
  // Stays null until a chip is pressed, so the default is worked out from the list on each render
  // and never has to be stored.
  const [picked, setPicked] = useState<string | null>(null);
  const [range, setRange] = useState(DEFAULT_RANGE);
  // Begins as loading because Report counts an undefined report with no patterns and no insights
  // as empty; without the flag, the render before the effect calls start would be described to
  // loadPhase as an empty report.
  const report = useLoad(readReport, { loading: true });
  // Taken out of report so the effect below can depend on the function alone, not on the object
  // that carries the changing load state.
  const { start } = report;
  const testThis = useTestThis();

  // None until the activity list call has ended; then the pick, the first listed, or the fallback.
  const listed = domains.filter(named);
  const firstId = listed[0]?.id;
  // With no pick and a list starting with "sleep" this gives "sleep"; with an empty list it gives
  // "coffee". While the list is loading it is null, which holds back the report load.
  const selected = activities.loading ? null : (picked ?? firstId ?? FALLBACK_ACTIVITY);
  // Undefined when the list does not hold the selected id, as with the fallback after a failed
  // list call; the charts and the report both take it that way.
  const domain = selected !== null ? activities.byId.get(selected) : undefined;
  // Called before the early return below, since hooks must run in the same order on every render;
  // it therefore has to accept a null activity.
  const charts = useChartEntries(selected, range);
  const read = charts.data;

  // A new activity or language supersedes the load under way: only the latest answer is shown.
  useEffect(() => {
    // Skipped while no activity is known; the effect runs again once selected turns from null into
    // an id.
    if (selected !== null) void start('load', selected, locale);
  }, [selected, locale, start]);

  // Has to come after every hook above. Past this point selected is a string, and because it is a
  // const the callbacks below keep that narrowing too.
  if (selected === null) {
    return (
      <LoadState phase="loading" ids={{ loading: 'insights-waiting' }} errorText="" retryLabel="" onRetry={noop} />
    );
  }

  return (
    <ScrollView
      testID="insights-scroll"
      style={styles.root}
      contentContainerStyle={styles.content}
      refreshControl={
        <PullRefresh
          refreshing={report.refreshing || charts.refreshing}
          onRefresh={() => {
            // "refresh" rather than "load" drives the pull spinner and leaves the current report
            // in view; the charts are asked to read again in the same gesture.
            void start('refresh', selected, locale);
            charts.refresh();
          }}
        />
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        {m.insights.title}
      </Text>
      {listed.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {listed.map((domain, index) => (
            <Chip
              key={domain.key ?? index}
              testID={`insights-chip-${domain.id}`}
              label={activityLabel(domain)}
              active={domain.id === selected}
              onPress={() => setPicked(domain.id)}
            />
          ))}
        </ScrollView>
      ) : null}
      <InsightsCharts
        domain={domain}
        range={range}
        onRange={setRange}
        read={read}
        loading={charts.loading}
        failed={charts.failed}
        onRetry={charts.retry}
      />
      <Report
        report={report.data}
        domain={domain}
        read={read}
        range={range}
        onTest={testThis !== undefined ? (test) => testThis({ domainId: selected, ...test }) : undefined}
        loading={report.loading}
        failed={report.failed}
        generating={m.insights.generating}
        emptyText={m.insights.empty}
        retry={m.common.retry}
        onRetry={() => void start('load', selected, locale)}
      />
    </ScrollView>
  );
}

interface ReportProps {
  report: InsightsReport | undefined;
  domain: Domain | undefined;
  /** The entries read for the charts and the trend's range, behind each pattern's bars; none until read. */
  read: ReadEntries | undefined;
  range: number;
  /**
   * Takes only the input and outcome keys, as the screen adds the selected activity's id.
   * Undefined when useTestThis gives no handler, and then no pattern offers the button.
   */
  onTest: ((test: Omit<ExperimentToTest, 'domainId'>) => void) | undefined;
  loading: boolean;
  failed: boolean;
  generating: string;
  emptyText: string;
  retry: string;
  onRetry: () => void;
}

/**
 * Reduces the report and the load flags to one phase, and LoadState shows the spinner, failure,
 * empty card or children from it. Absent lists count as empty, so a report may carry patterns,
 * insights, both or neither.
 */
function Report({ report, domain, read, range, onTest, loading, failed, generating, emptyText, retry, onRetry }: ReportProps) {
  const styles = useStyles();
  const patterns = report?.patterns ?? [];
  const insights = report?.insights ?? [];
  // Only an explicit true counts, so an undefined report or an unset flag gives false. When set,
  // it wins over any patterns or insights the report also carries.
  const none = report?.empty === true;
  // The progress line, such as "3 / 5", belongs to reports flagged empty; one that merely has two
  // empty lists gets the empty card without it.
  const line = none ? countLine(report.count, report.need) : null;
  // A held report may be another activity's: a failure shows whatever is held.
  const phase = loadPhase({ loading, failed, held: false, empty: none || (patterns.length === 0 && insights.length === 0) });
  return (
    <LoadState
      phase={phase}
      layout="inline"
      ids={{ loading: 'insights-loading', failed: 'insights-failed', retry: 'insights-retry', empty: 'insights-empty' }}
      loadingText={generating}
      errorText="Couldn't load insights."
      retryLabel={retry}
      onRetry={onRetry}
      emptyText={emptyText}
      emptyHint={
        line !== null ? (
          <Text testID="insights-count" style={styles.count}>
            {line}
          </Text>
        ) : undefined
      }
    >
      {patterns.length > 0 ? (
        <>
          <Text style={styles.section}>Confirmed patterns</Text>
          {patterns.map((pattern, index) => (
            <PatternCard
              key={index}
              testID={`insights-pattern-${index}`}
              pattern={pattern}
              domain={domain}
              read={read}
              range={range}
              onTest={onTest}
            />
          ))}
        </>
      ) : null}
      {insights.length > 0 ? (
        <>
          {patterns.length > 0 ? <Text style={styles.section}>Insights</Text> : null}
          {insights.map((insight, index) => (
            <View key={index} testID={`insights-insight-${index}`} style={[styles.card, styles.insight]}>
              <Text style={styles.statement}>{insight.statement ?? ''}</Text>
              {insight.evidence ? <Text style={styles.muted}>{insight.evidence}</Text> : null}
            </View>
          ))}
        </>
      ) : null}
    </LoadState>
  );
}

/**
 * Fills the required retry handler of the waiting state, which offers nothing to retry. It can be
 * declared below the component because it is read only at render, after the module has been
 * evaluated.
 */
const noop = () => {};

const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', color: p.text },
  chips: { gap: 8, paddingVertical: 2 },
  card: { ...surfaceCard(p), padding: 16 },
  count: { fontSize: 14, fontWeight: '600', color: p.muted },
  section: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6, color: p.muted, marginTop: 4 },
  insight: { gap: 6 },
  statement: { fontSize: 15, lineHeight: 21, color: p.text },
  muted: { fontSize: 14, lineHeight: 20, color: p.muted },
}));
