import type { DB } from '../db';
import { iso } from '../time';
import { insertSample, sampleOf, updateSample } from './store';
import { checkSample } from './validate';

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
export function ingestHealth(db: DB, userId: number, samples: readonly unknown[], now: Date): IngestResult {
  const result: IngestResult = { ingested: 0, duplicates: 0, skipped: 0 };
  db.transaction(() => {
    for (const raw of samples) {
      const s = checkSample(raw);
      if (!s) {
        result.skipped += 1;
        continue;
      }
      const held = sampleOf(db, userId, s.externalId);
      if (!held) {
        insertSample(db, userId, s, iso(now));
        result.ingested += 1;
      } else if (held.type === s.type && held.start_at === s.start && held.end_at === s.end && held.value === s.value) {
        result.duplicates += 1;
      } else {
        updateSample(db, userId, s, iso(now));
        result.ingested += 1;
      }
    }
  })();
  return result;
}
