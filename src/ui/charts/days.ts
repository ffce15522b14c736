import { extent, mean } from 'd3-array';

import type { Entry, JsonValue } from '../../api/records';

// Days are the phone's: a day is named by the time of its local midnight, and days are counted on the
// calendar (a day across a clock change is still one day).

export const DAY_MS = 86_400_000;

/** Local midnight of the day the time falls on. */
export function dayOf(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `count` calendar days after (or, negative, before) the day. */
export function shiftDay(day: number, count: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + count).getTime();
}

/** Every day from the first to the last, both included. */
export function daysFrom(first: number, last: number): number[] {
  const days: number[] = [];
  for (let day = dayOf(first); day <= last; day = shiftDay(day, 1)) days.push(day);
  return days;
}

/** The first day of the `count` days that end with the day `now` falls on. */
export const rangeStart = (count: number, now: number): number => shiftDay(dayOf(now), -(Math.max(1, count) - 1));

/** A finite number, or none: texts, flags and the rest are no value of a measure. */
export const numberOf = (value: JsonValue | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The time an entry happened, or none when it cannot be read. */
export function entryTime(entry: Entry): number | undefined {
  const time = entry.occurredAt !== undefined ? Date.parse(entry.occurredAt) : Number.NaN;
  return Number.isNaN(time) ? undefined : time;
}

/** The entries that happened at or after a time. */
export const entriesFrom = (entries: readonly Entry[], from: number): Entry[] =>
  entries.filter((entry) => (entryTime(entry) ?? Number.NEGATIVE_INFINITY) >= from);

export interface DayValue {
  /** Local midnight of the day. */
  day: number;
  /** The average of the day's values; null on a day without one (a gap, not a zero). */
  value: number | null;
  /** How many values the day had. */
  count: number;
}

/** One point per day from `first` to `last`: the average of the field's numeric values that day. */
export function dailyAverages(entries: readonly Entry[], key: string, first: number, last: number): DayValue[] {
  const byDay = new Map<number, number[]>();
  for (const entry of entries) {
    const time = entryTime(entry);
    const value = numberOf(entry.structured[key]);
    if (time === undefined || value === undefined) continue;
    const day = dayOf(time);
    const values = byDay.get(day);
    if (values === undefined) byDay.set(day, [value]);
    else values.push(value);
  }
  return daysFrom(first, last).map((day) => {
    const values = byDay.get(day) ?? [];
    return { day, value: values.length > 0 ? (mean(values) as number) : null, count: values.length };
  });
}

export interface TrendSummary {
  /** Days with a value. */
  days: number;
  /** The average of the daily averages, the lowest and the highest. */
  average: number;
  lowest: number;
  highest: number;
}

/** What a trend shows in figures; none when no day has a value. */
export function trendSummary(points: readonly DayValue[]): TrendSummary | null {
  const values = points.flatMap((p) => (p.value === null ? [] : [p.value]));
  if (values.length === 0) return null;
  const [lowest, highest] = extent(values) as [number, number];
  return { days: values.length, average: mean(values) as number, lowest, highest };
}

/** A figure with one decimal, as the charts' texts read them ("7.0"); no sign on a rounded zero. */
export function oneDecimal(value: number): string {
  const shown = value.toFixed(1);
  return shown === '-0.0' ? '0.0' : shown;
}
