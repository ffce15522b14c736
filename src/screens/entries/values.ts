import type { Domain, DomainField, Entry, JsonValue } from '../../api/log';

type Value = JsonValue | undefined;

/** Text of a value on a field chip; true and false in the interface language. */
export function displayValue(value: Value, yes: string, no: string): string {
  if (value === true) return yes;
  if (value === false) return no;
  return editorText(value);
}

/** Text the field editor opens with. */
export function editorText(value: Value): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // String() gives the shortest decimal text that reads back to the same number.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

// Digits before any point and after it: ".5" and "5." stay text.
const NUMERAL = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** The number a whole text spells in decimal notation, else none. */
export function readNumber(text: string): number | undefined {
  if (!NUMERAL.test(text)) return undefined;
  const n = Number(text);
  // 1e999 would travel as JSON null and clear the field.
  return Number.isFinite(n) ? n : undefined;
}

/** The value an edited text stands for, given the field's definition (if any). */
export function readBack(text: string, field: DomainField | undefined, yes: string, no: string): JsonValue {
  const t = text.trim();
  const l = t.toLowerCase();
  if (t === '') return null;
  const type = field?.type;
  if (type === 'boolean' && (l === 'true' || l === yes.toLowerCase())) return true;
  if (type === 'boolean' && (l === 'false' || l === no.toLowerCase())) return false;
  if (type === 'number' || type === 'duration') {
    const n = readNumber(t);
    if (n !== undefined) return n;
  }
  if (l === 'true') return true;
  if (l === 'false') return false;
  if (field !== undefined && (type === undefined || type === null)) {
    const n = readNumber(t);
    if (n !== undefined) return n;
  }
  return t;
}

/** The field definition of `key` in the activity, if the activity lists it. */
export function fieldDef(domain: Domain | undefined, key: string): DomainField | undefined {
  return domain?.fields.find((field) => field.key === key);
}

/** A value that gets a chip: anything but absent, null and the empty text. */
export function hasValue(value: Value): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Keys shown on an entry's card: the activity's fields in their order when it has any,
 * else the stored keys (whole-number keys first, rising, as objects keep them).
 */
export function visibleKeys(entry: Pick<Entry, 'structured'>, domain: Pick<Domain, 'fields'> | undefined): string[] {
  // Callers outside the reader may hand an entry without its values.
  const structured = entry.structured && typeof entry.structured === 'object' ? entry.structured : {};
  const fields = domain?.fields ?? [];
  const keys =
    fields.length > 0
      ? fields.map((field) => field.key).filter((key): key is string => typeof key === 'string')
      : Object.keys(structured);
  return [...new Set(keys)].filter((key) => Object.prototype.hasOwnProperty.call(structured, key) && hasValue(structured[key]));
}

/** Where a date is written: the phone's own locale and time zone unless named. */
export interface DatePlace {
  locale?: string;
  timeZone?: string;
}

/** The calendar date of a time in the phone's own regional format; empty when unreadable. */
export function entryDate(occurredAt: string | undefined, { locale, timeZone }: DatePlace = {}): string {
  if (typeof occurredAt !== 'string' || occurredAt === '') return '';
  const date = new Date(occurredAt);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return date.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric', timeZone });
  } catch {
    return '';
  }
}
