import type * as Module from './charts';

export type Charts = typeof Module;

let loaded: Charts | undefined;
let pending: Promise<Charts> | undefined;

/** The charts module once its chunk has been fetched. */
export const chartsNow = (): Charts | undefined => loaded;

/** Fetches the charts' chunk once; a failed fetch is tried again on the next call. */
export function loadCharts(): Promise<Charts> {
  pending ??= import('./charts').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
