import { type DomainDef, type FieldDef } from './model';
import { convertUnit, durationIn, scanMeasures, type Measure } from './scan';
import { tableOf } from './phrases';
import { negatedBefore, yesNoAfter, type Hit, type Scan } from './words';

type Find = (phrase: string) => Hit[];

export type Value = number | string | boolean;
export type Values = Record<string, Value>;

export interface Extraction {
  /** Field key -> value, in the activity's field order. */
  values: Values;
  /** A measurement had a field to go to, but all such fields were already filled. */
  lost: boolean;
}

// Between a field's name and its value: "taste 7/10", "taste: 7/10", "bed at 23:30", "water was 300ml".
const GAP_AFTER_NAME = /^\s*(?:[:=~]\s*)?(?:(?:is|was|of|at|about|around|for|in|by|to|approx|roughly)\s+)?$/i;
// Between a value and its name: "290ml water", "18g in", "7/10 taste".
const GAP_BEFORE_NAME = /^\s*(?:of\s+)?$/i;

/**
 * The value a measurement gives a field, or undefined when they do not fit:
 *   rating field  <- "7/10", or a bare number up to 10
 *   number field  <- a quantity in its unit (or one that converts: 1.5 l -> 1500 ml), a bare number
 *   duration      <- any duration, in the field's unit (210 s -> 3.5 for "min"), or a bare number
 *   time field    <- a time of day
 */
export function fitMeasure(field: FieldDef, m: Measure): Value | undefined {
  switch (field.type) {
    case 'rating':
      if (m.kind === 'rating') return m.value;
      if (m.kind === 'number' && m.value >= 0 && m.value <= 10) return m.value;
      return undefined;
    case 'number':
      if (m.kind === 'quantity') return field.unit ? convertUnit(m.value, m.unit, field.unit) : undefined;
      if (m.kind === 'number') return m.value;
      if (m.kind === 'rpe') return field.aliases?.includes('rpe') || field.key === 'rpe' ? m.value : undefined;
      if (m.kind === 'rating') return field.unit === '/10' ? m.value : undefined;
      return undefined;
    case 'duration':
      if (m.kind === 'duration') return durationIn(m.seconds, field.unit);
      if (m.kind === 'number') return m.value;
      return undefined;
    case 'time':
      return m.kind === 'time' ? m.value : undefined;
    default:
      return undefined;
  }
}

/** Fields a measurement without a name may go to, best first; times and bare numbers need a name. */
function openFields(domain: DomainDef, m: Measure): FieldDef[] {
  const f = domain.fields;
  switch (m.kind) {
    case 'rating':
      return [...f.filter((x) => x.type === 'rating' && x.role === 'outcome'), ...f.filter((x) => x.type === 'rating' && x.role !== 'outcome')];
    case 'rpe':
      return f.filter((x) => x.type === 'number' && (x.key === 'rpe' || x.aliases?.includes('rpe')));
    case 'duration': {
      const all = f.filter((x) => x.type === 'duration');
      return [...all.filter((x) => x.unit === m.scale), ...all.filter((x) => x.unit !== m.scale)];
    }
    case 'quantity':
      return f.filter((x) => x.type === 'number' && x.unit !== undefined && convertUnit(m.value, m.unit, x.unit) !== undefined);
    default:
      return [];
  }
}

interface Candidate {
  field: FieldDef;
  measure: Measure;
  value: Value;
  distance: number;
}

/** Measurements bound to a field by its name right before or after them, nearest first. */
function named(text: string, domain: DomainDef, measures: Measure[], findPhrase: Find): Candidate[] {
  const out: Candidate[] = [];
  for (const field of domain.fields) {
    const names: [string, boolean][] = [
      ...(field.aliases ?? []).map((a): [string, boolean] => [a, true]),
      ...(field.suffixes ?? []).map((s): [string, boolean] => [s, false]),
    ];
    for (const [name, eitherSide] of names) {
      for (const hit of findPhrase(name)) {
        for (const m of measures) {
          const value = fitMeasure(field, m);
          if (value === undefined) continue;
          if (eitherSide && m.start >= hit.end && GAP_AFTER_NAME.test(text.slice(hit.end, m.start))) {
            out.push({ field, measure: m, value, distance: m.start - hit.end });
          } else if (m.end <= hit.start && GAP_BEFORE_NAME.test(text.slice(m.end, hit.start))) {
            out.push({ field, measure: m, value, distance: hit.start - m.end });
          }
        }
      }
    }
  }
  return out.sort((a, b) => a.distance - b.distance || a.measure.start - b.measure.start);
}

/** First known value of a text field: "Ran 5k" -> workout "Run"; "beans: Kenya AA" -> beans "Kenya AA". */
function textValue(text: string, field: FieldDef, findPhrase: Find): string | undefined {
  let best: { at: number; value: string } | undefined;
  for (const option of field.options ?? []) {
    for (const word of option.words) {
      const hit = findPhrase(word)[0];
      if (hit && (!best || hit.start < best.at)) best = { at: hit.start, value: option.value };
    }
  }
  if (best) return best.value;
  for (const name of field.aliases ?? []) {
    for (const hit of findPhrase(name)) {
      const m = /^\s*[:=]\s*([^,.;:\n]{1,60})/.exec(text.slice(hit.end));
      const value = m?.[1].trim();
      if (value && /\p{L}/u.test(value)) return value;
    }
  }
  return undefined;
}

/** A yes/no field: "warmup: yes" -> true, "no screens" -> false, "had wine" -> true. */
function flagValue(text: string, field: FieldDef, findPhrase: Find): boolean | undefined {
  const hits = (field.aliases ?? []).flatMap((a) => findPhrase(a)).sort((a, b) => a.start - b.start);
  const hit = hits[0];
  if (!hit) return undefined;
  return yesNoAfter(text, hit.end) ?? !negatedBefore(text, hit.start);
}

/**
 * Reads one clause of notes into the fields of an activity.
 *   coffee, "V60 18g in, 290ml water at 93°C, grind 17, 3:10, taste 8/10"
 *     -> { method: "V60", dose: 18, water: 290, grind: 17, temp: 93, brewTime: 190, taste: 8 }
 *   sleep, "slept 7.5h, bed at 23:15, no screens" -> { hours: 7.5, bedtime: "23:15", screens: false }
 * A measurement bound by name goes to that field. One without a name goes to the first field that takes
 * its kind and is neither in `filled` nor already set by this clause; when every such field is taken,
 * `lost` is set (the caller then starts a new entry).
 */
export function extractClause(text: string, domain: DomainDef, filled: ReadonlySet<string> = new Set(), scan?: Scan): Extraction {
  const phrases = scan ?? tableOf(domain).table.scan(text);
  const find: Find = (phrase) => phrases.hits(phrase);
  const measures = scanMeasures(text);
  const got = new Map<string, Value>();
  const used = new Set<Measure>();

  for (const c of named(text, domain, measures, find)) {
    if (got.has(c.field.key) || used.has(c.measure)) continue;
    got.set(c.field.key, c.value);
    used.add(c.measure);
  }
  for (const field of domain.fields) {
    if (got.has(field.key)) continue;
    const value = field.type === 'text' ? textValue(text, field, find) : field.type === 'boolean' ? flagValue(text, field, find) : undefined;
    if (value !== undefined) got.set(field.key, value);
  }
  let lost = false;
  for (const m of measures) {
    if (used.has(m)) continue;
    const fields = openFields(domain, m);
    if (fields.length === 0) continue;
    const field = fields.find((f) => !filled.has(f.key) && !got.has(f.key));
    const value = field && fitMeasure(field, m);
    if (field && value !== undefined) got.set(field.key, value);
    else lost = true;
  }
  const values: Values = {};
  for (const field of domain.fields) if (got.has(field.key)) values[field.key] = got.get(field.key) as Value;
  return { values, lost };
}
