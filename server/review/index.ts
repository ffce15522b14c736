/*
 * Builds what a user sees about their log: a summary of the current day, insights for one activity
 * or across them, and new experiments. Each function loads domains and entry rows from the
 * database, turns rows into plain values with valuesOf, and hands them to the calculating modules.
 * The day summary is also stored and reused until the log's stamp changes; insights are computed
 * on each call.
 */
import type { DB } from '../db';
import { findDomain, listDomains } from '../domains';
import type { DomainDef } from '../notes/model';
import { valuesOf } from '../entries';
import { allEntries, domainEntries, entriesBetween, logStamp } from '../entries/store';
import { notFound } from '../errors';
import { addDays, iso, startOfLocalDay } from '../time';
import { sleepEffects } from './deep';
import { createExperiment, type ExperimentRow } from './experiments';
import { insightsReport, type InsightsReport } from './insights';
import { heldSummary, keepSummary } from './store';
import { summarizeDay, type DayEntry } from './today';

/**
 * The summary of the local day, kept per user, day and language while the log is unchanged
 * (`cached: true`); `regenerate` computes it again.
 */
export function todaySummary(db: DB, userId: number, lang: string, regenerate: boolean, now: Date): Record<string, unknown> {
  const start = startOfLocalDay(now);
  const day = iso(start);
  const stamp = logStamp(db, userId);
  // Part of the reuse check: a stored summary is returned only if this string, built from the
  // log's stamp, still matches exactly.
  const fingerprint = `${stamp.n}:${stamp.at ?? ''}`;
  if (!regenerate) {
    const cached = heldSummary(db, userId, day, lang);
    if (cached && cached.fingerprint === fingerprint) return { ...(JSON.parse(cached.body) as object), cached: true };
  }
  const domains = new Map(listDomains(db, userId).map((d) => [d.id, d]));
  const rows = entriesBetween(db, userId, day, iso(addDays(start, 1)));
  // Rows whose activity is not in the user's list are dropped here, which is what makes the cast
  // after domains.get hold.
  const dayEntries: DayEntry[] = rows
    .filter((r) => domains.has(r.domain_id))
    .map((r) => ({ id: r.id, domain: domains.get(r.domain_id) as DomainDef, title: r.title, score: r.score, values: valuesOf(r), occurredAt: r.occurred_at }));
  const history = new Map<string, ReturnType<typeof valuesOf>[]>();
  for (const id of new Set(dayEntries.map((e) => e.domain.id))) {
    // Keeps only entries from before today, so the day is not compared with itself. The comparison
    // is on text and relies on occurred_at having the same ISO layout as day.
    history.set(id, domainEntries(db, userId, id).filter((r) => r.occurred_at < day).map(valuesOf));
  }
  const summary = summarizeDay(start, dayEntries, history);
  const body = { empty: summary === null, summary, lang, generatedAt: iso(now) };
  keepSummary(db, { userId, day, lang, fingerprint, body: JSON.stringify(body), generatedAt: iso(now) });
  return { ...body, cached: false };
}

/** Patterns and insights of one activity; 404 domain_not_found for an activity the user does not have. */
export function activityInsights(db: DB, userId: number, domainId: string): InsightsReport {
  const domain = findDomain(db, userId, domainId);
  if (!domain) throw notFound('domain_not_found');
  return insightsReport(domain, domainEntries(db, userId, domain.id).map(valuesOf));
}

/** Effects across activities (sleep on the next day's scores), then the two strongest insights of each activity. */
export function deepInsights(db: DB, userId: number): { empty: boolean; insights: unknown[]; basedOn: number } {
  const domains = listDomains(db, userId);
  const rows = allEntries(db, userId);
  const perDomain = domains.flatMap((d) => {
    // An activity with 4 entries adds nothing, as insightsReport needs 5. The slice follows the
    // order of writeInsights, where an outcome's average comes first and a trend, possible from 9
    // values, comes next.
    const report = insightsReport(d, rows.filter((r) => r.domain_id === d.id).map(valuesOf));
    return report.empty ? [] : report.insights.slice(0, 2).map((i) => ({ ...i, domainId: d.id }));
  });
  const across = sleepEffects(
    domains,
    rows.map((r) => ({ domainId: r.domain_id, occurredAt: new Date(r.occurred_at), values: valuesOf(r), score: r.score })),
  );
  // Here empty refers to the log, not the result: 3 entries give empty false with no insights.
  return { empty: rows.length === 0, insights: [...across, ...perDomain], basedOn: rows.length };
}

/** Starts an experiment now; without a title it is "<input> → <outcome>" in the fields' labels. */
export function startExperiment(
  db: DB,
  userId: number,
  e: { domainId: string; inputKey: string; outcomeKey: string; days: number; title?: string; hypothesis?: string },
  now: Date,
): ExperimentRow {
  const domain = findDomain(db, userId, e.domainId);
  if (!domain) throw notFound('domain_not_found');
  const label = (key: string) => domain.fields.find((f) => f.key === key)?.label ?? key;
  // An empty title also gets the default. A key without a field stands in as its own label, but
  // createExperiment then rejects it.
  const title = e.title || `${label(e.inputKey)} → ${label(e.outcomeKey)}`;
  return createExperiment(db, userId, { domain, inputKey: e.inputKey, outcomeKey: e.outcomeKey, days: e.days, title, hypothesis: e.hypothesis, startedAt: now }, now);
}
