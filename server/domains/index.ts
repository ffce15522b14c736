import { forgetActivity, forgetOwner } from '../capture/phrases';
import type { DB } from '../db';
import { deleteDomainEntries } from '../entries/store';
import { storedNamesOfDomain } from '../media/store';
import { deleteDomainExperiments } from '../review/store';
import { HttpError } from '../errors';
import { iso } from '../time';
import type { ValidPack } from '../validate';
import { BUILTIN_DOMAINS, isBuiltinId } from './builtins';
import type { DomainDef, FieldDef } from './model';
import { countDomains, deleteDomainRow, domainRow, domainRows, insertDomain, type DomainRow } from './store';

/** Own activities a user may have. */
export const MAX_OWN_DOMAINS = 50;

const fromRow = (row: DomainRow): DomainDef => ({
  id: row.id,
  label: row.label,
  icon: row.icon,
  builtin: false,
  fields: JSON.parse(row.fields) as FieldDef[],
  keywords: JSON.parse(row.keywords) as string[],
  createdAt: row.created_at,
  version: row.pk,
  owner: row.user_id,
});

/** Built-in activities first, then the user's own in the order they were made. */
export function listDomains(db: DB, userId: number): DomainDef[] {
  return [...BUILTIN_DOMAINS, ...domainRows(db, userId).map(fromRow)];
}

export function findDomain(db: DB, userId: number, id: string): DomainDef | undefined {
  const builtin = BUILTIN_DOMAINS.find((d) => d.id === id);
  if (builtin) return builtin;
  const row = domainRow(db, userId, id);
  return row ? fromRow(row) : undefined;
}

/** Saves a checked pack under its slug, or the slug with "-2", "-3"… when that id is taken; 409 too_many_domains past 50. */
export function saveDomain(db: DB, userId: number, pack: ValidPack, now: Date): DomainDef {
  if (countDomains(db, userId) >= MAX_OWN_DOMAINS) throw new HttpError(409, 'too_many_domains', `At most ${MAX_OWN_DOMAINS} own activities.`);
  const taken = (id: string) => isBuiltinId(id) || findDomain(db, userId, id) !== undefined;
  let id = pack.slug;
  for (let n = 2; taken(id); n += 1) id = `${pack.slug.slice(0, 36)}-${n}`;
  insertDomain(db, userId, { id, label: pack.label, icon: pack.icon, fields: JSON.stringify(pack.fields), keywords: JSON.stringify(pack.keywords), createdAt: iso(now) });
  forgetOwner(userId);
  return findDomain(db, userId, id) as DomainDef;
}

/**
 * Deletes one of the user's own activities with its entries and experiments.
 * Gives the stored names of the media files that belonged to those entries, for removal from disk.
 */
export function deleteDomain(db: DB, userId: number, id: string): string[] {
  const version = domainRow(db, userId, id)?.pk;
  const files = db.transaction(() => {
    const names = storedNamesOfDomain(db, userId, id);
    deleteDomainEntries(db, userId, id);
    deleteDomainExperiments(db, userId, id);
    deleteDomainRow(db, userId, id);
    return names;
  })();
  if (version !== undefined) forgetActivity(version);
  return files;
}
