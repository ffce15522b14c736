import { HttpError, badRequest } from '../errors';
import { iso, parseIsoDateTime } from '../time';
import { isObject } from '../validate';

export const MAX_SAMPLES = 500;
const TYPES = ['sleep', 'steps', 'weight'] as const;
type SampleType = (typeof TYPES)[number];

/** Plausible ranges: hours of sleep in one sample, steps in a day, kilograms. */
const RANGES: Record<SampleType, [number, number]> = { sleep: [0, 24], steps: [0, 200_000], weight: [1, 700] };

export interface Sample {
  type: SampleType;
  externalId: string;
  start: string;
  end: string | null;
  value: number;
}

/** A well-formed health sample, normalised (times in UTC with milliseconds), or null. */
export function checkSample(raw: unknown): Sample | null {
  if (!isObject(raw)) return null;
  const { type, externalId, value } = raw;
  if (typeof type !== 'string' || !(TYPES as readonly string[]).includes(type)) return null;
  if (typeof externalId !== 'string' || externalId.trim() === '' || externalId.length > 200) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const [lo, hi] = RANGES[type as SampleType];
  if (value < lo || value > hi) return null;
  const start = parseIsoDateTime(raw.start);
  if (!start) return null;
  let end: Date | null = null;
  if (raw.end !== undefined && raw.end !== null) {
    end = parseIsoDateTime(raw.end);
    if (!end || end.getTime() < start.getTime()) return null;
  }
  return { type: type as SampleType, externalId, start: iso(start), end: end ? iso(end) : null, value };
}

/** The sample list of an ingest, at most 500 of them; each is checked on its own by `checkSample`. */
export function samplesBody(body: unknown): unknown[] {
  if (!isObject(body) || !Array.isArray(body.samples)) throw badRequest('invalid_samples', 'Send { "samples": [...] }.');
  if (body.samples.length > MAX_SAMPLES) throw new HttpError(413, 'too_many_samples', `At most ${MAX_SAMPLES} samples per request.`);
  return body.samples as unknown[];
}
