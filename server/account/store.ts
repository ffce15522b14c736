/*
 * Holds the SQL for accounts and their sign-in tokens. Callers pass e-mails already normalized and
 * tokens already hashed, since the queries match both exactly as given.
 */
import { sql, type DB } from '../db';

export interface UserRow {
  id: number;
  email: string;
  plan: string;
  password_hash: string;
  created_at: string;
}

export const userByEmail = (db: DB, email: string): UserRow | undefined =>
  sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

export function insertUser(db: DB, email: string, passwordHash: string, plan: string, createdAt: string): number {
  const info = sql(db, 'INSERT INTO users (email, password_hash, plan, created_at) VALUES (?, ?, ?, ?)').run(email, passwordHash, plan, createdAt);
  // SQLite drivers may report the row id as a bigint, while UserRow uses a plain number.
  return Number(info.lastInsertRowid);
}

export function setPasswordHash(db: DB, userId: number, passwordHash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/**
 * The lookup compares expiresAt with the current time inside SQL, so both strings must share one
 * format that sorts by time.
 */
export function insertToken(db: DB, hash: string, userId: number, createdAt: string, expiresAt: string): void {
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hash, userId, createdAt, expiresAt);
}

/** The user of an unexpired token. */
export const userByTokenHash = (db: DB, hash: string, now: string): UserRow | undefined =>
  sql(db, 'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?').get(hash, now) as UserRow | undefined;

export function deleteToken(db: DB, hash: string): void {
  sql(db, 'DELETE FROM tokens WHERE hash = ?').run(hash);
}
