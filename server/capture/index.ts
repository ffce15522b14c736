import type { DB } from '../db';
import { COFFEE } from '../domains/builtins';
import type { DomainDef } from '../domains/model';
import { findDomain, listDomains, listDomainsInTurns, saveDomain } from '../domains';
import { generatePack, slugify } from '../domains/pack';
import { insertEntry, type EntryRow } from '../entries';
import { lastDomainId } from '../entries/store';
import { badRequest, notFound } from '../errors';
import { validatePack } from '../validate';
import type { Values } from './extract';
import { guessActivityName } from './name';
import { prepareTable } from './phrases';
import { planEntries } from './segment';

export interface CaptureInput {
  rawText: string;
  /** "auto" lets the notes pick (or create) the activity. */
  domainId: string;
  source: string;
  /** Files come with the notes; notes may then be empty. */
  withFiles: boolean;
}

export interface CaptureOutcome {
  rows: EntryRow[];
  /** The activity of the first entry. */
  domain: DomainDef;
  /** The activity was made for these notes. */
  created: boolean;
}

/** Reads notes in one activity into one set of values (used again when an entry's notes are edited). */
export function extractAll(text: string, domain: DomainDef): Values {
  const values: Values = {};
  for (const e of planEntries(text, [domain], domain)) for (const [k, v] of Object.entries(e.values)) if (!(k in values)) values[k] = v;
  return values;
}

/**
 * Reads the user's activities and builds their phrase tables where not done yet, one activity per turn of
 * the event loop, so that the first note or question after a start or after new activities does not hold
 * up the service.
 */
export async function prepareReading(db: DB, userId: number): Promise<void> {
  await listDomainsInTurns(db, userId, prepareTable);
}

/** The user's activity for a name, or a new one drafted from it. */
function activityForName(db: DB, userId: number, name: string, now: Date): { domain: DomainDef; created: boolean } {
  const existing = findDomain(db, userId, slugify(name));
  if (existing) return { domain: existing, created: false };
  return { domain: saveDomain(db, userId, validatePack(generatePack(name)), now), created: true };
}

/**
 * Turns notes into entries (see planEntries for the rules). With "auto", notes that point at no
 * activity make one, named after their first words ("Cold plunge 3 min" -> "Cold plunge").
 * Files without notes make one empty entry in the given activity, or for "auto" in the activity
 * logged last (coffee when nothing is logged yet).
 */
export function captureNotes(db: DB, userId: number, input: CaptureInput, now: Date): CaptureOutcome {
  return db.transaction((): CaptureOutcome => {
    const fixed = input.domainId === 'auto' ? null : findDomain(db, userId, input.domainId);
    if (fixed === undefined) throw notFound('domain_not_found');
    const text = input.rawText.trim();
    if (!/[\p{L}\p{N}]/u.test(text)) {
      if (!input.withFiles) throw badRequest('empty_capture', 'Send notes, files or both.');
      const last = lastDomainId(db, userId);
      const domain = fixed ?? (last !== undefined ? findDomain(db, userId, last) : undefined) ?? COFFEE;
      const row = insertEntry(db, userId, domain, { rawText: text, values: {}, occurredAt: now, source: input.source }, now);
      return { rows: [row], domain, created: false };
    }
    let created = false;
    let plan = planEntries(text, listDomains(db, userId), fixed);
    if (plan.some((e) => e.domain === null)) {
      const made = activityForName(db, userId, guessActivityName(text), now);
      created = made.created;
      plan = planEntries(text, [made.domain], made.domain);
    }
    const rows = plan.map((e) =>
      insertEntry(db, userId, e.domain as DomainDef, { rawText: text.slice(e.start, e.end), values: e.values, occurredAt: now, source: input.source }, now),
    );
    return { rows, domain: plan[0].domain as DomainDef, created };
  })();
}
