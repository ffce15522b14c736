import type { DomainDef } from '../domains/model';
import { PhraseTable, type Scan } from './words';

/** Every phrase of an activity that notes and questions are matched against. */
export function domainPhrases(d: DomainDef): string[] {
  const out = [d.id, d.label, ...d.keywords, ...(d.weakKeywords ?? [])];
  for (const f of d.fields) {
    out.push(f.key, f.label, ...(f.aliases ?? []), ...(f.suffixes ?? []));
    for (const o of f.options ?? []) out.push(...o.words);
  }
  return out;
}

/** What a phrase says about a clause: it points at this activity with this weight. */
export interface Pointer {
  domain: string;
  weight: number;
}

/**
 * The phrases of a set of activities in one table. A phrase points at an activity with the weight it is
 * first given: keywords and known values 3, weak keywords 1, field names of 4 letters or more 1 (2 for
 * names of several words).
 */
export class DomainMatcher {
  readonly table: PhraseTable;
  readonly pointers = new Map<number, Pointer[]>();

  constructor(domains: readonly DomainDef[]) {
    this.table = new PhraseTable(domains.flatMap(domainPhrases));
    for (const d of domains) {
      const point = (phrase: string, weight: number) => {
        const id = this.table.add(phrase);
        if (id < 0) return;
        const list = this.pointers.get(id);
        if (!list) this.pointers.set(id, [{ domain: d.id, weight }]);
        else if (!list.some((p) => p.domain === d.id)) list.push({ domain: d.id, weight });
      };
      for (const k of d.keywords) point(k, 3);
      for (const k of d.weakKeywords ?? []) point(k, 1);
      for (const f of d.fields) {
        for (const o of f.options ?? []) for (const w of o.words) point(w, 3);
        for (const a of f.aliases ?? []) if (a.length >= 4) point(a, /\s/.test(a) ? 2 : 1);
      }
    }
  }

  scan(text: string): Scan {
    return this.table.scan(text);
  }
}

/** Tables held at most, and phrases in them at most; the least recently used go first. */
const MAX_HELD = 64;
const MAX_HELD_PHRASES = 200_000;

const held = new Map<string, { matcher: DomainMatcher; owners: Set<number> }>();
let built = 0;
let heldPhrases = 0;
const objectIds = new WeakMap<DomainDef, number>();
let nextObjectId = 0;

/** Stored activities are told apart by version; others (the built-in ones, drafts) by identity. */
function part(d: DomainDef): string {
  if (d.version !== undefined) return `v${d.version}`;
  let id = objectIds.get(d);
  if (id === undefined) objectIds.set(d, (id = nextObjectId++));
  return `o${id}`;
}

function drop(key: string): void {
  const entry = held.get(key);
  if (!entry) return;
  heldPhrases -= entry.matcher.table.size;
  held.delete(key);
}

/** The table of these activities, built once per set of activity versions and kept while it is used. */
export function matcherFor(domains: readonly DomainDef[]): DomainMatcher {
  const key = `,${domains.map(part).join(',')},`;
  const found = held.get(key);
  if (found) {
    held.delete(key);
    held.set(key, found);
    return found.matcher;
  }
  const matcher = new DomainMatcher(domains);
  built += 1;
  held.set(key, { matcher, owners: new Set(domains.flatMap((d) => (d.owner === undefined ? [] : [d.owner]))) });
  heldPhrases += matcher.table.size;
  for (const oldest of held.keys()) {
    if (held.size <= MAX_HELD && heldPhrases <= MAX_HELD_PHRASES) break;
    if (oldest !== key) drop(oldest);
  }
  return matcher;
}

/** Frees every table that holds this activity version (the activity is gone). */
export function forgetActivity(version: number): void {
  for (const key of [...held.keys()]) if (key.includes(`,v${version},`)) drop(key);
}

/** Frees every table holding a user's activities (the user's set of activities changed). */
export function forgetOwner(userId: number): void {
  for (const [key, entry] of [...held]) if (entry.owners.has(userId)) drop(key);
}

/** Tables built since start and tables held now. */
export const matcherStats = (): { built: number; held: number; phrases: number } => ({ built, held: held.size, phrases: heldPhrases });
