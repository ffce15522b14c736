import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Outcome } from './useLoad';

export interface Action<A extends unknown[], T> {
  /** A call is under way. */
  busy: boolean;
  /** The last call that ended failed (its error kept); cleared when the next one starts. */
  failed: boolean;
  error: unknown;
  /**
   * Runs the call unless one is under way (a second tap in the same frame sends nothing). Gives its
   * outcome, or null when it did not run or the screen closed first.
   */
  run: (...args: A) => Promise<Outcome<T> | null>;
}

function useOpen() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

async function settle<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A write under way: one at a time, its busy and failed marks, nothing set after the screen closed. */
export function useAction<A extends unknown[], T>(call: (...args: A) => Promise<T>): Action<A, T> {
  const open = useOpen();
  const callRef = useRef(call);
  useEffect(() => {
    callRef.current = call;
  });
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<{ failed: boolean; error: unknown }>({ failed: false, error: undefined });

  const run = useCallback(
    async (...args: A): Promise<Outcome<T> | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      setError({ failed: false, error: undefined });
      const outcome = await settle(() => callRef.current(...args));
      running.current = false;
      if (!open.current) return null;
      setBusy(false);
      if (!outcome.ok) setError({ failed: true, error: outcome.error });
      return outcome;
    },
    [open],
  );

  return useMemo(() => ({ busy, failed: error.failed, error: error.error, run }), [busy, error, run]);
}

export interface KeyedAction<A extends unknown[], T> {
  /** The keys with a call under way. */
  busy: ReadonlySet<string>;
  isBusy: (key: string) => boolean;
  /** Runs the call for a key unless that key's call is under way; other keys run alongside. */
  run: (key: string, ...args: A) => Promise<Outcome<T> | null>;
}

const NONE: ReadonlySet<string> = new Set();

/** Per-row writes: each key has its own busy mark, kept until its own call ends. */
export function useKeyedAction<A extends unknown[], T>(
  call: (key: string, ...args: A) => Promise<T>,
): KeyedAction<A, T> {
  const open = useOpen();
  const callRef = useRef(call);
  useEffect(() => {
    callRef.current = call;
  });
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(NONE);

  const run = useCallback(
    async (key: string, ...args: A): Promise<Outcome<T> | null> => {
      if (running.current.has(key)) return null;
      running.current.add(key);
      setBusy(new Set(running.current));
      const outcome = await settle(() => callRef.current(key, ...args));
      running.current.delete(key);
      if (!open.current) return null;
      setBusy(new Set(running.current));
      return outcome;
    },
    [open],
  );
  const isBusy = useCallback((key: string) => busy.has(key), [busy]);

  return useMemo(() => ({ busy, isBusy, run }), [busy, isBusy, run]);
}
