import type { UploadFile } from '../../platform/files';
import { ApiError } from '../client';
import type { CaptureResult } from '../records';
import type { KeptCapture, OutboxStore } from './store';

/** How one try of a capture ends: sent, kept to be tried again, or refused for good (and not kept). */
export type Outcome = 'sent' | 'kept' | 'refused';

/**
 * What a failed try means. No answer (a network error, `RequestTimeout`, an answer that could
 * not be read), a 5xx, a 429 and a 408 (the service gave up waiting for the request) leave the
 * capture to be tried again; any other 4xx refuses it. (A 401 also signs the account out, and
 * its outbox goes with the rest of its data.)
 */
export function failureOutcome(error: unknown): 'kept' | 'refused' {
  if (!(error instanceof ApiError)) return 'kept';
  const { status } = error;
  return status >= 500 || status === 429 || status === 408 ? 'kept' : 'refused';
}

export type OutboxEvent =
  | { kind: 'sent'; capture: KeptCapture; result: CaptureResult }
  | { kind: 'kept'; capture: KeptCapture; error: unknown }
  | { kind: 'refused'; capture: KeptCapture; error: unknown };

export interface OutboxState {
  /** The waiting captures, oldest first. */
  captures: readonly KeptCapture[];
  /** The capture being sent; every other one is waiting. */
  sending: string | null;
}

/** A fresh capture's first try: kept when it got no answer. */
export type SubmitOutcome =
  | { kind: 'sent'; result: CaptureResult }
  | { kind: 'kept'; error: unknown }
  /** Refused, or it could not be kept: the notes stay where they are. */
  | { kind: 'failed'; error: unknown };

export interface NewCapture {
  notes: string;
  domainId: string;
  /** The picked files; copies are kept. */
  files: UploadFile[];
}

export interface SenderOptions {
  store: OutboxStore;
  /** Sends one capture with the given files and its id as `Idempotency-Key`. */
  send(capture: KeptCapture, files: UploadFile[]): Promise<CaptureResult>;
  /** The kept files of a waiting capture, as they can be uploaded. */
  uploads?(capture: KeptCapture): Promise<UploadFile[]>;
  /** A new capture's id. */
  newId(): string;
  now?(): Date;
  /** The pause after the first try without an answer; it doubles with every further one in a row. */
  firstPauseMs?: number;
  /** The longest pause between tries. */
  maxPauseMs?: number;
}

/** Subscribes a run to an event (back online, back in the foreground); gives the unsubscribe. */
export type Trigger = (run: () => void) => () => void;

export const FIRST_PAUSE_MS = 15_000;
export const MAX_PAUSE_MS = 15 * 60_000;

export type Sender = ReturnType<typeof createSender>;

/**
 * Sends the outbox. Each capture goes waiting → sending → sent (deleted), kept (waiting again,
 * one try more) or refused (deleted). Captures go oldest first, one at a time: a run stops at
 * the first that is kept and the next run comes after a pause that grows with every run in a
 * row that got no answer, or at once when a trigger fires.
 */
export function createSender(options: SenderOptions) {
  const { store, send } = options;
  const uploads = options.uploads ?? (async (capture: KeptCapture) => capture.files);
  const now = options.now ?? (() => new Date());
  const firstPause = options.firstPauseMs ?? FIRST_PAUSE_MS;
  const maxPause = options.maxPauseMs ?? MAX_PAUSE_MS;

  let state: OutboxState = { captures: [], sending: null };
  const watchers = new Set<() => void>();
  const listeners = new Set<(event: OutboxEvent) => void>();
  let chain: Promise<unknown> = Promise.resolve();
  let misses = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stops: (() => void)[] | undefined;

  const set = (next: OutboxState): void => {
    state = next;
    for (const watcher of [...watchers]) watcher();
  };
  const emit = (event: OutboxEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };
  const reload = async (): Promise<void> => set({ ...state, captures: await store.list() });

  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = chain.then(op);
    chain = run.catch(() => {});
    return run;
  };

  const cancelPause = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };

  /** The next run after a pause, while started and something waits. */
  const pause = (): void => {
    cancelPause();
    if (stops === undefined || state.captures.length === 0) return;
    const ms = Math.min(firstPause * 2 ** Math.max(0, misses - 1), maxPause);
    timer = setTimeout(() => void flush(), ms);
  };

  async function attempt(capture: KeptCapture): Promise<Outcome> {
    set({ ...state, sending: capture.id });
    let event: OutboxEvent;
    try {
      event = { kind: 'sent', capture, result: await send(capture, await uploads(capture)) };
    } catch (error) {
      event =
        failureOutcome(error) === 'kept'
          ? { kind: 'kept', capture: { ...capture, tries: capture.tries + 1 }, error }
          : { kind: 'refused', capture, error };
    }
    misses = event.kind === 'kept' ? misses + 1 : 0;
    try {
      if (event.kind === 'kept') await store.update(event.capture);
      else await store.remove(capture.id);
    } finally {
      set({ captures: await store.list().catch(() => state.captures), sending: null });
      emit(event);
    }
    return event.kind;
  }

  /** Sends every waiting capture, oldest first, until one gets no answer. */
  const flush = (): Promise<void> =>
    serial(async () => {
      cancelPause();
      const tried = new Set<string>();
      try {
        for (;;) {
          const next = (await store.list()).find((capture) => !tried.has(capture.id));
          if (next === undefined) break;
          tried.add(next.id);
          if ((await attempt(next)) === 'kept') break;
        }
      } catch {
        // The storage failed; the next run tries again.
        misses += 1;
      }
      pause();
    });

  return {
    getState: (): OutboxState => state,

    /** For `useSyncExternalStore`: called on every change of the state. */
    watch(watcher: () => void): () => void {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },

    /** Called after every try of a waiting capture. */
    listen(listener: (event: OutboxEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Reads the stored captures into the state. */
    load: (): Promise<void> => reload(),

    flush,

    /**
     * A new capture's first try, with a new id as its key. Kept when it got no answer; when it
     * was sent and others wait, they are sent next.
     */
    async submit(draft: NewCapture): Promise<SubmitOutcome> {
      const capture: KeptCapture = { ...draft, id: options.newId(), writtenAt: now().toISOString(), tries: 1 };
      try {
        const result = await send(capture, draft.files);
        if (state.captures.length > 0) void flush();
        return { kind: 'sent', result };
      } catch (error) {
        if (failureOutcome(error) === 'refused') return { kind: 'failed', error };
        try {
          await store.add(capture);
        } catch {
          return { kind: 'failed', error };
        }
        misses = Math.max(misses, 1);
        await reload();
        if (timer === undefined) pause();
        return { kind: 'kept', error };
      }
    },

    /** Tries one waiting capture now, in turn with any run under way; null when it is no longer waiting. */
    sendNow: (id: string): Promise<Outcome | null> =>
      serial(async () => {
        const capture = (await store.list()).find((other) => other.id === id);
        if (capture === undefined) return null;
        const outcome = await attempt(capture);
        if (outcome === 'kept') pause();
        return outcome;
      }),

    /** Deletes a waiting capture with its files. */
    async remove(id: string): Promise<void> {
      await store.remove(id);
      await reload();
    },

    count: async (): Promise<number> => (await store.list()).length,

    /** Deletes every waiting capture with its files. */
    async clear(): Promise<void> {
      cancelPause();
      misses = 0;
      await store.clear();
      set({ captures: [], sending: state.sending });
    },

    /**
     * Loads the outbox, sends what waits, and runs again whenever a trigger fires. Gives the
     * stop, which ends the triggers and the pause (a send under way still ends).
     */
    start(triggers: readonly Trigger[]): () => void {
      if (stops !== undefined) return () => {};
      const own = triggers.map((trigger) => trigger(() => void flush()));
      stops = own;
      void reload().then(flush, () => {});
      return () => {
        if (stops !== own) return;
        for (const stop of own) stop();
        stops = undefined;
        cancelPause();
      };
    },
  };
}
