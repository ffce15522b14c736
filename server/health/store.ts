/*
 * Reads and writes stored health samples, identified by user and external id. Ingest calls
 * sampleOf first and uses the answer to choose between inserting, updating and leaving the row
 * alone.
 */
import { sql, type DB } from '../db';
import type { Sample } from './validate';

export interface HeldSample {
  type: string;
  start_at: string;
  end_at: string | null;
  value: number;
}

export const sampleOf = (db: DB, userId: number, externalId: string): HeldSample | undefined =>
  sql(db, 'SELECT type, start_at, end_at, value FROM health_samples WHERE user_id = ? AND external_id = ?').get(userId, externalId) as HeldSample | undefined;

/**
 * A new row gets the same time as created_at and updated_at.
 */
export function insertSample(db: DB, userId: number, s: Sample, at: string): void {
  sql(
    db,
    `INSERT INTO health_samples (user_id, external_id, type, start_at, end_at, value, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, s.externalId, s.type, s.start, s.end, s.value, at, at);
}

/**
 * Replaces the type too, and leaves created_at as it was.
 */
export function updateSample(db: DB, userId: number, s: Sample, at: string): void {
  sql(db, 'UPDATE health_samples SET type = ?, start_at = ?, end_at = ?, value = ?, updated_at = ? WHERE user_id = ? AND external_id = ?').run(
    s.type,
    s.start,
    s.end,
    s.value,
    at,
    userId,
    s.externalId,
  );
}
