import type { DB } from '../db';
import { iso } from '../time';
import { BUILTIN_DOMAINS, isBuiltinId } from './builtins';
import type { DomainDef, FieldDef } from './model';
import type { ValidPack } from './pack';

interface DomainRow {
  id: string;
  label: string;
  icon: string;
  fields: string;
  keywords: string;
  created_at: string;
}

const fromRow = (row: DomainRow): DomainDef => ({
  id: row.id,
  label: row.label,
  icon: row.icon,
  builtin: false,
  fields: JSON.parse(row.fields) as FieldDef[],
  keywords: JSON.parse(row.keywords) as string[],
  createdAt: row.created_at,
});

/** Built-in activities first, then the user's own in the order they were made. */
export function listDomains(db: DB, userId: number): DomainDef[] {
  const rows = db.prepare('SELECT * FROM domains WHERE user_id = ? ORDER BY pk').all(userId) as DomainRow[];
  return [...BUILTIN_DOMAINS, ...rows.map(fromRow)];
}

export function findDomain(db: DB, userId: number, id: string): DomainDef | undefined {
  const builtin = BUILTIN_DOMAINS.find((d) => d.id === id);
  if (builtin) return builtin;
  const row = db.prepare('SELECT * FROM domains WHERE user_id = ? AND id = ?').get(userId, id) as DomainRow | undefined;
  return row ? fromRow(row) : undefined;
}

/** Saves a checked pack under its slug, or the slug with "-2", "-3"… when that id is taken. */
export function saveDomain(db: DB, userId: number, pack: ValidPack, now: Date): DomainDef {
  const taken = (id: string) => isBuiltinId(id) || findDomain(db, userId, id) !== undefined;
  let id = pack.slug;
  for (let n = 2; taken(id); n += 1) id = `${pack.slug.slice(0, 36)}-${n}`;
  db.prepare('INSERT INTO domains (user_id, id, label, icon, fields, keywords, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    id,
    pack.label,
    pack.icon,
    JSON.stringify(pack.fields),
    JSON.stringify(pack.keywords),
    iso(now),
  );
  return findDomain(db, userId, id) as DomainDef;
}

/**
 * Deletes one of the user's own activities with its entries and experiments.
 * Gives the stored names of the media files that belonged to those entries, for removal from disk.
 */
export function deleteDomain(db: DB, userId: number, id: string): string[] {
  return db.transaction(() => {
    const files = db
      .prepare(
        `SELECT m.stored_name FROM media m JOIN entries e ON e.pk = m.entry_pk
         WHERE e.user_id = ? AND e.domain_id = ?`,
      )
      .all(userId, id) as { stored_name: string }[];
    db.prepare('DELETE FROM entries WHERE user_id = ? AND domain_id = ?').run(userId, id);
    db.prepare('DELETE FROM experiments WHERE user_id = ? AND domain_id = ?').run(userId, id);
    db.prepare('DELETE FROM domains WHERE user_id = ? AND id = ?').run(userId, id);
    return files.map((f) => f.stored_name);
  })();
}
