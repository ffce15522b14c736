import type { Verdict } from '../../api/review';
import type { Domain, DomainField } from '../../api/records';
import { pretty } from '../../ui/format';
import type { ColorRole } from '../../ui/theme';
import type { Messages } from '../../i18n/messages';

export const DAY_MS = 86_400_000;

/** Days the form starts with. */
export const DEFAULT_DAYS = '14';

/** The leading digits read as a whole number; 0 when there are none or the number is not usable. */
export function parseDays(text: string): number {
  const digits = /^[0-9]+/.exec(text);
  if (digits === null) return 0;
  const days = Number.parseInt(digits[0], 10);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** Only the digits of what was typed or pasted, at most three. */
export const daysInput = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, 3);

/** Whole days, rounded up, from now to the end; 0 when the end has passed or cannot be read. */
export function daysLeftFrom(endsAt: string | undefined, now: number = Date.now()): number {
  const end = typeof endsAt === 'string' ? Date.parse(endsAt) : Number.NaN;
  if (Number.isNaN(end)) return 0;
  const span = end - now;
  return span <= 0 ? 0 : Math.ceil(span / DAY_MS);
}

/** An average with one decimal; "—" for none. */
export const fmtAvg = (value: number | null | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? value.toFixed(1) : '—';

export const isActive = (status: string | undefined): boolean => status === 'running' || status === 'active';

/** The status text at the end of a card's top line. */
export function statusText(status: string | undefined, endsAt: string | undefined, m: Messages, now: number = Date.now()): string {
  if (status === 'done') return m.experiments.statusDone;
  if (status === 'abandoned') return m.experiments.statusAbandoned;
  if (isActive(status)) {
    const left = daysLeftFrom(endsAt, now);
    return left > 0 ? m.experiments.daysLeft(left) : m.experiments.windowOver;
  }
  return status ?? '';
}

/** A verdict without a conclusion has not gathered enough yet. */
export const conclusionOf = (verdict: Verdict | null | undefined): string => verdict?.conclusion ?? 'insufficient';

export type TagLook = 'good' | 'bad' | 'neutral';

export interface Tag {
  text: string;
  look: TagLook;
}

export function verdictTag(conclusion: string, m: Messages): Tag {
  switch (conclusion) {
    case 'improved':
      return { text: `↑ ${m.experiments.improved}`, look: 'good' };
    case 'worse':
      return { text: `↓ ${m.experiments.worse}`, look: 'bad' };
    case 'no_change':
      return { text: `≈ ${m.experiments.noChange}`, look: 'neutral' };
    default:
      return { text: m.experiments.gathering, look: 'neutral' };
  }
}

/** Numbers show once there are counts and the verdict is more than "insufficient". */
export function showsNumbers(verdict: Verdict | null | undefined): verdict is Verdict {
  if (verdict === null || verdict === undefined) return false;
  const counted = (verdict.nBaseline ?? 0) > 0 || (verdict.nDuring ?? 0) > 0;
  return counted && conclusionOf(verdict) !== 'insufficient';
}

export interface DeltaPiece {
  text: string;
  color: ColorRole;
}

/** The change of the average: signed when positive, coloured by its sign; none without a delta. */
export function deltaPiece(delta: number | null | undefined): DeltaPiece | null {
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return null;
  if (delta > 0) return { text: `+${delta.toFixed(1)}`, color: 'good' };
  if (delta < 0) return { text: delta.toFixed(1), color: 'warn' };
  return { text: delta.toFixed(1), color: 'muted' };
}

/** Fields an experiment can vary: any field not marked as an outcome. */
export const inputCandidates = (domain: Domain | undefined): DomainField[] =>
  (domain?.fields ?? []).filter((field) => field.role !== 'outcome' && hasKey(field));

/** Fields an experiment can measure: outcomes holding a rating or a number. */
export const outcomeCandidates = (domain: Domain | undefined): DomainField[] =>
  (domain?.fields ?? []).filter(
    (field) => field.role === 'outcome' && (field.type === 'rating' || field.type === 'number') && hasKey(field),
  );

const hasKey = (field: DomainField): field is DomainField & { key: string } =>
  typeof field.key === 'string' && field.key !== '';

export const outcomeLabel = (field: DomainField): string =>
  field.unit ? `${pretty(field.key ?? '')} (${field.unit})` : pretty(field.key ?? '');

export const experimentTitle = (inputKey: string, outcomeKey: string): string => `${pretty(inputKey)} → ${pretty(outcomeKey)}`;
