import { APP_VERSION } from '../config';
import { getDomains, getEntries } from './log';
import type { Domain, DomainField, Entry, JsonValue } from './records';

/** Names the document's kind, so that another tool can recognise it. */
export const EXPORT_FORMAT = 'mirelo-log-export';
/** Goes up when the shape changes in a way that an older reader would misread. */
export const EXPORT_VERSION = 1;

export interface ExportField {
  key: string | null;
  type: string | null;
  role: string | null;
  unit: string | null;
  hint: string | null;
}

export interface ExportActivity {
  id: string | null;
  label: string | null;
  icon: string | null;
  builtin: boolean;
  fields: ExportField[];
}

export interface ExportMedia {
  id: string | null;
  kind: string | null;
}

export interface ExportEntry {
  id: string | null;
  domainId: string | null;
  occurredAt: string | null;
  structured: { [key: string]: JsonValue };
  media: ExportMedia[];
}

/** The whole log in one document; every member is always present, null where the service sent none. */
export interface LogExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exportedAt: string;
  appVersion: string | null;
  activities: ExportActivity[];
  entries: ExportEntry[];
}

export interface ExportOptions {
  /** Aborting stops the paging; the export then gives nothing. */
  signal?: AbortSignal;
  /** Called with the number of entries gathered, at the start and after every page. */
  onProgress?: (entries: number) => void;
  now?: () => Date;
}

/** The service handed out a cursor it had given before: paging on would never end. */
export class ExportLoopError extends Error {
  constructor() {
    super('The entry listing repeated a page.');
    this.name = 'ExportLoopError';
  }
}

const orNull = (value: string | undefined): string | null => value ?? null;

const exportField = (field: DomainField): ExportField => ({
  key: orNull(field.key),
  type: orNull(field.type),
  role: orNull(field.role),
  unit: orNull(field.unit),
  hint: orNull(field.hint),
});

const exportActivity = (domain: Domain): ExportActivity => ({
  id: orNull(domain.id),
  label: orNull(domain.label),
  icon: orNull(domain.icon),
  builtin: domain.builtin === true,
  fields: (domain.fields ?? []).map(exportField),
});

function exportEntry(entry: Entry): ExportEntry {
  const structured: { [key: string]: JsonValue } = {};
  for (const [key, value] of Object.entries(entry.structured ?? {})) if (value !== undefined) structured[key] = value;
  return {
    id: orNull(entry.id),
    domainId: orNull(entry.domainId),
    occurredAt: orNull(entry.occurredAt),
    structured,
    media: (entry.media ?? []).map((item) => ({ id: orNull(item.id), kind: orNull(item.kind) })),
  };
}

/**
 * Reads the activities and then the whole log, page by page in the service's order (newest
 * first, no search or filter), until a page names no next cursor. Any failure on the way
 * rejects and gives nothing; so does a cursor that comes round again. Gives undefined when
 * cancelled through `signal`.
 */
export async function exportLog(options: ExportOptions = {}): Promise<LogExport | undefined> {
  const { signal, onProgress, now = () => new Date() } = options;
  const activities = (await getDomains()).map(exportActivity);
  if (signal?.aborted) return undefined;

  const entries: ExportEntry[] = [];
  const ids = new Set<string>();
  const cursors = new Set<string>();
  let cursor: string | undefined;
  onProgress?.(0);
  for (;;) {
    const page = await getEntries(cursor === undefined ? {} : { cursor });
    if (signal?.aborted) return undefined;
    for (const entry of page.entries ?? []) {
      // A listing that shifts while it is read may hand an entry over twice; it is kept once.
      if (entry.id !== undefined) {
        if (ids.has(entry.id)) continue;
        ids.add(entry.id);
      }
      entries.push(exportEntry(entry));
    }
    onProgress?.(entries.length);
    const next = page.nextCursor;
    if (next === undefined || next === null) break;
    if (cursors.has(next)) throw new ExportLoopError();
    cursors.add(next);
    cursor = next;
  }

  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: now().toISOString(),
    appVersion: APP_VERSION,
    activities,
    entries,
  };
}

/** The file's name: the export's day in UTC, as in mirelo-log-2025-03-14.json (or .csv). */
export const exportFileName = (document: LogExport, extension: 'json' | 'csv' = 'json'): string =>
  `mirelo-log-${document.exportedAt.slice(0, 10)}.${extension}`;
