// Tolerant readers for answer records: whatever the service sends, they give a value of the
// declared shape. A member of the wrong type counts as absent; a list member that is not an
// object is dropped.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type Raw = Record<string, unknown>;

/** Deeper values are cut: nothing below may recurse without bound over a hostile answer. */
export const MAX_DEPTH = 32;

/** What stands for a value cut at the depth limit. */
export const CUT = '…';

export const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value when it is an object (not null, not a list), else an empty one. */
export const record = (value: unknown): Raw => (isRecord(value) ? value : {});

export const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export const flag = (value: unknown): boolean => value === true;

/** False for a text holding a lone surrogate, which cannot be percent-encoded. */
export function wellFormed(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = value.charCodeAt(i + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/** An identifier: a text that can travel in a path. */
export const id = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' && wellFormed(value) ? value : undefined;

export const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The list's object members, each read by `read`; anything else is dropped. */
export function listOf<T>(value: unknown, read: (raw: Raw) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isRecord(item)) out.push(read(item));
  return out;
}

/** A JSON value with everything below `MAX_DEPTH` levels replaced by `CUT`. */
export function jsonValue(value: unknown, depth = 0): JsonValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object') return undefined;
  if (depth >= MAX_DEPTH) return CUT;
  if (Array.isArray(value)) {
    const list: JsonValue[] = [];
    for (const item of value) list.push(jsonValue(item, depth + 1) ?? null);
    return list;
  }
  const out: { [key: string]: JsonValue } = {};
  for (const [key, item] of Object.entries(value)) {
    const read = jsonValue(item, depth + 1);
    if (read !== undefined) out[key] = read;
  }
  return out;
}

/**
 * Gives every member a `key` that is unique within the list: its id, or for a repeated or
 * missing id the id with its place. Rows keyed this way never merge.
 */
export function keyedApart<T extends { id?: string }>(items: T[], prefix: string): (T & { key: string })[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    let key = item.id !== undefined && item.id !== '' ? item.id : `${prefix}#${index}`;
    if (seen.has(key)) key = `${key}#${index}`;
    while (seen.has(key)) key = `${key}'`;
    seen.add(key);
    return { ...item, key };
  });
}
