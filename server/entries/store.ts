import { sql, type DB } from '../db';

export interface EntryRow {
  pk: number;
  id: string;
  user_id: number;
  domain_id: string;
  occurred_at: string;
  created_at: string;
  updated_at: string;
  raw_text: string;
  structured: string;
  title: string;
  score: number | null;
  source: string;
}

export interface NewEntryRow {
  id: string;
  userId: number;
  domainId: string;
  occurredAt: string;
  createdAt: string;
  rawText: string;
  structured: string;
  title: string;
  score: number | null;
  source: string;
}

export function insertEntryRow(db: DB, e: NewEntryRow): EntryRow {
  const info = sql(
    db,
    `INSERT INTO entries (id, user_id, domain_id, occurred_at, created_at, updated_at, raw_text, structured, title, score, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.id, e.userId, e.domainId, e.occurredAt, e.createdAt, e.createdAt, e.rawText, e.structured, e.title, e.score, e.source);
  return entryByPk(db, Number(info.lastInsertRowid)) as EntryRow;
}

export const entryByPk = (db: DB, pk: number): EntryRow | undefined => sql(db, 'SELECT * FROM entries WHERE pk = ?').get(pk) as EntryRow | undefined;

export const findEntry = (db: DB, userId: number, id: string): EntryRow | undefined =>
  sql(db, 'SELECT * FROM entries WHERE user_id = ? AND id = ?').get(userId, id) as EntryRow | undefined;

export function updateEntryRow(db: DB, pk: number, e: { structured: string; title: string; score: number | null; rawText: string; updatedAt: string }): void {
  sql(db, 'UPDATE entries SET structured = ?, title = ?, score = ?, raw_text = ?, updated_at = ? WHERE pk = ?').run(
    e.structured,
    e.title,
    e.score,
    e.rawText,
    e.updatedAt,
    pk,
  );
}

/** Replaces the search text of an entry. */
export function writeSearchText(db: DB, pk: number, body: string): void {
  sql(db, 'DELETE FROM entries_fts WHERE rowid = ?').run(pk);
  sql(db, 'INSERT INTO entries_fts (rowid, body) VALUES (?, ?)').run(pk, body);
}

/** The user's entries of one activity, oldest first. */
export const domainEntries = (db: DB, userId: number, domainId: string): EntryRow[] =>
  sql(db, 'SELECT * FROM entries WHERE user_id = ? AND domain_id = ? ORDER BY occurred_at, pk').all(userId, domainId) as EntryRow[];

export const allEntries = (db: DB, userId: number): EntryRow[] =>
  sql(db, 'SELECT * FROM entries WHERE user_id = ? ORDER BY occurred_at, pk').all(userId) as EntryRow[];

/** Entries that occurred in [from, to), oldest first. */
export const entriesBetween = (db: DB, userId: number, from: string, to: string): EntryRow[] =>
  sql(db, 'SELECT * FROM entries WHERE user_id = ? AND occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at, pk').all(userId, from, to) as EntryRow[];

export const countEntries = (db: DB, userId: number): number =>
  (sql(db, 'SELECT count(*) AS n FROM entries WHERE user_id = ?').get(userId) as { n: number }).n;

/** How many entries a user has and when one last changed: changes whenever the log does. */
export function logStamp(db: DB, userId: number): { n: number; at: string | null } {
  return sql(db, 'SELECT count(*) AS n, max(updated_at) AS at FROM entries WHERE user_id = ?').get(userId) as { n: number; at: string | null };
}

/** The activity of the entry that occurred last. */
export const lastDomainId = (db: DB, userId: number): string | undefined =>
  (sql(db, 'SELECT domain_id FROM entries WHERE user_id = ? ORDER BY occurred_at DESC, pk DESC LIMIT 1').get(userId) as { domain_id: string } | undefined)
    ?.domain_id;

export const hasEntries = (db: DB, userId: number): boolean => sql(db, 'SELECT 1 FROM entries WHERE user_id = ? LIMIT 1').get(userId) !== undefined;

/** Up to 200 entries whose search text matches an FTS5 query, best first. */
export const searchEntries = (db: DB, userId: number, match: string): EntryRow[] =>
  sql(
    db,
    `SELECT e.* FROM entries_fts f JOIN entries e ON e.pk = f.rowid
     WHERE entries_fts MATCH ? AND e.user_id = ? ORDER BY bm25(entries_fts) LIMIT 200`,
  ).all(match, userId) as EntryRow[];

export interface PageQuery {
  domainId?: string;
  /** An FTS5 query. */
  match?: string;
  /** Only entries before this place in the newest-first order. */
  after?: { at: string; pk: number };
  limit: number;
}

/** Below this many search matches (over all users), a search page starts from the matches, else from the log. */
export const SPARSE_MATCHES = 200;

/** The text of a page query and its arguments; see entryPage. */
export function pageStatement(userId: number, q: PageQuery, sparse: boolean): { text: string; args: (string | number)[] } {
  const where = ['e.user_id = ?'];
  const args: (string | number)[] = [userId];
  if (q.domainId) {
    where.push('e.domain_id = ?');
    args.push(q.domainId);
  }
  let from = 'entries e';
  if (q.match !== undefined && sparse) {
    from = 'entries_fts f CROSS JOIN entries e ON e.pk = f.rowid';
    where.unshift('entries_fts MATCH ?');
    args.unshift(q.match);
  } else if (q.match !== undefined) {
    where.push('e.pk IN (SELECT rowid FROM entries_fts WHERE entries_fts MATCH ?)');
    args.push(q.match);
  }
  if (q.after) {
    // A row value, so that the index on (user_id, occurred_at, pk) seeks straight to the cursor.
    where.push('(e.occurred_at, e.pk) < (?, ?)');
    args.push(q.after.at, q.after.pk);
  }
  args.push(q.limit);
  return { text: `SELECT e.* FROM ${from} WHERE ${where.join(' AND ')} ORDER BY e.occurred_at DESC, e.pk DESC LIMIT ?`, args };
}

/** Whether a search has few matches: then its pages read the matches and sort them, else they walk the log. */
export function sparseMatches(db: DB, match: string): boolean {
  const n = (sql(db, 'SELECT count(*) AS n FROM (SELECT rowid FROM entries_fts WHERE entries_fts MATCH ? LIMIT ?)').get(match, SPARSE_MATCHES) as { n: number }).n;
  return n < SPARSE_MATCHES;
}

/**
 * Entries newest first, from the cursor on. The log index is sought to the cursor; a search with few
 * matches starts from them instead of walking the log past entries that do not match.
 */
export function entryPage(db: DB, userId: number, q: PageQuery): EntryRow[] {
  const { text, args } = pageStatement(userId, q, q.match !== undefined && sparseMatches(db, q.match));
  return sql(db, text).all(...args) as EntryRow[];
}

export function insertCorrection(db: DB, entryPk: number, fieldKey: string, before: string, after: string, at: string): void {
  sql(db, 'INSERT INTO corrections (entry_pk, field_key, old_value, new_value, created_at) VALUES (?, ?, ?, ?, ?)').run(entryPk, fieldKey, before, after, at);
}

/** An entry's corrections in the order they were made. */
export const corrections = (db: DB, entryPk: number): { field_key: string; new_value: string }[] =>
  sql(db, 'SELECT field_key, new_value FROM corrections WHERE entry_pk = ? ORDER BY pk').all(entryPk) as { field_key: string; new_value: string }[];
