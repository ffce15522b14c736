import { forgetActivity, prepareTable } from '../notes/phrases';
import type { DB } from '../db';
import { storedNamesOfDomain } from '../media/store';
import { HttpError } from '../errors';
import { Lru } from '../lru';
import { iso } from '../time';
import { BUILTIN_DOMAINS, isBuiltinId } from './builtins';
import type { DomainDef, FieldDef } from '../notes/model';
import { countDomains, deleteDomainRow, domainByPk, domainStamp, domainStamps, insertDomain, type DomainRow, type DomainStamp } from './store';
import type { ValidPack } from './validate';

/** The activity as the app reads it. */
export function publicDomain(domain: DomainDef): Record<string, unknown> {
  return {
    id: domain.id,
    label: domain.label,
    icon: domain.icon,
    builtin: domain.builtin,
    fields: domain.fields.map(publicField),
    ...(domain.createdAt ? { createdAt: domain.createdAt } : {}),
  };
}

export function publicField(field: FieldDef): Record<string, unknown> {
  return {
    key: field.key,
    label: field.label,
    type: field.type,
    role: field.role,
    ...(field.unit ? { unit: field.unit } : {}),
    ...(field.hint ? { hint: field.hint } : {}),
    ...(field.options ? { options: field.options.map((o) => o.value) } : {}),
  };
}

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
});

/** Stored activities read at most this many at a time; each is read once and then shared until it goes. */
const MAX_READ = 1024;

interface Read {
  stamp: DomainStamp;
  domain: DomainDef;
}

// Per database, row number -> the activity read from it. Activities are never changed in place, so one
// object stands for one version; what is built from it (its phrase table) goes with it.
const readActivities = new WeakMap<DB, Lru<number, Read>>();

function held(db: DB): Lru<number, Read> {
  let lru = readActivities.get(db);
  if (!lru) readActivities.set(db, (lru = new Lru(MAX_READ, { onDrop: (_pk, read) => forgetActivity(read.domain) })));
  return lru;
}

const sameStamp = (a: DomainStamp, b: DomainStamp): boolean => a.id === b.id && a.created_at === b.created_at && a.size === b.size;

/** The activity of a stamp, read from its row only the first time (a row number used again is read again). */
function activityOf(db: DB, stamp: DomainStamp): DomainDef | undefined {
  const lru = held(db);
  const found = lru.get(stamp.pk);
  if (found && sameStamp(found.stamp, stamp)) return found.domain;
  const row = domainByPk(db, stamp.pk);
  if (!row) return undefined;
  const domain = fromRow(row);
  lru.set(stamp.pk, { stamp, domain });
  return domain;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The user's activities as listDomains gives them, each handed to `prepare` (which tells whether it had
 * work to do). After each activity that had to be read from its row or prepared, the event loop gets a
 * turn, so that reading many activities never holds up the service for longer than one takes.
 */
export async function listDomainsInTurns(db: DB, userId: number, prepare: (domain: DomainDef) => boolean): Promise<DomainDef[]> {
  const out: DomainDef[] = [];
  for (const d of BUILTIN_DOMAINS) {
    out.push(d);
    if (prepare(d)) await nextTurn();
  }
  for (const stamp of domainStamps(db, userId)) {
    const read = held(db).has(stamp.pk);
    const d = activityOf(db, stamp);
    if (!d) continue;
    out.push(d);
    if (prepare(d) || !read) await nextTurn();
  }
  return out;
}

/**
 * Reads the user's activities and builds their phrase tables where not done yet, one activity per turn of
 * the event loop, so that the first note or question after a start or after new activities does not hold
 * up the service.
 */
export async function prepareReading(db: DB, userId: number): Promise<void> {
  await listDomainsInTurns(db, userId, prepareTable);
}

/** Built-in activities first, then the user's own in the order they were made. */
export function listDomains(db: DB, userId: number): DomainDef[] {
  return [...BUILTIN_DOMAINS, ...domainStamps(db, userId).flatMap((s) => activityOf(db, s) ?? [])];
}

export function findDomain(db: DB, userId: number, id: string): DomainDef | undefined {
  const builtin = BUILTIN_DOMAINS.find((d) => d.id === id);
  if (builtin) return builtin;
  const stamp = domainStamp(db, userId, id);
  return stamp ? activityOf(db, stamp) : undefined;
}

/** Saves a checked pack under its slug, or the slug with "-2", "-3"… when that id is taken; 409 too_many_domains past 50. */
export function saveDomain(db: DB, userId: number, pack: ValidPack, now: Date): DomainDef {
  if (countDomains(db, userId) >= MAX_OWN_DOMAINS) throw new HttpError(409, 'too_many_domains', `At most ${MAX_OWN_DOMAINS} own activities.`);
  const taken = (id: string) => isBuiltinId(id) || findDomain(db, userId, id) !== undefined;
  let id = pack.slug;
  for (let n = 2; taken(id); n += 1) id = `${pack.slug.slice(0, 36)}-${n}`;
  insertDomain(db, userId, { id, label: pack.label, icon: pack.icon, fields: JSON.stringify(pack.fields), keywords: JSON.stringify(pack.keywords), createdAt: iso(now) });
  return findDomain(db, userId, id) as DomainDef;
}

/**
 * Deletes one of the user's own activities with its entries and experiments.
 * Gives the stored names of the media files that belonged to those entries, for removal from disk.
 */
export function deleteDomain(db: DB, userId: number, id: string): string[] {
  const stamp = domainStamp(db, userId, id);
  const files = db.transaction(() => {
    const names = storedNamesOfDomain(db, userId, id);
    // The schema deletes the activity's entries and experiments with its row.
    deleteDomainRow(db, userId, id);
    return names;
  })();
  // Frees the activity as read, and with it its phrase table.
  if (stamp) held(db).delete(stamp.pk);
  return files;
}
