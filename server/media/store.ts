/*
 * Keeps the media table's SQL in one place, with values bound as parameters. Requests find a row
 * by user and id, while pk serves for ordering and deletion. These functions touch rows only, so a
 * caller that deletes one must remove the file named by stored_name itself.
 */
import { sql, type DB } from '../db';

export interface MediaRow {
  pk: number;
  id: string;
  entry_pk: number;
  user_id: number;
  kind: string;
  mime_type: string;
  size: number;
  stored_name: string;
  created_at: string;
}

/** Media of these entries, per entry in the order they were added. */
export function mediaByEntry(db: DB, entryPks: readonly number[]): Map<number, MediaRow[]> {
  // Entries without media get no key, so callers must handle a missing list.
  const out = new Map<number, MediaRow[]>();
  if (entryPks.length === 0) return out;
  // One placeholder per entry: [4, 9] gives "?,?", and the keys themselves are bound in the call
  // to all.
  const marks = entryPks.map(() => '?').join(',');
  const rows = sql(db, `SELECT * FROM media WHERE entry_pk IN (${marks}) ORDER BY pk`).all(...entryPks) as MediaRow[];
  for (const m of rows) {
    const list = out.get(m.entry_pk);
    if (list) list.push(m);
    else out.set(m.entry_pk, [m]);
  }
  return out;
}

export const findMedia = (db: DB, userId: number, id: string): MediaRow | undefined =>
  sql(db, 'SELECT * FROM media WHERE user_id = ? AND id = ?').get(userId, id) as MediaRow | undefined;

/**
 * An aggregate without GROUP BY returns one row even when nothing matches, so n is 0 rather than
 * missing.
 */
export const countMedia = (db: DB, entryPk: number): number => (sql(db, 'SELECT count(*) AS n FROM media WHERE entry_pk = ?').get(entryPk) as { n: number }).n;

export interface NewMediaRow {
  id: string;
  entryPk: number;
  userId: number;
  kind: string;
  mimeType: string;
  size: number;
  storedName: string;
  createdAt: string;
}

export function insertMedia(db: DB, m: NewMediaRow): void {
  // Values bind by position and must follow the column list; pk is left to the database.
  sql(db, 'INSERT INTO media (id, entry_pk, user_id, kind, mime_type, size, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    m.id,
    m.entryPk,
    m.userId,
    m.kind,
    m.mimeType,
    m.size,
    m.storedName,
    m.createdAt,
  );
}

/**
 * Does not check ownership: the delete route gets pk from findMedia, which does.
 */
export function deleteMedia(db: DB, pk: number): void {
  sql(db, 'DELETE FROM media WHERE pk = ?').run(pk);
}

/** Stored names of the media of an activity's entries. */
export const storedNamesOfDomain = (db: DB, userId: number, domainId: string): string[] =>
  (
    sql(db, 'SELECT m.stored_name FROM media m JOIN entries e ON e.pk = m.entry_pk WHERE e.user_id = ? AND e.domain_id = ?').all(userId, domainId) as {
      stored_name: string;
    }[]
  ).map((r) => r.stored_name);

/** Every stored name that has a media row. */
export const allStoredNames = (db: DB): Set<string> =>
  new Set((sql(db, 'SELECT stored_name FROM media').all() as { stored_name: string }[]).map((r) => r.stored_name));
