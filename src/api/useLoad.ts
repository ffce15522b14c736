import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Latest {
  /**
   * Runs a call. Gives its outcome when it is still the latest call run and the screen is
   * still open, else null: a superseded or late answer is for nobody.
   */
  run: <T>(call: () => Promise<T>) => Promise<Outcome<T> | null>;
  /** Makes every call under way stale. */
  supersede: () => void;
  /** True while the screen is open. */
  isOpen: () => boolean;
}

/** Keeps only the latest of overlapping calls, and nothing after the screen closed. */
export function useLatest(): Latest {
  const seq = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const run = useCallback(async <T,>(call: () => Promise<T>): Promise<Outcome<T> | null> => {
    const ticket = ++seq.current;
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await call() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    return open.current && ticket === seq.current ? outcome : null;
  }, []);
  const supersede = useCallback(() => {
    seq.current += 1;
  }, []);
  const isOpen = useCallback(() => open.current, []);
  return useMemo(() => ({ run, supersede, isOpen }), [run, supersede, isOpen]);
}

/**
 * How a load shows itself: a spinner in place of the content, a pull-to-refresh, the answer made
 * anew with the content left in place, or nothing.
 */
export type LoadMode = 'load' | 'refresh' | 'regenerate' | 'quiet';

export interface Load<T, A extends unknown[]> {
  /** The latest answer applied; undefined before the first. */
  data: T | undefined;
  /** The latest call failed (its error is kept); cleared by the next success, or by the next start under `clearFailedOnStart`. */
  failed: boolean;
  error: unknown;
  /** A 'load' call is under way, and the latest call (any call, under `endClearsAll`) has not ended. */
  loading: boolean;
  /** A 'refresh' call is under way, and the latest call has not ended. */
  refreshing: boolean;
  /** A 'regenerate' call is under way, and the latest call has not ended. */
  regenerating: boolean;
  /** Runs the call; resolves once it has ended, giving its outcome when it was applied. */
  start: (mode: LoadMode, ...args: A) => Promise<Outcome<T> | null>;
  /** Replaces the held answer, for a change made on the screen. */
  setData: (update: (prev: T | undefined) => T | undefined) => void;
}

export interface LoadOptions {
  /** Start with `loading` set, for a screen that loads as it opens. */
  loading?: boolean;
  /** The end of any call, superseded or not, clears every mode's flag. */
  endClearsAll?: boolean;
  /** `failed` clears as soon as a call starts, not only on the next success. */
  clearFailedOnStart?: boolean;
}

type Flagged = Exclude<LoadMode, 'quiet'>;

const FLAG_OFF: Record<Flagged, boolean> = { load: false, refresh: false, regenerate: false };

/**
 * One call's answer held for a screen: only the latest call's answer is applied, none after
 * the screen closed. The flags go off when the latest call ends, and each mode's flag also
 * when the last call of that mode ends (or when any call ends, under `endClearsAll`).
 */
export function useLoad<T, A extends unknown[] = []>(
  call: (...args: A) => Promise<T>,
  options: LoadOptions = {},
): Load<T, A> {
  const latest = useLatest();
  const callRef = useRef(call);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    callRef.current = call;
    optionsRef.current = options;
  });
  const [data, setState] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [failed, setFailed] = useState(false);
  const [flags, setFlags] = useState<Record<Flagged, boolean>>(() => ({ ...FLAG_OFF, load: options.loading === true }));
  const pending = useRef({ load: 0, refresh: 0, regenerate: 0, quiet: 0 });

  const start = useCallback(
    async (mode: LoadMode, ...args: A): Promise<Outcome<T> | null> => {
      const { endClearsAll = false, clearFailedOnStart = false } = optionsRef.current;
      pending.current[mode] += 1;
      if (mode !== 'quiet') setFlags((prev) => (prev[mode] ? prev : { ...prev, [mode]: true }));
      if (clearFailedOnStart) setFailed(false);
      const outcome = await latest.run(() => callRef.current(...args));
      pending.current[mode] -= 1;
      if (!latest.isOpen()) return null;
      if (outcome !== null) {
        if (outcome.ok) {
          setState(() => outcome.value);
          setFailed(false);
          setError(undefined);
        } else {
          setFailed(true);
          setError(outcome.error);
        }
      }
      // The latest call's end clears every flag: no call still under way can be applied. A
      // superseded call's end clears its own flag once no other call of its mode is under way.
      if (outcome !== null || endClearsAll) setFlags(FLAG_OFF);
      else if (mode !== 'quiet' && pending.current[mode] === 0) setFlags((prev) => (prev[mode] ? { ...prev, [mode]: false } : prev));
      return outcome;
    },
    [latest],
  );

  const setData = useCallback((update: (prev: T | undefined) => T | undefined) => setState(update), []);

  return {
    data,
    failed,
    error,
    loading: flags.load,
    refreshing: flags.refresh,
    regenerating: flags.regenerate,
    start,
    setData,
  };
}
