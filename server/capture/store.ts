import { sql, type DB } from '../db';

export interface KeyRow {
  request_hash: string;
  status: number;
  body: string;
  created_at: string;
}

/** The answer kept for a user's key, if it was made at or after `since`. */
export const findKey = (db: DB, userId: number, key: string, since: string): KeyRow | undefined =>
  sql(db, 'SELECT request_hash, status, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at >= ?').get(userId, key, since) as
    | KeyRow
    | undefined;

/** Keeps an answer under a user's key, over an expired one of the same key. */
export function saveKey(db: DB, userId: number, key: string, requestHash: string, status: number, body: string, createdAt: string): void {
  sql(db, 'INSERT OR REPLACE INTO idempotency_keys (user_id, key, request_hash, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    key,
    requestHash,
    status,
    body,
    createdAt,
  );
}

/** Removes keys made before `before`; gives how many went. */
export const purgeKeys = (db: DB, before: string): number => sql(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(before).changes;
