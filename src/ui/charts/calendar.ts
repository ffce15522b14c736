import type { Entry } from '../../api/records';
import { dayOf, daysFrom, entryTime, rangeStart } from './days';

/** Weeks the calendar of logging covers, ending today. */
export const CALENDAR_WEEKS = 12;

export interface CalendarCell {
  /** Local midnight of the day. */
  day: number;
  /** Entries that day. */
  count: number;
  today: boolean;
  /** The week it sits in (0 the oldest) and its place in the week (0 the locale's first day). */
  column: number;
  row: number;
}

export interface LogCalendar {
  cells: CalendarCell[];
  /** Week columns: 12, or 13 when the range does not begin on the week's first day. */
  columns: number;
  /** The JavaScript weekday (0 Sunday … 6 Saturday) of the first row. */
  firstWeekday: number;
  days: number;
  loggedDays: number;
  entries: number;
  /** The most entries on one day. */
  most: number;
}

/**
 * One cell per day of the last 12 weeks (today and the 83 days before it), with the entries of each
 * day, laid out in week columns that begin on the locale's first day of the week (`firstDay` as Intl
 * gives it: 1 Monday … 7 Sunday).
 */
export function logCalendar(entries: readonly Entry[], now: number, firstDay: number, weeks = CALENDAR_WEEKS): LogCalendar {
  const today = dayOf(now);
  const first = rangeStart(weeks * 7, now);
  const counts = new Map<number, number>();
  let inRange = 0;
  for (const entry of entries) {
    const time = entryTime(entry);
    if (time === undefined) continue;
    const day = dayOf(time);
    if (day < first || day > today) continue;
    counts.set(day, (counts.get(day) ?? 0) + 1);
    inRange += 1;
  }
  const firstWeekday = firstDay % 7;
  const lead = (new Date(first).getDay() - firstWeekday + 7) % 7;
  const cells = daysFrom(first, today).map((day, index) => ({
    day,
    count: counts.get(day) ?? 0,
    today: day === today,
    column: Math.floor((index + lead) / 7),
    row: (index + lead) % 7,
  }));
  return {
    cells,
    columns: (cells[cells.length - 1]?.column ?? 0) + 1,
    firstWeekday,
    days: cells.length,
    loggedDays: counts.size,
    entries: inRange,
    most: Math.max(0, ...counts.values()),
  };
}

/** The shade of a day, 0 for none and 1 to 4 by its share of the busiest day. */
export const shadeOf = (count: number, most: number): number => (count <= 0 || most <= 0 ? 0 : Math.max(1, Math.ceil((count / most) * 4)));
