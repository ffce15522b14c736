// Word and phrase lookup with Unicode word edges, case-insensitive.

export interface Hit {
  start: number;
  end: number;
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const cache = new Map<string, RegExp>();

/** A phrase as a pattern: spaces and hyphens inside match any run of them ("warm up" = "warm-up"). */
function phrasePattern(phrase: string): RegExp {
  let re = cache.get(phrase);
  if (!re) {
    const body = phrase
      .trim()
      .split(/[\s-]+/)
      .map(escape)
      .join('[\\s-]+');
    re = new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'giu');
    cache.set(phrase, re);
  }
  re.lastIndex = 0;
  return re;
}

/** Every place where the phrase stands as whole words: findPhrase("No screens", "screens") -> [{3, 10}]. */
export function findPhrase(text: string, phrase: string): Hit[] {
  if (phrase.trim() === '') return [];
  const re = phrasePattern(phrase);
  const hits: Hit[] = [];
  for (let m = re.exec(text); m; m = re.exec(text)) hits.push({ start: m.index, end: m.index + m[0].length });
  return hits;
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
