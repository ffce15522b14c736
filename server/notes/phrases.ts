import type { DomainDef, FieldDef } from './model';
import { Lru } from '../lru';
import { PhraseTable, tokenize, type Scan } from './words';

/** Every phrase of an activity that notes and questions are matched against. */
export function domainPhrases(d: DomainDef): string[] {
  const out = [d.id, d.label, ...d.keywords, ...(d.weakKeywords ?? [])];
  for (const f of d.fields) {
    out.push(f.key, f.label, ...(f.aliases ?? []), ...(f.suffixes ?? []));
    for (const o of f.options ?? []) out.push(...o.words);
  }
  return out;
}

/** A field and one of its names (key, label or alias): the name's length, and its place among the activity's names. */
export interface FieldName {
  field: FieldDef;
  length: number;
  order: number;
}

/**
 * One activity's phrases in a table, built once per activity version. A phrase points at the activity
 * with the weight it is first given: keywords and known values 3, weak keywords 1, field names of 4
 * letters or more 1 (2 for names of several words).
 */
export class ActivityTable {
  readonly table: PhraseTable;
  /** Phrase number -> the weight with which it points at the activity. */
  readonly weights = new Map<number, number>();
  /** Phrase number -> the fields it names, in field order. */
  readonly fieldNames = new Map<number, FieldName[]>();

  constructor(readonly domain: DomainDef) {
    this.table = new PhraseTable(domainPhrases(domain));
    const point = (phrase: string, weight: number) => {
      const id = this.table.add(phrase);
      if (id >= 0 && !this.weights.has(id)) this.weights.set(id, weight);
    };
    for (const k of domain.keywords) point(k, 3);
    for (const k of domain.weakKeywords ?? []) point(k, 1);
    for (const f of domain.fields) {
      for (const o of f.options ?? []) for (const w of o.words) point(w, 3);
      for (const a of f.aliases ?? []) if (a.length >= 4) point(a, /\s/.test(a) ? 2 : 1);
    }
    let order = 0;
    for (const field of domain.fields) {
      for (const name of [field.key, field.label, ...(field.aliases ?? [])]) {
        const id = this.table.add(name);
        const named = { field, length: name.length, order: order++ };
        if (id < 0) continue;
        const list = this.fieldNames.get(id);
        if (!list) this.fieldNames.set(id, [named]);
        else list.push(named);
      }
    }
  }
}

/** One scan of a text, per activity of a set. */
export class SetScan {
  constructor(
    private readonly text: string,
    readonly parts: readonly { table: ActivityTable; scan: Scan }[],
  ) {}

  /** What the scan found of one activity's phrases (an activity outside the set is scanned on its own). */
  of(domain: DomainDef): Scan {
    const part = this.parts.find((p) => p.table.domain === domain);
    return part ? part.scan : tableOf(domain).table.scan(this.text);
  }
}

/** The tables of a set of activities; a text is cut into tokens once and walked through each table. */
export class DomainMatcher {
  constructor(readonly tables: readonly ActivityTable[]) {}

  scan(text: string): SetScan {
    const tokens = tokenize(text);
    return new SetScan(
      text,
      this.tables.map((table) => ({ table, scan: table.table.scan(text, tokens) })),
    );
  }
}

/** Tables held at most, and phrases in them at most (a table takes about 650 bytes a phrase); the least recently used go first. */
const MAX_HELD = 4096;
const MAX_HELD_PHRASES = 100_000;

// Keyed by the activity object: one object stands for one version of an activity (see domains/index.ts).
const held = new Lru<DomainDef, ActivityTable>(MAX_HELD, { maxWeight: MAX_HELD_PHRASES, weigh: (t) => t.table.size });
let built = 0;

/** The activity's table, built the first time it is asked for. */
export function tableOf(domain: DomainDef): ActivityTable {
  let table = held.get(domain);
  if (!table) {
    table = new ActivityTable(domain);
    built += 1;
    held.set(domain, table);
  }
  return table;
}

export const matcherFor = (domains: readonly DomainDef[]): DomainMatcher => new DomainMatcher(domains.map(tableOf));

/** Builds the activity's table when it has none; tells whether it did. */
export function prepareTable(domain: DomainDef): boolean {
  if (held.has(domain)) return false;
  tableOf(domain);
  return true;
}

/**
 * Builds the tables these activities do not have yet, one per turn of the event loop, so that a user
 * with many new activities never holds up the service for longer than one activity takes.
 */
export async function prepareTables(domains: readonly DomainDef[]): Promise<void> {
  for (const d of domains) if (prepareTable(d)) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Frees the activity's table (the activity is gone). */
export function forgetActivity(domain: DomainDef): void {
  held.delete(domain);
}

/** Tables built since start, tables held now and the phrases in them. */
export const matcherStats = (): { built: number; held: number; phrases: number } => ({ built, held: held.size, phrases: held.weight });
