import type { DaySummary, TodaySummary } from '../../api/review';

/** The day to show, or null for the empty card: nothing held, `empty` set, or no `summary`. */
export function shownDay(answer: TodaySummary | undefined): DaySummary | null {
  if (answer === undefined || answer.empty === true) return null;
  return answer.summary ?? null;
}

/** A section's heading: its title, or "Session" when it has none. */
export const sessionTitle = (title: string | undefined): string =>
  title !== undefined && title !== '' ? title : 'Session';

/** A badge's score: "—" when there is none. */
export const scoreText = (score: number | null | undefined): string =>
  typeof score === 'number' ? String(score) : '—';

/** The line under a badge's score: "/ " and the maximum, or "/ " alone. */
export const maxText = (max: number | undefined): string => (typeof max === 'number' ? `/ ${max}` : '/ ');
