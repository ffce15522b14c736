/*
 * Joins two things that load separately, the chart code and the activity's entries, and draws the
 * chart once both are there. Until then it shows loading or a failure with a retry aimed at the
 * part that failed.
 */
import { useMemo } from 'react';

import type { Entry, Experiment } from '../../api/records';
import { useM } from '../../i18n/I18nProvider';
import { useCharts } from '../../ui/charts/useCharts';
import { LoadState } from '../../ui/controls/LoadState';
import { pretty } from '../../ui/format';

export interface ExperimentEvidenceProps {
  testID: string;
  experiment: Experiment;
  /** The experiment's activity's entries and when they were read; undefined until read. */
  entries: Entry[] | undefined;
  readAt: number | undefined;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}

/** An experiment card's chart: the outcome per day from the baseline to the window's end or today. */
export function ExperimentEvidence({ testID, experiment, entries, readAt, loading, failed, onRetry }: ExperimentEvidenceProps) {
  const m = useM();
  const chunk = useCharts();
  const { charts } = chunk;
  const outcomeKey = experiment.outcomeKey ?? '';
  // Null means some part is still absent. `readAt` serves as the current time, so the result stays
  // the same between renders until the entries are read again.
  const drawn = useMemo(() => {
    if (charts === undefined || entries === undefined || readAt === undefined) return null;
    const span = charts.experimentSpan(experiment, readAt);
    return { span, points: charts.dailyAverages(entries, outcomeKey, span.first, span.last) };
  }, [charts, entries, readAt, experiment, outcomeKey]);
  // An entries failure counts only while no new read is running, so a retry shows as loading.
  const broken = (failed && !loading) || chunk.failed;
  // If both parts failed, the first retry goes to the chart code.
  return (
    <LoadState
      phase={drawn === null ? (broken ? 'failed' : 'loading') : 'ready'}
      layout="inline"
      ids={{ loading: `${testID}-loading`, failed: `${testID}-failed`, retry: `${testID}-retry` }}
      errorText={m.charts.loadFailed}
      onRetry={chunk.failed ? chunk.retry : onRetry}
    >
      {charts !== undefined && drawn !== null ? (
        <charts.ExperimentChart testID={testID} outcome={pretty(outcomeKey)} span={drawn.span} points={drawn.points} verdict={experiment.verdict} />
      ) : null}
    </LoadState>
  );
}
