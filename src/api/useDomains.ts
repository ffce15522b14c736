import { useEffect, useMemo } from 'react';

import { getDomains } from './log';
import type { Domain } from './records';
import { useLoad, type LoadMode, type Outcome } from './useLoad';

export interface Domains {
  /** The latest list read; empty before the first answer and after a failed first load. */
  domains: Domain[];
  /** Each listed activity by its id (the first of a repeated id). */
  byId: ReadonlyMap<string, Domain>;
  loading: boolean;
  failed: boolean;
  load: (mode: LoadMode) => Promise<Outcome<Domain[]> | null>;
}

const NONE: Domain[] = [];

/** The activities by id; a repeated id names the first listed. */
export function domainById(domains: readonly Domain[]): ReadonlyMap<string, Domain> {
  const map = new Map<string, Domain>();
  for (const domain of domains) if (domain.id !== undefined && !map.has(domain.id)) map.set(domain.id, domain);
  return map;
}

/** The activity list, shared by every screen that names activities. Loads as it mounts unless told not to. */
export function useDomains({ auto = true }: { auto?: boolean } = {}): Domains {
  const { data, loading, failed, start } = useLoad(getDomains, { loading: auto });
  useEffect(() => {
    if (auto) void start('load');
  }, [auto, start]);
  const domains = data ?? NONE;
  const byId = useMemo(() => domainById(domains), [domains]);
  return { domains, byId, loading, failed, load: start };
}
