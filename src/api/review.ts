import type { LocaleCode } from '../i18n/locales';
import { json } from './client';
import type { JsonValue } from './log';

// Every member of an answer record is optional: the service may leave any out.

export interface OverallScore {
  score?: number | null;
  max?: number;
  note?: string;
}

export interface SessionScore {
  title?: string;
  score?: number | null;
  max?: number;
  positives?: string[];
  caveats?: string[];
}

export interface DaySummary {
  dateLabel?: string;
  overall?: OverallScore | null;
  sessions?: SessionScore[];
  takeaway?: string;
}

export interface TodaySummary {
  empty?: boolean;
  summary?: DaySummary | null;
}

export interface Pattern {
  inputKey?: string;
  outcomeKey?: string;
  bestGroup?: JsonValue;
  bestAvg?: number;
  confidence?: number;
  occurrences?: number;
}

export interface Insight {
  statement?: string;
  evidence?: string;
}

export interface InsightsReport {
  empty?: boolean;
  count?: number;
  need?: number;
  patterns?: Pattern[];
  insights?: Insight[];
}

export interface AskAnswer {
  empty?: boolean;
  answer?: string;
  basedOn?: number;
}

export type VerdictConclusion = 'improved' | 'worse' | 'no_change' | 'insufficient';

export interface Verdict {
  conclusion?: VerdictConclusion | string;
  nBaseline?: number;
  nDuring?: number;
  baselineAvg?: number | null;
  duringAvg?: number | null;
  delta?: number | null;
}

export interface Experiment {
  id?: string;
  domainId?: string;
  title?: string;
  hypothesis?: string;
  status?: string;
  endsAt?: string;
  outcomeKey?: string;
  verdict?: Verdict | null;
}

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

export interface IngestResult {
  ingested: number;
  duplicates: number;
  skipped: number;
}

/** Most samples one ingest request carries. */
export const INGEST_BATCH_SIZE = 500;

const regen = (regenerate: boolean): string => (regenerate ? '&regenerate=1' : '');

export const getToday = (lang: LocaleCode, regenerate = false): Promise<TodaySummary> =>
  json<TodaySummary>(`/api/summary/today?lang=${lang}${regen(regenerate)}`);

export const getInsights = (domainId: string, lang: LocaleCode, regenerate = false): Promise<InsightsReport> =>
  json<InsightsReport>(`/api/insights?domain=${encodeURIComponent(domainId)}&lang=${lang}${regen(regenerate)}`);

export const deepInsight = (lang: LocaleCode): Promise<unknown> => json(`/api/insights/deep?lang=${lang}`, { body: {} });

export const ask = (question: string, lang: LocaleCode): Promise<AskAnswer> =>
  json<AskAnswer>(`/api/ask?lang=${lang}`, { body: { question, lang } });

export const getExperiments = async (): Promise<Experiment[] | undefined> =>
  (await json<{ experiments?: Experiment[] }>('/api/experiments')).experiments;

export const createExperiment = (body: NewExperiment): Promise<unknown> => json('/api/experiments', { body });

export const setExperimentStatus = (experimentId: string, status: string): Promise<unknown> =>
  json(`/api/experiments/${encodeURIComponent(experimentId)}`, { method: 'PATCH', body: { status } });

export const deleteExperiment = (experimentId: string): Promise<unknown> =>
  json(`/api/experiments/${encodeURIComponent(experimentId)}`, { method: 'DELETE' });

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Sends the samples in batches of 500, one after the other, and sums the answers. */
export async function ingestHealth(samples: HealthSample[]): Promise<IngestResult> {
  const totals: IngestResult = { ingested: 0, duplicates: 0, skipped: 0 };
  for (let at = 0; at < samples.length; at += INGEST_BATCH_SIZE) {
    const batch = samples.slice(at, at + INGEST_BATCH_SIZE);
    const answer = await json<Partial<IngestResult>>('/api/ingest/health', { body: { samples: batch } });
    totals.ingested += count(answer?.ingested);
    totals.duplicates += count(answer?.duplicates);
    totals.skipped += count(answer?.skipped);
  }
  return totals;
}
