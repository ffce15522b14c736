import type * as Module from './charts';

export type Charts = typeof Module;

export interface Chunk<T> {
  /** The module once fetched. */
  now: () => T | undefined;
  /** Fetches it once; a failed fetch is tried again on the next call. */
  load: () => Promise<T>;
}

export function chunkOnce<T>(fetch: () => Promise<T>): Chunk<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    now: () => loaded,
    load: () => {
      pending ??= fetch().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

const chunk = chunkOnce<Charts>(() => import('./charts'));

/** The charts module once its chunk has been fetched. */
export const chartsNow = chunk.now;

export const loadCharts = chunk.load;
