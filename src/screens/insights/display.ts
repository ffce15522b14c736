import type { JsonValue } from '../../api/records';
import { pretty } from '../../ui/format';

/** "—" for anything but a number; a whole number as it is; any other with one decimal, halves away from zero. */
export function fmtNum(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  if (Number.isInteger(value)) return String(value);
  // toFixed rounds on the exact binary value, a tie away from zero: 2.25 → 2.3, 1.04 → 1.0.
  const shown = value.toFixed(1);
  // A small negative value rounds to zero, which has no sign.
  return shown === '-0.0' ? '0.0' : shown;
}

/** The number held to the range 0 to 1. */
export const clamp01 = (n: number): number => (n < 0 ? 0 : n > 1 ? 1 : n);

/** The share of the confidence bar to fill: the confidence clamped, 0 without one. */
export const confidenceShare = (confidence: number | undefined): number =>
  typeof confidence === 'number' ? clamp01(confidence) : 0;

/** "73% confidence", then " · 12 obs" when the number of observations is known. */
export function confidenceLabel(share: number, occurrences: number | undefined): string {
  const obs = typeof occurrences === 'number' ? ` · ${occurrences} obs` : '';
  return `${Math.round(share * 100)}% confidence${obs}`;
}

/** A pattern's field key as a label; "—" when the pattern names none. */
export const keyLabel = (key: string | undefined): string => (key ? pretty(key) : '—');

/** The best group as text: a text itself, a number or truth value as written; "—" for anything else. */
export function groupText(group: JsonValue | undefined): string {
  if (typeof group === 'string') return group;
  if (typeof group === 'number' || typeof group === 'boolean') return String(group);
  return '—';
}

/** "3 / 5" while both counts are known, else null. */
export const countLine = (count: number | undefined, need: number | undefined): string | null =>
  typeof count === 'number' && typeof need === 'number' ? `${count} / ${need}` : null;
