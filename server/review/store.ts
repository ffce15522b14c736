/*
 * Holds the SQL for experiments and kept day summaries, with values bound as parameters.
 * Experiments are looked up by user and public id but updated and deleted by pk, so callers first
 * find the row and then change it. Rows keep the table's column names, while inserts take
 * camelCase objects.
 */
import { sql, type DB } from '../db';

export interface ExperimentRow {
  pk: number;
  id: string;
  user_id: number;
  domain_id: string;
  input_key: string;
  outcome_key: string;
  title: string;
  hypothesis: string | null;
  days: number;
  status: string;
  started_at: string;
  ends_at: string;
  ended_at: string | null;
  created_at: string;
}

/**
 * There is no status or end time here: insertExperiment starts a row as 'running', and
 * updateExperimentStatus writes ended_at later.
 */
export interface NewExperimentRow {
  id: string;
  userId: number;
  domainId: string;
  inputKey: string;
  outcomeKey: string;
  title: string;
  hypothesis: string | null;
  days: number;
  startedAt: string;
  endsAt: string;
  createdAt: string;
}

/**
 * Values are bound by position. Twelve columns get eleven placeholders because status is a
 * literal, so a new column needs the same place in all three lists.
 */
export function insertExperiment(db: DB, e: NewExperimentRow): void {
  sql(
    db,
    `INSERT INTO experiments (id, user_id, domain_id, input_key, outcome_key, title, hypothesis, days, status, started_at, ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'running', ?, ?, ?)`,
  ).run(e.id, e.userId, e.domainId, e.inputKey, e.outcomeKey, e.title, e.hypothesis, e.days, e.startedAt, e.endsAt, e.createdAt);
}

export const findExperiment = (db: DB, userId: number, id: string): ExperimentRow | undefined =>
  sql(db, 'SELECT * FROM experiments WHERE user_id = ? AND id = ?').get(userId, id) as ExperimentRow | undefined;

/** Newest first. */
export const listExperiments = (db: DB, userId: number): ExperimentRow[] =>
  sql(db, 'SELECT * FROM experiments WHERE user_id = ? ORDER BY created_at DESC, pk DESC').all(userId) as ExperimentRow[];

/**
 * Both columns are overwritten together, so null for endedAt clears an earlier end time.
 */
export function updateExperimentStatus(db: DB, pk: number, status: string, endedAt: string | null): void {
  sql(db, 'UPDATE experiments SET status = ?, ended_at = ? WHERE pk = ?').run(status, endedAt, pk);
}

export function deleteExperiment(db: DB, pk: number): void {
  sql(db, 'DELETE FROM experiments WHERE pk = ?').run(pk);
}

/** The kept day summary of a user, day and language. */
export const heldSummary = (db: DB, userId: number, day: string, lang: string): { body: string; fingerprint: string } | undefined =>
  sql(db, 'SELECT body, fingerprint FROM summaries WHERE user_id = ? AND day = ? AND lang = ?').get(userId, day, lang) as
    | { body: string; fingerprint: string }
    | undefined;

/**
 * A second save for the same user, day and language replaces the row, and body and fingerprint
 * change together so they stay a pair. The upsert relies on a unique key over those three columns.
 */
export function keepSummary(db: DB, s: { userId: number; day: string; lang: string; fingerprint: string; body: string; generatedAt: string }): void {
  sql(
    db,
    `INSERT INTO summaries (user_id, day, lang, fingerprint, body, generated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day, lang) DO UPDATE SET fingerprint = excluded.fingerprint, body = excluded.body, generated_at = excluded.generated_at`,
  ).run(s.userId, s.day, s.lang, s.fingerprint, s.body, s.generatedAt);
}
