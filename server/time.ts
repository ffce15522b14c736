/** ISO 8601 in UTC with milliseconds, the one format dates leave the service in. */
export const iso = (date: Date): string => date.toISOString();

export const DAY_MS = 86_400_000;

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * Strict ISO 8601 date-time with a zone: "2024-05-01T22:00:00.000Z", "2024-05-01T23:00+01:00".
 * A bare date, a time without zone or an impossible date ("2025-02-30", "T24:00") gives null.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  const [hour, minute] = value.slice(11, 16).split(':').map(Number);
  if (y < 1970 || hour > 23 || minute > 59) return null;
  // Date() rolls 30 February over into March: the written day must exist in its month.
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return date;
}

/** Midnight of the server's local calendar day that holds `now`. */
export function startOfLocalDay(now: Date): Date {
  const d = new Date(now.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}
