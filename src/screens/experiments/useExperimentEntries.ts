import { useCallback, useEffect, useMemo } from 'react';

import type { Entry, Experiment } from '../../api/records';
import { useLoad } from '../../api/useLoad';
import { loadCharts } from '../../ui/charts/load';

export interface ReadActivities {
  /** Each activity's entries over its experiments' days. */
  byActivity: Map<string, Entry[]>;
  /** When they were read: the charts' today. */
  readAt: number;
}

export interface ExperimentEntries {
  data: ReadActivities | undefined;
  loading: boolean;
  failed: boolean;
  retry: () => void;
}

type Charted = Pick<Experiment, 'domainId' | 'outcomeKey' | 'startedAt' | 'endsAt' | 'days'> & { key: string; domainId: string };

/** Reads each listed activity's entries from the earliest day its experiments' charts show. */
async function readCharted(charted: Charted[]): Promise<ReadActivities> {
  const charts = await loadCharts();
  const readAt = Date.now();
  const spans = charted.map((e) => ({ domainId: e.domainId, since: charts.experimentSpan(e, readAt).first }));
  return { byActivity: await charts.entriesByActivity(spans), readAt };
}

/** The entries behind the experiment cards' charts, read again whenever the experiments' days change. */
export function useExperimentEntries(experiments: readonly Experiment[]): ExperimentEntries {
  const load = useLoad(readCharted);
  const { start } = load;
  // Only what decides the days to read starts a new read, not the list's identity after every reload.
  const plan = JSON.stringify(
    experiments.flatMap((e) =>
      e.domainId !== undefined && e.outcomeKey !== undefined
        ? [{ key: e.key, domainId: e.domainId, outcomeKey: e.outcomeKey, startedAt: e.startedAt, endsAt: e.endsAt, days: e.days }]
        : [],
    ),
  );
  const charted = useMemo(() => JSON.parse(plan) as Charted[], [plan]);

  useEffect(() => {
    if (charted.length > 0) void start('load', charted);
  }, [charted, start]);

  const retry = useCallback(() => void start('load', charted), [charted, start]);
  return { data: load.data, loading: load.loading, failed: load.failed, retry };
}
