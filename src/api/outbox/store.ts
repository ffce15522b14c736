import type { UploadFile } from '../../platform/files';
import * as keptFiles from '../../platform/keptFiles';
import { localStore } from '../../platform/localStore';

/** A capture that got no answer and waits on the phone to be sent. */
export interface KeptCapture {
  /** Its `Idempotency-Key`, made when it was first tried; also its id here. */
  id: string;
  notes: string;
  domainId: string;
  /** Copies in the app's own storage. */
  files: UploadFile[];
  /** When it was written, as an ISO time. */
  writtenAt: string;
  /** How many times it was tried. */
  tries: number;
}

export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface OutboxFiles {
  keepFiles(id: string, files: readonly UploadFile[]): Promise<UploadFile[]>;
  dropFiles(id: string): Promise<void>;
  keptFileIds(): Promise<string[]>;
  dropAllFiles(): Promise<void>;
}

/** The ids of the waiting captures, oldest first. A capture is in the outbox once it is listed here. */
export const OUTBOX_INDEX_KEY = 'mirelo.outbox';
/** Each capture's own record, written before the index lists it. */
export const OUTBOX_RECORD_PREFIX = 'mirelo.outbox.';
const recordKey = (id: string): string => OUTBOX_RECORD_PREFIX + id;

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readFile(value: unknown): UploadFile | undefined {
  if (!isRecord(value)) return undefined;
  const { uri, name, type } = value;
  return typeof uri === 'string' && typeof name === 'string' && typeof type === 'string' ? { uri, name, type } : undefined;
}

/** A stored record read back; anything but a whole capture under its own id reads as none. */
function readCapture(id: string, value: unknown): KeptCapture | undefined {
  if (!isRecord(value) || value.id !== id) return undefined;
  const { notes, domainId, writtenAt, tries, files } = value;
  if (typeof notes !== 'string' || typeof domainId !== 'string' || typeof writtenAt !== 'string') return undefined;
  if (typeof tries !== 'number' || !Number.isInteger(tries) || tries < 0 || !Array.isArray(files)) return undefined;
  const read = files.map(readFile);
  if (read.some((file) => file === undefined)) return undefined;
  return { id, notes, domainId, writtenAt, tries, files: read as UploadFile[] };
}

const readIndex = (value: unknown): string[] =>
  Array.isArray(value) ? [...new Set(value.filter((id): id is string => typeof id === 'string' && id !== ''))] : [];

export interface OutboxStore {
  /** The waiting captures, oldest first. */
  list(): Promise<KeptCapture[]>;
  /** Copies the files, then writes the capture, then lists it: all of it is kept, or none. */
  add(capture: KeptCapture): Promise<KeptCapture>;
  /** Rewrites a listed capture's record. */
  update(capture: KeptCapture): Promise<void>;
  /** Unlists the capture, then deletes its record and files. */
  remove(id: string): Promise<void>;
  /** Deletes every capture, its records and files, listed or not. */
  clear(): Promise<void>;
}

/**
 * The outbox over the phone's local store, read afresh on every call. Every call runs after the
 * one before it, so concurrent changes never write over each other's index. A read reconciles
 * the index with what exists: ids without a whole record are unlisted, and on the first read
 * records and file folders no id lists (left by a write that stopped half way) are deleted.
 */
export function createOutboxStore(storage: OutboxStorage = localStore, files: OutboxFiles = keptFiles): OutboxStore {
  let queue: Promise<unknown> = Promise.resolve();
  let reconciled = false;

  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };

  const writeIndex = (captures: readonly KeptCapture[]): Promise<void> =>
    storage.setItem(OUTBOX_INDEX_KEY, JSON.stringify(captures.map((capture) => capture.id)));

  /** Records and file folders that no id lists. */
  async function dropUnlisted(listed: ReadonlySet<string>): Promise<void> {
    for (const key of await storage.keys()) {
      if (key.startsWith(OUTBOX_RECORD_PREFIX) && !listed.has(key.slice(OUTBOX_RECORD_PREFIX.length))) {
        await storage.removeItem(key);
      }
    }
    for (const id of await files.keptFileIds()) if (!listed.has(id)) await files.dropFiles(id);
  }

  /** The listed captures with a whole record; the first read also drops what no id lists. */
  async function current(): Promise<KeptCapture[]> {
    const ids = readIndex(parse(await storage.getItem(OUTBOX_INDEX_KEY)));
    const captures: KeptCapture[] = [];
    for (const id of ids) {
      const capture = readCapture(id, parse(await storage.getItem(recordKey(id))));
      if (capture) captures.push(capture);
    }
    if (captures.length !== ids.length) await writeIndex(captures);
    if (!reconciled) {
      await dropUnlisted(new Set(captures.map((capture) => capture.id)));
      reconciled = true;
    }
    return captures;
  }

  return {
    list: () => serial(async () => [...(await current())]),

    add: (capture) =>
      serial(async () => {
        const captures = await current();
        if (captures.some((other) => other.id === capture.id)) throw new Error('outbox_duplicate_id');
        const kept: KeptCapture = { ...capture, files: await files.keepFiles(capture.id, capture.files) };
        try {
          await storage.setItem(recordKey(kept.id), JSON.stringify(kept));
          await writeIndex([...captures, kept]);
        } catch (error) {
          await storage.removeItem(recordKey(kept.id)).catch(() => {});
          await files.dropFiles(kept.id).catch(() => {});
          throw error;
        }
        return kept;
      }),

    update: (capture) =>
      serial(async () => {
        const captures = await current();
        if (!captures.some((other) => other.id === capture.id)) return;
        await storage.setItem(recordKey(capture.id), JSON.stringify(capture));
      }),

    remove: (id) =>
      serial(async () => {
        const captures = await current();
        const rest = captures.filter((capture) => capture.id !== id);
        if (rest.length !== captures.length) await writeIndex(rest);
        await storage.removeItem(recordKey(id));
        await files.dropFiles(id);
      }),

    clear: () =>
      serial(async () => {
        await storage.removeItem(OUTBOX_INDEX_KEY);
        for (const key of await storage.keys()) if (key.startsWith(OUTBOX_RECORD_PREFIX)) await storage.removeItem(key);
        await files.dropAllFiles();
      }),
  };
}
