/*
 * Runs the SQL on the domains table and hands back rows as stored, with fields and keywords still
 * JSON text. Reads come in two steps: a light stamp first, then the full row by its pk, so a
 * caller holding a parsed activity can compare stamps and skip the second step.
 */
import { sql, type DB } from '../db';

export interface DomainRow {
  pk: number;
  user_id: number;
  id: string;
  label: string;
  icon: string;
  fields: string;
  keywords: string;
  created_at: string;
}

/** What tells one stored activity from another that may later get the same row number. */
export interface DomainStamp {
  pk: number;
  id: string;
  created_at: string;
  size: number;
}

/**
 * The size adds the bytes of both JSON texts: 300 of fields and 20 of keywords give 320.
 */
const STAMP = 'pk, id, created_at, octet_length(fields) + octet_length(keywords) AS size';

/** The user's own activities in the order they were made, without their fields. */
export const domainStamps = (db: DB, userId: number): DomainStamp[] =>
  sql(db, `SELECT ${STAMP} FROM domains WHERE user_id = ? ORDER BY pk`).all(userId) as DomainStamp[];

export const domainStamp = (db: DB, userId: number, id: string): DomainStamp | undefined =>
  sql(db, `SELECT ${STAMP} FROM domains WHERE user_id = ? AND id = ?`).get(userId, id) as DomainStamp | undefined;

/**
 * The query does not check the owner, so take pk from a stamp already selected by user id.
 */
export const domainByPk = (db: DB, pk: number): DomainRow | undefined => sql(db, 'SELECT * FROM domains WHERE pk = ?').get(pk) as DomainRow | undefined;

export const countDomains = (db: DB, userId: number): number => (sql(db, 'SELECT count(*) AS n FROM domains WHERE user_id = ?').get(userId) as { n: number }).n;

export function insertDomain(db: DB, userId: number, d: { id: string; label: string; icon: string; fields: string; keywords: string; createdAt: string }): void {
  sql(db, 'INSERT INTO domains (user_id, id, label, icon, fields, keywords, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    d.id,
    d.label,
    d.icon,
    d.fields,
    d.keywords,
    d.createdAt,
  );
}

export function deleteDomainRow(db: DB, userId: number, id: string): void {
  sql(db, 'DELETE FROM domains WHERE user_id = ? AND id = ?').run(userId, id);
}
