import type { Experiment } from '../../api/records';
import { DAY_MS, dayOf, shiftDay } from './days';

/** The baseline before a window is as long as the window, and at least this many days. */
export const BASELINE_MIN_DAYS = 14;
/** Days shown for an experiment whose start is not known. */
export const UNKNOWN_START_DAYS = 28;

export interface ExperimentSpan {
  /** First and last day drawn (local midnights). */
  first: number;
  last: number;
  /** The window's first and last day, when the experiment's start is known: the part shaded. */
  window: { first: number; last: number } | null;
}

const timeOf = (text: string | undefined): number | undefined => {
  const time = text !== undefined ? Date.parse(text) : Number.NaN;
  return Number.isNaN(time) ? undefined : time;
};

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * The days an experiment's chart covers: the baseline before the window, then the window up to its
 * end or today, whichever comes first. The start is `startedAt`, or `endsAt` less `days`; without
 * either, the 28 days up to `endsAt` (or today, when that is earlier or not known), with no window.
 */
export function experimentSpan(experiment: Experiment, now: number): ExperimentSpan {
  const endsAt = timeOf(experiment.endsAt);
  const given = timeOf(experiment.startedAt);
  const start = given ?? (endsAt !== undefined && positive(experiment.days) ? endsAt - experiment.days * DAY_MS : undefined);
  const end = Math.min(endsAt ?? now, now);
  if (start === undefined || start > now) {
    const last = dayOf(end);
    return { first: shiftDay(last, -(UNKNOWN_START_DAYS - 1)), last, window: null };
  }
  const length = positive(experiment.days)
    ? experiment.days
    : endsAt !== undefined && endsAt > start
      ? Math.ceil((endsAt - start) / DAY_MS)
      : BASELINE_MIN_DAYS;
  const windowFirst = dayOf(start);
  const last = Math.max(dayOf(end), windowFirst);
  return {
    first: shiftDay(windowFirst, -Math.max(length, BASELINE_MIN_DAYS)),
    last,
    window: { first: windowFirst, last },
  };
}
