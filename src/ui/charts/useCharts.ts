import { useCallback, useEffect, useState } from 'react';

import { chartsNow, loadCharts, type Charts } from './load';

export interface ChartsState {
  /** The charts module; undefined until it is at hand. */
  charts: Charts | undefined;
  /** Its chunk could not be fetched. */
  failed: boolean;
  retry: () => void;
}

/** The charts module for a component that draws one, fetched on first use where it is a chunk of its own. */
export function useCharts(): ChartsState {
  const [charts, setCharts] = useState<Charts | undefined>(chartsNow);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (charts !== undefined) return;
    let live = true;
    loadCharts().then(
      (module) => {
        if (live) setCharts(() => module);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [charts, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { charts, failed, retry };
}
