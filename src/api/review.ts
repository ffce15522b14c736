/*
 * Wraps the summary, insight, question, experiment and health ingest endpoints as typed calls over
 * `json`. Reads and the ingest pass the answer through a reader from `records`, while the deep
 * insight and the experiment writes return it as `unknown`, so a caller must narrow it before use.
 * No state is held between calls and no error is caught, so a rejected request reaches the caller.
 */
import type { LocaleCode } from '../i18n/locales';
import { json, segment } from './client';
import {
  readAskAnswer,
  readExperiments,
  readIngestResult,
  readInsights,
  readToday,
  type AskAnswer,
  type Experiment,
  type IngestResult,
  type InsightsReport,
  type TodaySummary,
} from './records';

export type {
  AskAnswer,
  DaySummary,
  Experiment,
  IngestResult,
  Insight,
  InsightsReport,
  OverallScore,
  Pattern,
  SessionScore,
  TodaySummary,
  Verdict,
  VerdictConclusion,
} from './records';

export interface NewExperiment {
  domainId: string;
  inputKey: string;
  outcomeKey: string;
  title: string;
  days: number;
}

export type HealthSampleType = 'sleep' | 'steps' | 'weight';

export interface HealthSample {
  type: HealthSampleType;
  externalId: string;
  start: string;
  end?: string;
  value: number;
}

/** Most samples one ingest request carries. */
export const INGEST_BATCH_SIZE = 500;

/**
 * Starts with `&`, so it can only follow a query that already has a parameter; false adds nothing
 * to the path.
 */
const regen = (regenerate: boolean): string => (regenerate ? '&regenerate=1' : '');

export const getToday = async (lang: LocaleCode, regenerate = false): Promise<TodaySummary> =>
  readToday(await json(`/api/summary/today?lang=${lang}${regen(regenerate)}`));

export const getInsights = async (domainId: string, lang: LocaleCode, regenerate = false): Promise<InsightsReport> =>
  readInsights(await json(`/api/insights?domain=${segment(domainId)}&lang=${lang}${regen(regenerate)}`));

export const deepInsight = (lang: LocaleCode): Promise<unknown> => json(`/api/insights/deep?lang=${lang}`, { body: {} });

/**
 * The language goes in both the query and the body, so a change to one must be made to the other.
 */
export const ask = async (question: string, lang: LocaleCode): Promise<AskAnswer> =>
  readAskAnswer(await json(`/api/ask?lang=${lang}`, { body: { question, lang } }));

export const getExperiments = async (): Promise<Experiment[]> => readExperiments(await json('/api/experiments'));

export const createExperiment = (body: NewExperiment): Promise<unknown> => json('/api/experiments', { body });

export const setExperimentStatus = (experimentId: string, status: string): Promise<unknown> =>
  json(`/api/experiments/${segment(experimentId)}`, { method: 'PATCH', body: { status } });

export const deleteExperiment = (experimentId: string): Promise<unknown> =>
  json(`/api/experiments/${segment(experimentId)}`, { method: 'DELETE' });

/** Sends the samples in batches of 500, one after the other, and sums the answers. */
export async function ingestHealth(samples: HealthSample[]): Promise<IngestResult> {
  const totals: IngestResult = { ingested: 0, duplicates: 0, skipped: 0 };
  // 1,200 samples go out as 500, 500 and 200; an empty list sends nothing and gives zero totals.
  for (let at = 0; at < samples.length; at += INGEST_BATCH_SIZE) {
    const batch = samples.slice(at, at + INGEST_BATCH_SIZE);
    // A failure here rejects the whole call: later batches are not sent, and the counts of those
    // already answered are lost to the caller.
    const answer = readIngestResult(await json('/api/ingest/health', { body: { samples: batch } }));
    totals.ingested += answer.ingested;
    totals.duplicates += answer.duplicates;
    totals.skipped += answer.skipped;
  }
  return totals;
}
