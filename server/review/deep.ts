import type { Values } from '../notes/extract';
import { scoreField, type DomainDef } from '../notes/model';
import type { Insight } from './insights';
import { fmt } from './insights';
import { mean, welch } from './stats';

export interface DatedValues {
  domainId: string;
  occurredAt: Date;
  values: Values;
  score: number | null;
}

const localDay = (d: Date): string => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Hours of sleep from 7 on count as a full night. */
export const FULL_NIGHT_HOURS = 7;

/**
 * Across activities: how each scored activity does on days after a full night (7 h or more of the
 * Sleep entry logged earlier that day) against days after a shorter one. Each side needs 3 entries.
 */
export function sleepEffects(domains: readonly DomainDef[], entries: readonly DatedValues[]): Insight[] {
  const nights = new Map<string, number>();
  for (const e of entries) {
    const hours = e.values.hours;
    if (e.domainId === 'sleep' && typeof hours === 'number') nights.set(localDay(e.occurredAt), hours);
  }
  const out: Insight[] = [];
  for (const domain of domains) {
    if (domain.id === 'sleep' || !scoreField(domain)) continue;
    const full: number[] = [];
    const short: number[] = [];
    for (const e of entries) {
      if (e.domainId !== domain.id || e.score === null) continue;
      const hours = nights.get(localDay(e.occurredAt));
      if (hours === undefined) continue;
      (hours >= FULL_NIGHT_HOURS ? full : short).push(e.score);
    }
    if (full.length < 3 || short.length < 3) continue;
    const test = welch(full, short);
    const label = (scoreField(domain) as { label: string }).label.toLowerCase();
    out.push({
      statement: `Your ${domain.label.toLowerCase()} ${label} averages ${fmt(mean(full))} after nights of ${FULL_NIGHT_HOURS} h or more, against ${fmt(mean(short))} after shorter nights.`,
      evidence: `${full.length} and ${short.length} entries; Welch t-test, p = ${test.p.toFixed(3)}.`,
    });
  }
  return out;
}
