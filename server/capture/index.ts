import type { DB } from '../db';
import { COFFEE } from '../domains/builtins';
import type { DomainDef } from '../notes/model';
import { findDomain, listDomains, saveDomain } from '../domains';
import { generatePack, slugify } from '../domains/pack';
import { validatePack } from '../domains/validate';
import { insertEntry, type EntryRow } from '../entries';
import { lastDomainId } from '../entries/store';
import { badRequest, notFound } from '../errors';
import { guessActivityName } from '../notes/name';
import { planEntries } from '../notes/segment';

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
