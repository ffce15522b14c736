// Word and phrase lookup with Unicode word edges, case-insensitive. Text and phrases are cut into the same
// tokens (runs of letters and digits, runs of spaces and hyphens, any other single character), and a table
// of all phrases is walked token by token, so one pass over a text finds every phrase of the table.

export interface Hit {
  start: number;
  end: number;
}

const WORD_CHAR = /[\p{L}\p{N}]/u;
const SPACE_OR_HYPHEN = /[\s-]/u;

function isWordChar(code: number, ch: string): boolean {
  if (code < 128) return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  return WORD_CHAR.test(ch);
}

function isSeparator(code: number, ch: string): boolean {
  if (code < 128) return code === 32 || code === 45 || (code >= 9 && code <= 13);
  return SPACE_OR_HYPHEN.test(ch);
}

// Letters whose lower case alone does not give the form case-insensitive matching compares.
const FOLD_EXTRA: Record<string, string> = { ς: 'σ', ſ: 's', ϐ: 'β', ϑ: 'θ', ϕ: 'φ', ϖ: 'π', ϰ: 'κ', ϱ: 'ρ', ϵ: 'ε', ẛ: 'ṡ' };

/** One character in a case-free form of the same length, so places in the folded text are places in the text. */
function fold(code: number, ch: string): string {
  if (code < 128) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
  const extra = FOLD_EXTRA[ch];
  if (extra) return extra;
  const lower = ch.toLowerCase();
  return lower.length === ch.length ? lower : ch;
}

export interface Token {
  /** " " for a run of spaces and hyphens, else the folded characters. */
  text: string;
  start: number;
  end: number;
  word: boolean;
}

/** "Warm-up, 7/10" -> "warm" " " "up" "," " " "7" "/" "10". */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const code = text.codePointAt(i) as number;
    const size = code > 0xffff ? 2 : 1;
    const ch = size === 1 && code < 128 ? '' : text.slice(i, i + size);
    if (isWordChar(code, ch)) {
      let j = i;
      let ascii = true;
      while (j < text.length) {
        const c = text.codePointAt(j) as number;
        if (c < 128) {
          if (!isWordChar(c, '')) break;
          j += 1;
          continue;
        }
        const n = c > 0xffff ? 2 : 1;
        if (!isWordChar(c, text.slice(j, j + n))) break;
        ascii = false;
        j += n;
      }
      tokens.push({ text: ascii ? text.slice(i, j).toLowerCase() : foldRun(text, i, j), start: i, end: j, word: true });
      i = j;
    } else if (isSeparator(code, ch)) {
      let j = i + size;
      while (j < text.length && isSeparator(text.charCodeAt(j), text[j])) j += 1;
      tokens.push({ text: ' ', start: i, end: j, word: false });
      i = j;
    } else {
      tokens.push({ text: fold(code, ch || text[i]), start: i, end: i + size, word: false });
      i += size;
    }
  }
  return tokens;
}

function foldRun(text: string, from: number, to: number): string {
  let folded = '';
  for (let j = from; j < to; ) {
    const c = text.codePointAt(j) as number;
    const n = c > 0xffff ? 2 : 1;
    folded += fold(c, text.slice(j, j + n));
    j += n;
  }
  return folded;
}

/** A phrase as tokens, without separators at its ends: "  Warm-up " -> ["warm", " ", "up"]. */
function phraseTokens(phrase: string): string[] {
  const tokens = tokenize(phrase).map((t) => t.text);
  while (tokens[0] === ' ') tokens.shift();
  while (tokens[tokens.length - 1] === ' ') tokens.pop();
  return tokens;
}

function wordCharAt(text: string, at: number): boolean {
  if (at >= text.length) return false;
  const code = text.codePointAt(at) as number;
  return isWordChar(code, String.fromCodePoint(code));
}

function wordCharBefore(text: string, at: number): boolean {
  if (at <= 0) return false;
  const low = text.charCodeAt(at - 1);
  const from = low >= 0xdc00 && low <= 0xdfff && at >= 2 ? at - 2 : at - 1;
  const code = text.codePointAt(from) as number;
  return isWordChar(code, String.fromCodePoint(code));
}

/** The hits of one scan, per phrase of the table. */
export class Scan {
  constructor(
    private readonly table: PhraseTable,
    private readonly text: string,
    /** Phrase number -> its hits left to right, none overlapping. */
    readonly byPhrase: ReadonlyMap<number, Hit[]>,
  ) {}

  /** Every place where the phrase stands as whole words. */
  hits(phrase: string): Hit[] {
    const id = this.table.idOf(phrase);
    if (id === undefined) return findPhrase(this.text, phrase);
    return id < 0 ? [] : (this.byPhrase.get(id) ?? []);
  }
}

/**
 * A set of phrases matched in one pass over a text. Spaces and hyphens inside a phrase match any run of
 * them ("warm up" = "warm-up"); a phrase stands as whole words, with no letter or digit right before or after.
 */
export class PhraseTable {
  /** Node -> its next nodes by token (absent for a node nothing follows). */
  private readonly next: (Map<string, number> | undefined)[] = [undefined];
  /** Node -> the phrase ending there, -1 for none. */
  private readonly phraseAt: number[] = [-1];
  private readonly ids = new Map<string, number>();
  /** Distinct phrases (as tokens). */
  size = 0;

  constructor(phrases: Iterable<string>) {
    for (const p of phrases) this.add(p);
  }

  /** The phrase's number; -1 for a phrase that can never match, undefined for one not in the table. */
  idOf(phrase: string): number | undefined {
    return this.ids.get(phrase);
  }

  add(phrase: string): number {
    const known = this.ids.get(phrase);
    if (known !== undefined) return known;
    const tokens = phraseTokens(phrase);
    if (tokens.length === 0) {
      this.ids.set(phrase, -1);
      return -1;
    }
    let node = 0;
    for (const t of tokens) {
      let edges = this.next[node];
      if (!edges) this.next[node] = edges = new Map();
      let to = edges.get(t);
      if (to === undefined) {
        to = this.phraseAt.length;
        this.phraseAt.push(-1);
        this.next.push(undefined);
        edges.set(t, to);
      }
      node = to;
    }
    let id = this.phraseAt[node];
    if (id < 0) this.phraseAt[node] = id = this.size++;
    this.ids.set(phrase, id);
    return id;
  }

  /** Every phrase's hits in the text: for each phrase left to right, none overlapping. `tokens` are the text's, when already cut. */
  scan(text: string, tokens: readonly Token[] = tokenize(text)): Scan {
    const found = new Map<number, Hit[]>();
    const root = this.next[0];
    for (let i = 0; root && i < tokens.length; i++) {
      const first = tokens[i];
      if (first.text === ' ' || (!first.word && wordCharBefore(text, first.start))) continue;
      let edges: Map<string, number> | undefined = root;
      for (let j = i; edges && j < tokens.length; j++) {
        const node = edges.get(tokens[j].text);
        if (node === undefined) break;
        edges = this.next[node];
        const id = this.phraseAt[node];
        if (id < 0 || (!tokens[j].word && wordCharAt(text, tokens[j].end))) continue;
        const hit = { start: first.start, end: tokens[j].end };
        const list = found.get(id);
        if (!list) found.set(id, [hit]);
        else if (list[list.length - 1].end <= hit.start) list.push(hit);
      }
    }
    return new Scan(this, text, found);
  }
}

/** Every place where the phrase stands as whole words: findPhrase("No screens", "screens") -> [{3, 10}]. */
export function findPhrase(text: string, phrase: string): Hit[] {
  const table = new PhraseTable([phrase]);
  const id = table.idOf(phrase) as number;
  return id < 0 ? [] : (table.scan(text).byPhrase.get(id) ?? []);
}

export const hasPhrase = (text: string, phrase: string): boolean => findPhrase(text, phrase).length > 0;

/** Words that turn the next few words into a "no": "no screens", "skipped warm-up", "didn't warm up". */
const NEGATIONS = new Set(['no', 'not', 'without', 'skipped', 'skip', 'didnt', "didn't", 'didn’t', 'never', 'zero', 'avoided', 'none', 'nope']);

/** Whether one of the three words before `start` negates: "no screens or alcohol" negates "alcohol". */
export function negatedBefore(text: string, start: number): boolean {
  const before = text.slice(Math.max(0, start - 40), start).toLowerCase();
  const words = before.match(/[\p{L}'’]+/gu) ?? [];
  return words.slice(-3).some((w) => NEGATIONS.has(w));
}

const YES = new Set(['yes', 'y', 'true', 'done', 'on', 'yep', 'yeah', 'did']);
const NO = new Set(['no', 'n', 'false', 'none', 'off', 'skipped', 'nope']);

/** The yes/no word right after a field name: "warmup: yes" -> true, "screens off" -> false, else undefined. */
export function yesNoAfter(text: string, end: number): boolean | undefined {
  const m = /^\s*[:=]?\s*([\p{L}]+)/u.exec(text.slice(end));
  if (!m) return undefined;
  const word = m[1].toLowerCase();
  if (YES.has(word)) return true;
  if (NO.has(word)) return false;
  return undefined;
}
