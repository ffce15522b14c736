import type { DB } from './db';
import { HttpError, badRequest } from './errors';
import { isObject } from './validate';
import { iso, parseIsoDateTime } from './time';

export const MAX_SAMPLES = 500;
const TYPES = ['sleep', 'steps', 'weight'] as const;
type SampleType = (typeof TYPES)[number];

/** Plausible ranges: hours of sleep in one sample, steps in a day, kilograms. */
const RANGES: Record<SampleType, [number, number]> = { sleep: [0, 24], steps: [0, 200_000], weight: [1, 700] };

interface Sample {
  type: SampleType;
  externalId: string;
  start: string;
  end: string | null;
  value: number;
}

/** A well-formed sample, normalised (times in UTC with milliseconds), or null. */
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

export interface IngestResult {
  ingested: number;
  duplicates: number;
  skipped: number;
}

/**
 * Stores samples by the user's externalId: a new id is ingested; the same id with the same contents is
 * a duplicate; the same id with another value or time (a day's steps that grew) replaces the stored
 * one and counts as ingested; a malformed sample is skipped.
 */
export function ingestHealth(db: DB, userId: number, body: unknown, now: Date): IngestResult {
  if (!isObject(body) || !Array.isArray(body.samples)) throw badRequest('invalid_samples', 'Send { "samples": [...] }.');
  const samples = body.samples as unknown[];
  if (samples.length > MAX_SAMPLES) throw new HttpError(413, 'too_many_samples', `At most ${MAX_SAMPLES} samples per request.`);
  const find = db.prepare('SELECT type, start_at, end_at, value FROM health_samples WHERE user_id = ? AND external_id = ?');
  const insert = db.prepare(
    `INSERT INTO health_samples (user_id, external_id, type, start_at, end_at, value, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare('UPDATE health_samples SET type = ?, start_at = ?, end_at = ?, value = ?, updated_at = ? WHERE user_id = ? AND external_id = ?');
  const result: IngestResult = { ingested: 0, duplicates: 0, skipped: 0 };
  db.transaction(() => {
    for (const raw of samples) {
      const s = checkSample(raw);
      if (!s) {
        result.skipped += 1;
        continue;
      }
      const held = find.get(userId, s.externalId) as { type: string; start_at: string; end_at: string | null; value: number } | undefined;
      if (!held) {
        insert.run(userId, s.externalId, s.type, s.start, s.end, s.value, iso(now), iso(now));
        result.ingested += 1;
      } else if (held.type === s.type && held.start_at === s.start && held.end_at === s.end && held.value === s.value) {
        result.duplicates += 1;
      } else {
        update.run(s.type, s.start, s.end, s.value, iso(now), userId, s.externalId);
        result.ingested += 1;
      }
    }
  })();
  return result;
}
