import { useCallback, useEffect, useRef } from 'react';

import type { Entry } from '../../api/records';
import { useLoad } from '../../api/useLoad';
import { loadCharts } from '../../ui/charts/load';

/** The trend's ranges in days, and the one it opens with. */
export const CHART_RANGES = [7, 30, 90] as const;
export const DEFAULT_RANGE = 30;

/** Entries as read, with the time they were read at: the charts' today. */
export interface ReadEntries {
  entries: Entry[];
  readAt: number;
}

export interface ChartEntries {
  data: ReadEntries | undefined;
  loading: boolean;
  refreshing: boolean;
  failed: boolean;
  retry: () => void;
  /** Reads the current activity's entries again, for pull-to-refresh. */
  refresh: () => void;
}

/**
 * The activity's entries behind the charts: read once per activity and span of days, kept while the
 * screen lives (going back to an activity or range shows what was read), read anew on refresh.
 */
export function useChartEntries(domainId: string | null, range: number): ChartEntries {
  const kept = useRef(new Map<string, ReadEntries>());
  const read = useCallback(async (id: string, range: number, fresh: boolean): Promise<ReadEntries> => {
    const charts = await loadCharts();
    // The trend's range, and at least the calendar's 12 weeks.
    const days = Math.max(range, charts.CALENDAR_WEEKS * 7);
    const key = `${id}\n${days}`;
    const held = kept.current.get(key);
    if (held !== undefined && !fresh) return held;
    const readAt = Date.now();
    const got = { entries: await charts.entriesSince(id, charts.rangeStart(days, readAt)), readAt };
    kept.current.set(key, got);
    return got;
  }, []);
  const load = useLoad(read, { loading: true });
  const { start } = load;

  useEffect(() => {
    if (domainId !== null) void start('load', domainId, range, false);
  }, [domainId, range, start]);

  const retry = useCallback(() => {
    if (domainId !== null) void start('load', domainId, range, true);
  }, [domainId, range, start]);
  const refresh = useCallback(() => {
    if (domainId !== null) void start('refresh', domainId, range, true);
  }, [domainId, range, start]);

  return { data: load.data, loading: load.loading, refreshing: load.refreshing, failed: load.failed, retry, refresh };
}
