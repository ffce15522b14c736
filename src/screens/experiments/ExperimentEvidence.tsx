import { useMemo } from 'react';

import type { Entry, Experiment } from '../../api/records';
import { useM } from '../../i18n/I18nProvider';
import { dailyAverages } from '../../ui/charts/days';
import { ExperimentChart } from '../../ui/charts/ExperimentChart';
import { experimentSpan } from '../../ui/charts/experimentSpan';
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
  const outcomeKey = experiment.outcomeKey ?? '';
  const drawn = useMemo(() => {
    if (entries === undefined || readAt === undefined) return null;
    const span = experimentSpan(experiment, readAt);
    return { span, points: dailyAverages(entries, outcomeKey, span.first, span.last) };
  }, [entries, readAt, experiment, outcomeKey]);
  return (
    <LoadState
      phase={drawn === null ? (failed && !loading ? 'failed' : 'loading') : 'ready'}
      layout="inline"
      ids={{ loading: `${testID}-loading`, failed: `${testID}-failed`, retry: `${testID}-retry` }}
      errorText={m.charts.loadFailed}
      retryLabel={m.common.retry}
      onRetry={onRetry}
    >
      {drawn !== null ? (
        <ExperimentChart testID={testID} outcome={pretty(outcomeKey)} span={drawn.span} points={drawn.points} verdict={experiment.verdict} />
      ) : null}
    </LoadState>
  );
}
