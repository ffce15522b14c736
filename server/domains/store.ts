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

/** The user's own activities in the order they were made. */
export const domainRows = (db: DB, userId: number): DomainRow[] => sql(db, 'SELECT * FROM domains WHERE user_id = ? ORDER BY pk').all(userId) as DomainRow[];

export const domainRow = (db: DB, userId: number, id: string): DomainRow | undefined =>
  sql(db, 'SELECT * FROM domains WHERE user_id = ? AND id = ?').get(userId, id) as DomainRow | undefined;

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
