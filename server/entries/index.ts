import type { Value, Values } from '../notes/extract';
import { buildTitle, formatValue, scoreOf } from '../notes/present';
import { isUsableNumber } from '../notes/scan';
import { extractAll } from '../notes/segment';
import { newId, type DB } from '../db';
import { fieldWords, type DomainDef, type FieldDef } from '../notes/model';
import { badRequest } from '../errors';
import { publicMedia } from '../media';
import { mediaByEntry, type MediaRow } from '../media/store';
import { iso } from '../time';
import {
  corrections,
  entryByPk,
  entryPage,
  insertCorrection,
  insertEntryRow,
  updateEntryRow,
  writeSearchText,
  type EntryRow,
} from './store';

export type { EntryRow } from './store';

export const PAGE_SIZE = 20;

export const valuesOf = (row: EntryRow): Values => JSON.parse(row.structured) as Values;

/** The entry as the app reads it. */
export function publicEntry(row: EntryRow, media: MediaRow[] = []): Record<string, unknown> {
  return {
    id: row.id,
    domainId: row.domain_id,
    occurredAt: row.occurred_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    title: row.title,
    score: row.score,
    rawText: row.raw_text,
    structured: valuesOf(row),
    media: media.map(publicMedia),
  };
}

/** Entries as the app reads them, each with its media. */
export function withMedia(db: DB, rows: readonly EntryRow[]): Record<string, unknown>[] {
  const media = mediaByEntry(db, rows.map((r) => r.pk));
  return rows.map((r) => publicEntry(r, media.get(r.pk)));
}

/** What search reads of an entry: activity, title, notes and each value with its field's name and unit. */
function searchBody(domain: DomainDef | undefined, title: string, rawText: string, values: Values): string {
  const parts = [domain?.label ?? '', domain?.id ?? '', title, rawText];
  for (const [key, value] of Object.entries(values)) {
    const field = domain?.fields.find((f) => f.key === key);
    parts.push(`${fieldWords(key)} ${field ? field.label : ''} ${String(value)} ${field ? formatValue(field, value) : ''}`);
  }
  return parts.join('\n');
}

function writeSearch(db: DB, row: EntryRow, domain: DomainDef | undefined): void {
  writeSearchText(db, row.pk, searchBody(domain, row.title, row.raw_text, valuesOf(row)));
}

export interface NewEntry {
  rawText: string;
  values: Values;
  occurredAt: Date;
  source: string;
}

export function insertEntry(db: DB, userId: number, domain: DomainDef, entry: NewEntry, now: Date): EntryRow {
  const row = insertEntryRow(db, {
    id: newId(),
    userId,
    domainId: domain.id,
    occurredAt: iso(entry.occurredAt),
    createdAt: iso(now),
    rawText: entry.rawText,
    structured: JSON.stringify(entry.values),
    title: buildTitle(domain, entry.values),
    score: scoreOf(domain, entry.values),
    source: entry.source,
  });
  writeSearch(db, row, domain);
  return row;
}

/**
 * Search words as an FTS5 query: each word a quoted prefix term, all required.
 *   `v60 taste` -> `"v60"* "taste"*`;  `'; DROP TABLE entries; --` -> `"DROP"* "TABLE"* "entries"*`
 * Only letters and digits reach the query, and it is bound as a parameter.
 */
export function ftsQuery(q: string): string | null {
  const words = (q.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 12);
  return words.length > 0 ? words.map((w) => `"${w}"*`).join(' ') : null;
}

interface Cursor {
  at: string;
  pk: number;
}

const encodeCursor = (c: Cursor): string => Buffer.from(JSON.stringify([c.at, c.pk])).toString('base64url');

function decodeCursor(text: string): Cursor {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && Number.isSafeInteger(value[1])) {
      return { at: value[0], pk: value[1] as number };
    }
  } catch {
    // fall through
  }
  throw badRequest('invalid_cursor', 'The cursor is not one this service gave out.');
}

export interface EntryFilter {
  domainId?: string;
  q?: string;
  cursor?: string;
}

/** One page, newest first; `nextCursor` when more follow. */
export function listEntries(db: DB, userId: number, filter: EntryFilter): { rows: EntryRow[]; nextCursor: string | null } {
  let match: string | undefined;
  if (filter.q !== undefined && filter.q.trim() !== '') {
    const query = ftsQuery(filter.q);
    if (query === null) return { rows: [], nextCursor: null };
    match = query;
  }
  const after = filter.cursor ? decodeCursor(filter.cursor) : undefined;
  const rows = entryPage(db, userId, { domainId: filter.domainId || undefined, match, after, limit: PAGE_SIZE + 1 });
  const more = rows.length > PAGE_SIZE;
  const page = more ? rows.slice(0, PAGE_SIZE) : rows;
  const last = page[page.length - 1];
  return { rows: page, nextCursor: more && last ? encodeCursor({ at: last.occurred_at, pk: last.pk }) : null };
}

const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A corrected value in the field's own kind. Numbers, durations and ratings take a number or a numeric
 * text ("8" -> 8; ratings 0 to 10; at most 1e12 either way, never Infinity); yes/no fields take true/false or "yes"/"no"; times "HH:MM";
 * texts any text (a number becomes its text). Anything else is `invalid_value`.
 */
export function coerceValue(field: FieldDef | undefined, value: Value): Value {
  const bad = () => badRequest('invalid_value', `That value does not fit ${field ? `the field "${field.key}"` : 'this field'}.`);
  if (!field) return value;
  switch (field.type) {
    case 'number':
    case 'duration':
    case 'rating': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && NUMERIC.test(value.trim()) ? Number(value.trim()) : NaN;
      if (!isUsableNumber(n) || (field.type === 'rating' && (n < 0 || n > 10)) || (field.type === 'duration' && n < 0)) throw bad();
      return n;
    }
    case 'boolean': {
      if (typeof value === 'boolean') return value;
      const word = String(value).trim().toLowerCase();
      if (['yes', 'true', 'y', '1'].includes(word)) return true;
      if (['no', 'false', 'n', '0'].includes(word)) return false;
      throw bad();
    }
    case 'time': {
      const m = typeof value === 'string' ? /^(\d{1,2}):([0-5]\d)$/.exec(value.trim()) : null;
      if (!m || Number(m[1]) > 23) throw bad();
      return `${m[1].padStart(2, '0')}:${m[2]}`;
    }
    default:
      return typeof value === 'string' ? value : String(value);
  }
}

/** Values in the activity's field order, then any others in their order. */
function ordered(domain: DomainDef | undefined, values: Values): Values {
  const out: Values = {};
  for (const f of domain?.fields ?? []) if (values[f.key] !== undefined) out[f.key] = values[f.key];
  for (const [k, v] of Object.entries(values)) if (out[k] === undefined) out[k] = v;
  return out;
}

/** Sets (or with null clears) one field, recomputing title and score, and keeps a record of the change. */
export function correctEntry(db: DB, row: EntryRow, domain: DomainDef | undefined, fieldKey: string, value: Value | null, now: Date): EntryRow {
  const field = domain?.fields.find((f) => f.key === fieldKey);
  const values = valuesOf(row);
  if (!field && !Object.prototype.hasOwnProperty.call(values, fieldKey)) {
    throw badRequest('unknown_field', `The entry's activity has no field "${fieldKey}".`);
  }
  const before = Object.prototype.hasOwnProperty.call(values, fieldKey) ? values[fieldKey] : null;
  if (value === null) delete values[fieldKey];
  else values[fieldKey] = coerceValue(field, value);
  return saveValues(db, row, domain, ordered(domain, values), now, { fieldKey, before, after: value === null ? null : values[fieldKey] });
}

function saveValues(
  db: DB,
  row: EntryRow,
  domain: DomainDef | undefined,
  values: Values,
  now: Date,
  change?: { fieldKey: string; before: Value | null; after: Value | null },
  rawText = row.raw_text,
): EntryRow {
  return db.transaction(() => {
    const title = domain ? buildTitle(domain, values) : row.title;
    const score = domain ? scoreOf(domain, values) : row.score;
    updateEntryRow(db, row.pk, { structured: JSON.stringify(values), title, score, rawText, updatedAt: iso(now) });
    if (change) insertCorrection(db, row.pk, change.fieldKey, JSON.stringify(change.before), JSON.stringify(change.after), iso(now));
    const updated = entryByPk(db, row.pk) as EntryRow;
    writeSearch(db, updated, domain);
    return updated;
  })();
}

/** The fields the user has corrected by hand, with their latest corrected value (null = cleared). */
function corrected(db: DB, entryPk: number): Map<string, Value | null> {
  return new Map(corrections(db, entryPk).map((r) => [r.field_key, JSON.parse(r.new_value) as Value | null]));
}

/**
 * Replaces the notes of an entry. With `reExtract` the values are read again from the new notes,
 * and fields corrected by hand keep their corrected values.
 */
export function editEntry(
  db: DB,
  row: EntryRow,
  domain: DomainDef | undefined,
  rawText: string,
  reExtract: boolean,
  now: Date,
): EntryRow {
  if (!reExtract || !domain) return saveValues(db, row, domain, valuesOf(row), now, undefined, rawText);
  const values = extractAll(rawText, domain);
  for (const [key, value] of corrected(db, row.pk)) {
    if (value === null) delete values[key];
    else values[key] = value;
  }
  return saveValues(db, row, domain, ordered(domain, values), now, undefined, rawText);
}
