import { useEffect } from 'react';

import { getDomains } from './log';
import type { Domain } from './records';
import { useLoad, type LoadMode, type Outcome } from './useLoad';

export interface Domains {
  /** The latest list read; empty before the first answer and after a failed first load. */
  domains: Domain[];
  loading: boolean;
  failed: boolean;
  load: (mode: LoadMode) => Promise<Outcome<Domain[]> | null>;
}

const NONE: Domain[] = [];

/** The activity list, shared by every screen that names activities. Loads as it mounts unless told not to. */
export function useDomains({ auto = true }: { auto?: boolean } = {}): Domains {
  const { data, loading, failed, start } = useLoad(getDomains, { loading: auto });
  useEffect(() => {
    if (auto) void start('load');
  }, [auto, start]);
  return { domains: data ?? NONE, loading, failed, load: start };
}
