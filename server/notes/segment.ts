import type { DomainDef } from './model';
import { extractClause, type Values } from './extract';
import { matcherFor, type SetScan } from './phrases';

export interface Span {
  start: number;
  end: number;
  text: string;
}

// Clause edges: sentence ends, line breaks, ";", ", " (not the comma of "6,5"), dashes between words,
// and joining words ("then", "and", "but", "plus", "while").
const CLAUSE_EDGE = /[.!?]+(?=\s|$)|\n+|;|,(?=\s)|\s+(?:and then|then|but|plus|and|while|&)\s+|\s+[—–-]\s+/giu;

/** "V60 18g, 7/10. Then espresso" -> ["V60 18g", "7/10", "espresso"] with their places in the text. */
export function splitClauses(text: string): Span[] {
  const spans: Span[] = [];
  let from = 0;
  const push = (start: number, end: number) => {
    const raw = text.slice(start, end);
    const lead = raw.length - raw.trimStart().length;
    const body = raw.trim();
    if (/[\p{L}\p{N}]/u.test(body)) spans.push({ start: start + lead, end: start + lead + body.length, text: body });
  };
  CLAUSE_EDGE.lastIndex = 0;
  for (let m = CLAUSE_EDGE.exec(text); m; m = CLAUSE_EDGE.exec(text)) {
    push(from, m.index);
    from = m.index + m[0].length;
  }
  push(from, text.length);
  return spans;
}

/** A clause that opens a new cup or session whatever it holds: "another V60", "second cup", "next set". */
const NEW_ONE = /^(?:and\s+|then\s+)?(?:another|second|2nd|third|3rd|one more|next)\b/iu;

/** Longest hits of a phrase scored in one clause; a clause of the same word over and over scores no higher. */
export const MAX_HITS_PER_PHRASE = 50;

/** Largest value over the first n places, for values that only grow (a Fenwick tree). */
class PrefixMax {
  private readonly tree: Int32Array;
  constructor(size: number) {
    this.tree = new Int32Array(size + 1).fill(-1);
  }
  raise(index: number, value: number): void {
    for (let i = index + 1; i < this.tree.length; i += i & -i) if (this.tree[i] < value) this.tree[i] = value;
  }
  /** Largest value at places 0 … n-1, -1 when none. */
  upTo(n: number): number {
    let best = -1;
    for (let i = n; i > 0; i -= i & -i) if (this.tree[i] > best) best = this.tree[i];
    return best;
  }
}

/**
 * How strongly a clause points at each activity. Keywords and known values ("v60", "ran") count 3,
 * weak keywords ("cup") 1, field names 1 (2 for names of several words). Overlapping matches are
 * counted once, the longest first, so "cold brew" points at coffee and not at "Cold plunge".
 * A phrase counts once per activity (the first weight given) and at most MAX_HITS_PER_PHRASE times,
 * so the work grows with the length of the clause times the number of phrases, never with their square.
 */
export function scoreClause(text: string, domains: readonly DomainDef[], scan?: SetScan): Map<string, number> {
  const found = scan ?? matcherFor(domains).scan(text);
  const hits: { start: number; end: number; domain: string; weight: number }[] = [];
  for (const { table, scan: own } of found.parts) {
    if (!domains.includes(table.domain)) continue;
    for (const [id, list] of own.byPhrase) {
      const weight = table.weights.get(id);
      if (weight === undefined) continue;
      for (const h of list.slice(0, MAX_HITS_PER_PHRASE)) hits.push({ ...h, domain: table.domain.id, weight });
    }
  }
  hits.sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start);
  // Spans taken so far, by start: the farthest end of those starting before a place, and of those
  // starting at it. Hits come longest first, so a taken span holding a hit is as long or longer.
  const before = new PrefixMax(text.length);
  const endAt = new Int32Array(text.length + 1).fill(-1);
  const scores = new Map<string, number>();
  // Places each activity has claimed; its claims never overlap.
  const claimed = new Map<string, Uint8Array>();
  for (const h of hits) {
    // The same span may score for several activities ("rating"), but a shorter phrase inside a
    // longer one that another activity matched does not.
    if (before.upTo(h.start) >= h.end || endAt[h.start] > h.end) continue;
    let mine = claimed.get(h.domain);
    if (!mine) claimed.set(h.domain, (mine = new Uint8Array(text.length)));
    let overlaps = false;
    for (let i = h.start; i < h.end && !overlaps; i++) overlaps = mine[i] === 1;
    if (overlaps) continue;
    mine.fill(1, h.start, h.end);
    before.raise(h.start, h.end);
    if (endAt[h.start] < h.end) endAt[h.start] = h.end;
    scores.set(h.domain, (scores.get(h.domain) ?? 0) + h.weight);
  }
  return scores;
}

function strongest(scores: Map<string, number>, domains: readonly DomainDef[], prefer?: DomainDef): { domain: DomainDef; score: number } | undefined {
  let best: { domain: DomainDef; score: number } | undefined;
  for (const d of domains) {
    const score = scores.get(d.id) ?? 0;
    if (score === 0) continue;
    if (!best || score > best.score || (score === best.score && prefer?.id === d.id)) best = { domain: d, score };
  }
  return best;
}

export interface PlannedEntry {
  /** Null only when no activity could be told from the whole text. */
  domain: DomainDef | null;
  start: number;
  end: number;
  values: Values;
}

/**
 * Splits notes into entries, one per cup or session, and reads each into its activity's fields.
 *   "V60 18g 7/10. Espresso 18g in 36g out, 6.5/10. Ran 5k in 28 min, RPE 7"
 *     -> coffee {method V60, dose 18, taste 7}, coffee {method Espresso, dose 18, yield 36, taste 6.5},
 *        fitness {workout Run, distance 5, duration 28, rpe 7}
 * Rules, clause by clause:
 *   - with a fixed activity every clause belongs to it; otherwise a clause that points more strongly
 *     (score 3 or more) at another activity than at the current one starts an entry of that activity,
 *     and clauses before the first clear pointer wait for it;
 *   - "another …", "second …" start a new entry of the same activity;
 *   - a clause that would change a value the entry already holds ("7/10" after "8/10") starts a new entry.
 */
export function planEntries(text: string, domains: readonly DomainDef[], fixed: DomainDef | null): PlannedEntry[] {
  const out: PlannedEntry[] = [];
  let cur: PlannedEntry = { domain: fixed, start: -1, end: -1, values: {} };
  let pending: { clause: Span; scan: SetScan }[] = [];
  // One table for every activity a clause may go to; each clause is scanned once.
  const all = fixed && !domains.includes(fixed) ? [...domains, fixed] : domains;
  const matcher = matcherFor(all);
  const hasValues = (e: PlannedEntry) => Object.keys(e.values).length > 0;
  const flush = () => {
    if (cur.start >= 0) out.push(cur);
  };
  const absorb = (clause: Span, scan: SetScan) => {
    const domain = cur.domain as DomainDef;
    const held = new Set(Object.keys(cur.values));
    const inContext = extractClause(clause.text, domain, held, scan.of(domain));
    const changes = inContext.lost || Object.entries(inContext.values).some(([k, v]) => held.has(k) && cur.values[k] !== v);
    if (changes && hasValues(cur)) {
      flush();
      cur = { domain, start: clause.start, end: clause.end, values: extractClause(clause.text, domain, new Set(), scan.of(domain)).values };
      return;
    }
    if (cur.start < 0) cur.start = clause.start;
    cur.end = clause.end;
    for (const [k, v] of Object.entries(inContext.values)) if (!held.has(k)) cur.values[k] = v;
  };

  for (const clause of splitClauses(text)) {
    const scan = matcher.scan(clause.text);
    if (!fixed) {
      const scores = scoreClause(clause.text, domains, scan);
      const best = strongest(scores, domains, cur.domain ?? undefined);
      if (!cur.domain) {
        if (best && best.score >= 2) cur.domain = best.domain;
      } else if (best && best.domain.id !== cur.domain.id && best.score >= 3 && best.score > (scores.get(cur.domain.id) ?? 0)) {
        flush();
        cur = { domain: best.domain, start: -1, end: -1, values: {} };
      }
    }
    if (NEW_ONE.test(clause.text) && hasValues(cur)) {
      flush();
      cur = { domain: cur.domain, start: -1, end: -1, values: {} };
    }
    if (!cur.domain) {
      pending.push({ clause, scan });
      continue;
    }
    for (const waiting of pending) absorb(waiting.clause, waiting.scan);
    pending = [];
    absorb(clause, scan);
  }
  if (pending.length > 0) {
    cur.start = pending[0].clause.start;
    cur.end = pending[pending.length - 1].clause.end;
  }
  flush();
  return out;
}

/** Reads notes in one activity into one set of values (used again when an entry's notes are edited). */
export function extractAll(text: string, domain: DomainDef): Values {
  const values: Values = {};
  for (const e of planEntries(text, [domain], domain)) for (const [k, v] of Object.entries(e.values)) if (!(k in values)) values[k] = v;
  return values;
}
