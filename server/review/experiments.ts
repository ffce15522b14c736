import { newId, type DB } from '../db';
import { isNumericType, type DomainDef } from '../notes/model';
import { valuesOf } from '../entries';
import { domainEntries } from '../entries/store';
import { badRequest, notFound } from '../errors';
import { DAY_MS, iso } from '../time';
import { mean, round, welch } from './stats';
import { findExperiment, insertExperiment, updateExperimentStatus, type ExperimentRow } from './store';
import type { Status } from './validate';

export { findExperiment, listExperiments, type ExperimentRow } from './store';

/** Entries each side needs before a verdict. */
export const VERDICT_MIN = 3;
/** A difference counts when Welch's t-test gives p below this. */
export const VERDICT_P = 0.05;
/** The baseline is the period before the start as long as the window, but at least this many days. */
export const BASELINE_MIN_DAYS = 14;

export type Conclusion = 'improved' | 'worse' | 'no_change' | 'insufficient';

export interface Verdict {
  conclusion: Conclusion;
  nBaseline: number;
  nDuring: number;
  baselineAvg: number | null;
  duringAvg: number | null;
  delta: number | null;
  pValue: number | null;
  confidence: number | null;
  baselineFrom: string;
  windowTo: string;
}

export interface Observation {
  occurredAt: string;
  value: number;
}

/**
 * Compares the outcome during the window with the baseline before it.
 *   baseline: entries in [start - max(days, 14) days, start)
 *   during:   entries in [start, min(end, ended, now)]
 * Fewer than 3 on either side is "insufficient"; otherwise Welch's t-test decides: p < 0.05 with a
 * higher average is "improved", with a lower one "worse", anything else "no_change".
 */
export function computeVerdict(
  exp: { startedAt: string; endsAt: string; endedAt: string | null; days: number },
  observations: readonly Observation[],
  now: Date,
): Verdict {
  const start = new Date(exp.startedAt).getTime();
  const baselineFrom = start - Math.max(exp.days, BASELINE_MIN_DAYS) * DAY_MS;
  const windowTo = Math.min(new Date(exp.endsAt).getTime(), exp.endedAt ? new Date(exp.endedAt).getTime() : Infinity, now.getTime());
  const baseline: number[] = [];
  const during: number[] = [];
  for (const o of observations) {
    const t = new Date(o.occurredAt).getTime();
    if (t >= baselineFrom && t < start) baseline.push(o.value);
    else if (t >= start && t <= windowTo) during.push(o.value);
  }
  const baselineAvg = baseline.length > 0 ? round(mean(baseline)) : null;
  const duringAvg = during.length > 0 ? round(mean(during)) : null;
  const delta = baselineAvg !== null && duringAvg !== null ? round(mean(during) - mean(baseline)) : null;
  const base = {
    nBaseline: baseline.length,
    nDuring: during.length,
    baselineAvg,
    duringAvg,
    delta,
    baselineFrom: iso(new Date(baselineFrom)),
    windowTo: iso(new Date(Math.max(windowTo, start))),
  };
  if (baseline.length < VERDICT_MIN || during.length < VERDICT_MIN) return { ...base, conclusion: 'insufficient', pValue: null, confidence: null };
  const test = welch(during, baseline);
  const diff = mean(during) - mean(baseline);
  const conclusion: Conclusion = test.p < VERDICT_P ? (diff > 0 ? 'improved' : 'worse') : 'no_change';
  return { ...base, conclusion, pValue: round(test.p, 4), confidence: round(1 - test.p, 3) };
}

export function publicExperiment(row: ExperimentRow, verdict: Verdict | null): Record<string, unknown> {
  return {
    id: row.id,
    domainId: row.domain_id,
    inputKey: row.input_key,
    outcomeKey: row.outcome_key,
    title: row.title,
    ...(row.hypothesis ? { hypothesis: row.hypothesis } : {}),
    status: row.status,
    days: row.days,
    startedAt: row.started_at,
    endsAt: row.ends_at,
    endedAt: row.ended_at,
    createdAt: row.created_at,
    verdict,
  };
}

export function verdictFor(db: DB, row: ExperimentRow, now: Date): Verdict {
  const observations = domainEntries(db, row.user_id, row.domain_id)
    .map((e) => ({ occurredAt: e.occurred_at, value: valuesOf(e)[row.outcome_key] }))
    .filter((o): o is Observation => typeof o.value === 'number');
  return computeVerdict({ startedAt: row.started_at, endsAt: row.ends_at, endedAt: row.ended_at, days: row.days }, observations, now);
}

export interface NewExperiment {
  domain: DomainDef;
  inputKey: string;
  outcomeKey: string;
  title: string;
  hypothesis?: string;
  days: number;
  startedAt: Date;
}

/** Starts an experiment on an input and a numeric outcome of the activity. */
export function createExperiment(db: DB, userId: number, e: NewExperiment, now: Date): ExperimentRow {
  const input = e.domain.fields.find((f) => f.key === e.inputKey);
  if (!input || input.role === 'outcome') throw badRequest('invalid_input_key', `"${e.inputKey}" is not an input of ${e.domain.label}.`);
  const outcome = e.domain.fields.find((f) => f.key === e.outcomeKey);
  if (!outcome || outcome.role !== 'outcome' || !isNumericType(outcome.type)) {
    throw badRequest('invalid_outcome_key', `"${e.outcomeKey}" is not a measured outcome of ${e.domain.label}.`);
  }
  const id = newId();
  insertExperiment(db, {
    id,
    userId,
    domainId: e.domain.id,
    inputKey: e.inputKey,
    outcomeKey: e.outcomeKey,
    title: e.title,
    hypothesis: e.hypothesis ?? null,
    days: e.days,
    startedAt: iso(e.startedAt),
    endsAt: iso(new Date(e.startedAt.getTime() + e.days * DAY_MS)),
    createdAt: iso(now),
  });
  return findExperiment(db, userId, id) as ExperimentRow;
}

/** "done" concludes and "abandoned" abandons (both end the window now); "running" resumes. */
export function setStatus(db: DB, userId: number, id: string, status: Status, now: Date): ExperimentRow {
  const row = findExperiment(db, userId, id);
  if (!row) throw notFound('experiment_not_found');
  const endedAt = status === 'running' ? null : row.status === status ? row.ended_at : iso(now);
  updateExperimentStatus(db, row.pk, status, endedAt);
  return findExperiment(db, userId, id) as ExperimentRow;
}
