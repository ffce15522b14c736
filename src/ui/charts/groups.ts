import { ascending, bisectRight, mean } from 'd3-array';

import type { Entry, JsonValue } from '../../api/records';
import { numberOf } from './days';

/** Most groups a bar chart shows. */
export const MAX_GROUPS = 5;

/** How an input's values are grouped: yes / no, each text, or ranges of numbers. */
export type GroupKind = 'flag' | 'text' | 'number';

export const groupKindOf = (type: string | undefined): GroupKind =>
  type === 'boolean' ? 'flag' : type === 'number' || type === 'duration' || type === 'rating' ? 'number' : 'text';

/** The kind for a field's type; without one, the kind every value of the input is of (text when mixed). */
export function groupKindFor(type: string | undefined, entries: readonly Entry[], inputKey: string): GroupKind {
  if (type !== undefined) return groupKindOf(type);
  const values = entries.map((e) => e.structured[inputKey]).filter((v) => v !== undefined && v !== null);
  if (values.length > 0 && values.every((v) => typeof v === 'boolean')) return 'flag';
  if (values.length > 0 && values.every((v) => typeof v === 'number')) return 'number';
  return 'text';
}

export interface Group {
  label: string;
  /** The outcome's average in the group, and how many entries it has. */
  average: number;
  count: number;
  /** The pattern's best group. */
  best: boolean;
}

export interface GroupLabels {
  yes: string;
  no: string;
}

interface Pair<X> {
  x: X;
  y: number;
}

/** Pairs of the input's value and the outcome's, for the entries that have both. */
function pairs(entries: readonly Entry[], inputKey: string, outcomeKey: string): Pair<JsonValue>[] {
  return entries.flatMap((entry) => {
    const x = entry.structured[inputKey];
    const y = numberOf(entry.structured[outcomeKey]);
    return x === undefined || x === null || y === undefined ? [] : [{ x, y }];
  });
}

const fmt = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(1));

const textKey = (value: string): string => value.trim().toLowerCase();

function flagGroups(all: Pair<JsonValue>[], labels: GroupLabels, best: JsonValue | undefined): Group[] {
  const bestFlag = typeof best === 'boolean' ? best : typeof best === 'string' ? { yes: true, true: true, no: false, false: false }[textKey(best)] : undefined;
  return [true, false].flatMap((flag) => {
    const ys = all.filter((p) => p.x === flag).map((p) => p.y);
    if (ys.length === 0) return [];
    return [{ label: flag ? labels.yes : labels.no, average: mean(ys) as number, count: ys.length, best: bestFlag === flag }];
  });
}

/** Each text (spellings that differ in case or blanks together, named by the most used), the most frequent first. */
function textGroups(all: Pair<JsonValue>[], best: JsonValue | undefined): Group[] {
  const byKey = new Map<string, { spellings: Map<string, number>; ys: number[] }>();
  for (const { x, y } of all) {
    if (typeof x !== 'string' || x.trim() === '') continue;
    const key = textKey(x);
    const group = byKey.get(key) ?? { spellings: new Map<string, number>(), ys: [] };
    group.spellings.set(x.trim(), (group.spellings.get(x.trim()) ?? 0) + 1);
    group.ys.push(y);
    byKey.set(key, group);
  }
  const bestKey = typeof best === 'string' ? textKey(best) : typeof best === 'number' ? String(best) : undefined;
  return [...byKey.entries()]
    .map(([key, g]) => ({
      key,
      label: [...g.spellings.entries()].sort((a, b) => b[1] - a[1] || ascending(a[0], b[0]))[0][0],
      ys: g.ys,
    }))
    .sort((a, b) => b.ys.length - a.ys.length || ascending(a.label, b.label))
    .slice(0, MAX_GROUPS)
    .map((g) => ({ label: g.label, average: mean(g.ys) as number, count: g.ys.length, best: g.key === bestKey }));
}

/**
 * Where the numbers (sorted) are cut: up to five groups of about equal counts. A cut lies where one
 * distinct value ends and the next begins (values equal to a cut go above it), so equal values always
 * share a group; each cut is the such place nearest its even share, after the cut before it.
 */
export function numberCuts(sorted: readonly number[]): number[] {
  const n = sorted.length;
  const k = Math.min(MAX_GROUPS, new Set(sorted).size);
  // Indexes where a new value begins.
  const starts = sorted.flatMap((value, index) => (index > 0 && value !== sorted[index - 1] ? [index] : []));
  const cuts: number[] = [];
  let from = 0;
  for (let i = 1; i < k && from < starts.length; i += 1) {
    const target = (n * i) / k;
    let pick = from;
    while (pick + 1 < starts.length && Math.abs(starts[pick + 1] - target) < Math.abs(starts[pick] - target)) pick += 1;
    cuts.push(sorted[starts[pick]]);
    from = pick + 1;
  }
  return cuts;
}

/** The group a pattern's best group names: the range holding its number, or overlapping its "a–b" range most. */
function bestRange(ranges: { min: number; max: number }[], best: JsonValue | undefined): number {
  let lo: number | undefined;
  let hi: number | undefined;
  if (typeof best === 'number') lo = hi = best;
  else if (typeof best === 'string') {
    const parts = /^\s*(-?\d+(?:\.\d+)?)\s*(?:[–—-]\s*(-?\d+(?:\.\d+)?))?\s*$/.exec(best);
    if (parts !== null) {
      lo = Number(parts[1]);
      hi = parts[2] !== undefined ? Number(parts[2]) : lo;
    }
  }
  if (lo === undefined || hi === undefined) return -1;
  const from = Math.min(lo, hi);
  const to = Math.max(lo, hi);
  let found = -1;
  let most = -1;
  ranges.forEach((r, index) => {
    const overlap = Math.min(to, r.max) - Math.max(from, r.min);
    if (overlap >= 0 && overlap > most) {
      most = overlap;
      found = index;
    }
  });
  return found;
}

function numberGroups(all: Pair<JsonValue>[], best: JsonValue | undefined): Group[] {
  const points = all.flatMap((p) => (typeof p.x === 'number' && Number.isFinite(p.x) ? [{ x: p.x, y: p.y }] : []));
  if (points.length === 0) return [];
  points.sort((a, b) => a.x - b.x);
  const cuts = numberCuts(points.map((p) => p.x));
  const bins: { min: number; max: number; ys: number[] }[] = [];
  for (const p of points) {
    const index = bisectRight(cuts, p.x);
    const bin = bins[index];
    if (bin === undefined) bins[index] = { min: p.x, max: p.x, ys: [p.y] };
    else {
      bin.max = p.x;
      bin.ys.push(p.y);
    }
  }
  const filled = bins.filter((b) => b !== undefined);
  const bestAt = bestRange(filled, best);
  return filled.map((b, index) => ({
    label: b.min === b.max ? fmt(b.min) : `${fmt(b.min)}–${fmt(b.max)}`,
    average: mean(b.ys) as number,
    count: b.ys.length,
    best: index === bestAt,
  }));
}

/**
 * The outcome's average per group of the input's values, over the entries that have both: a flag in
 * yes / no, a text by value (the five most frequent), a number in up to five ranges of about equal counts.
 * The group the pattern names best is marked.
 */
export function outcomeGroups(
  entries: readonly Entry[],
  inputKey: string,
  outcomeKey: string,
  kind: GroupKind,
  labels: GroupLabels,
  best?: JsonValue,
): Group[] {
  const all = pairs(entries, inputKey, outcomeKey);
  if (kind === 'flag') return flagGroups(all, labels, best);
  if (kind === 'text') return textGroups(all, best);
  return numberGroups(all, best);
}
