import type { Value, Values } from '../notes/extract';
import { isNumericType, type DomainDef, type FieldDef } from '../notes/model';
import { mean, round, welch } from './stats';

/** Entries an activity needs before it gets patterns and insights. */
export const INSIGHTS_NEED = 5;

export interface Pattern {
  inputKey: string;
  outcomeKey: string;
  /** The input's value or range ("16–18") with the best average outcome. */
  bestGroup: Value;
  bestAvg: number;
  /** Average outcome of all other observations. */
  restAvg: number;
  /** 1 - p of Welch's t-test between the best group and the rest. */
  confidence: number;
  pValue: number;
  /** Observations in the best group. */
  occurrences: number;
  /** Observations with both fields. */
  n: number;
  groups: { group: Value; avg: number; n: number }[];
}

export interface Insight {
  statement: string;
  evidence: string;
}

export const fmt = (x: number): string => String(round(x, 2));

const hhmm = (minutesFromNoon: number): string => {
  const m = (minutesFromNoon + 720) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** A time of day on a line that runs from noon to noon, so that 23:30 comes before 00:30. */
const fromNoon = (time: string): number => {
  const [h, m] = time.split(':').map(Number);
  return (h * 60 + m - 720 + 1440) % 1440;
};

interface Pair {
  x: Value;
  y: number;
}

interface Group {
  label: Value;
  ys: number[];
}

/**
 * Groups observations by an input's value.
 *   yes/no and texts: one group per value ("V60", "v60 " together);
 *   numbers and times with up to 4 distinct values: one group per value;
 *   more distinct values: 3 to 5 ranges (one per 6 observations) of about equal size, equal values
 *   always in the same range,
 *   labelled "min–max" ("16–18", "22:30–23:15") or the single value.
 */
export function groupInput(field: FieldDef, pairs: readonly Pair[]): Group[] {
  if (field.type === 'boolean' || field.type === 'text' || !(isNumericType(field.type) || field.type === 'time')) {
    const groups = new Map<string, { spellings: Map<Value, number>; ys: number[] }>();
    for (const { x, y } of pairs) {
      const key = typeof x === 'string' ? x.trim().toLowerCase() : String(x);
      const g = groups.get(key) ?? { spellings: new Map<Value, number>(), ys: [] as number[] };
      const spelled = typeof x === 'string' ? x.trim() : x;
      g.spellings.set(spelled, (g.spellings.get(spelled) ?? 0) + 1);
      g.ys.push(y);
      groups.set(key, g);
    }
    return [...groups.values()].map((g) => ({ label: [...g.spellings.entries()].sort((a, b) => b[1] - a[1])[0][0], ys: g.ys }));
  }
  const isTime = field.type === 'time';
  const points = pairs
    .map(({ x, y }) => ({ v: isTime ? fromNoon(String(x)) : Number(x), y }))
    .filter((p) => Number.isFinite(p.v))
    .sort((a, b) => a.v - b.v);
  const label = (v: number): Value => (isTime ? hhmm(v) : v);
  const distinct = [...new Set(points.map((p) => p.v))];
  if (distinct.length <= 4) return distinct.map((v) => ({ label: label(v), ys: points.filter((p) => p.v === v).map((p) => p.y) }));
  const k = Math.min(5, Math.max(3, Math.round(points.length / 6)));
  const bins: { min: number; max: number; ys: number[] }[] = [];
  let bin = { min: distinct[0], max: distinct[0], ys: [] as number[] };
  let seen = 0;
  for (const v of distinct) {
    const here = points.filter((p) => p.v === v);
    if (bin.ys.length > 0 && bins.length < k - 1 && seen >= ((bins.length + 1) * points.length) / k) {
      bins.push(bin);
      bin = { min: v, max: v, ys: [] };
    }
    bin.max = v;
    bin.ys.push(...here.map((p) => p.y));
    seen += here.length;
  }
  bins.push(bin);
  return bins.map((b) => ({
    label: b.min === b.max ? label(b.min) : isTime ? `${hhmm(b.min)}–${hhmm(b.max)}` : `${fmt(b.min)}–${fmt(b.max)}`,
    ys: b.ys,
  }));
}

const numericOutcomes = (domain: DomainDef) => domain.fields.filter((f) => f.role === 'outcome' && isNumericType(f.type));
const inputs = (domain: DomainDef) => domain.fields.filter((f) => f.role !== 'outcome');

/**
 * For each input and outcome field: the input's group with the best average outcome (groups of at
 * least 2 observations; at least 2 observations left for the rest), with the confidence of Welch's
 * t-test between that group and the rest. Strongest first.
 */
export function findPatterns(domain: DomainDef, observations: readonly Values[]): Pattern[] {
  const out: Pattern[] = [];
  for (const outcome of numericOutcomes(domain)) {
    for (const input of inputs(domain)) {
      const pairs = observations
        .filter((v) => v[input.key] !== undefined && v[input.key] !== null && typeof v[outcome.key] === 'number')
        .map((v) => ({ x: v[input.key], y: v[outcome.key] as number }));
      const groups = groupInput(input, pairs).filter((g) => g.ys.length > 0);
      const eligible = groups.filter((g) => g.ys.length >= 2);
      if (groups.length < 2 || eligible.length === 0) continue;
      const best = eligible.reduce((a, b) => (mean(b.ys) > mean(a.ys) || (mean(b.ys) === mean(a.ys) && b.ys.length > a.ys.length) ? b : a));
      const rest = groups.filter((g) => g !== best).flatMap((g) => g.ys);
      if (rest.length < 2) continue;
      const test = welch(best.ys, rest);
      out.push({
        inputKey: input.key,
        outcomeKey: outcome.key,
        bestGroup: best.label,
        bestAvg: round(mean(best.ys)),
        restAvg: round(mean(rest)),
        confidence: round(1 - test.p, 3),
        pValue: round(test.p, 4),
        occurrences: best.ys.length,
        n: pairs.length,
        groups: groups.map((g) => ({ group: g.label, avg: round(mean(g.ys)), n: g.ys.length })),
      });
    }
  }
  return out.sort((a, b) => b.confidence - a.confidence || Math.abs(b.bestAvg - b.restAvg) - Math.abs(a.bestAvg - a.restAvg));
}

const groupText = (field: FieldDef, group: Value): string => {
  const unit = field.unit ? (field.unit === '/10' ? '/10' : ` ${field.unit}`) : '';
  return `${String(group)}${typeof group === 'number' || /\d$/.test(String(group)) ? unit : ''}`;
};

/** The condition of a group: "with warm-up", "without screens", "when grind is 16–18 clicks", "when method is V60". */
export function describeGroup(field: FieldDef, group: Value): string {
  const name = field.label.toLowerCase();
  if (field.type === 'boolean') return group === true ? `with ${name}` : `without ${name}`;
  return `when ${name} is ${groupText(field, group)}`;
}

/** What to do to land in a group: "include warm-up", "go without screens", "aim for grind 16–18 clicks". */
export function adviseGroup(field: FieldDef, group: Value): string {
  const name = field.label.toLowerCase();
  if (field.type === 'boolean') return group === true ? `include ${name}` : `go without ${name}`;
  return `aim for ${name} ${groupText(field, group)}`;
}

const pValueText = (p: number): string => (p < 0.001 ? 'p < 0.001' : `p = ${p.toFixed(3)}`);

/** Confident patterns and overall figures, worded as short statements with their evidence. */
export function writeInsights(domain: DomainDef, observations: readonly Values[], patterns: readonly Pattern[]): Insight[] {
  const out: Insight[] = [];
  const field = (key: string) => domain.fields.find((f) => f.key === key) as FieldDef;
  for (const outcome of numericOutcomes(domain)) {
    const ys = observations.map((v) => v[outcome.key]).filter((y): y is number => typeof y === 'number');
    if (ys.length < INSIGHTS_NEED) continue;
    const unit = outcome.unit === '/10' ? '/10' : outcome.unit ? ` ${outcome.unit}` : '';
    const lastSeven = ys.slice(-7);
    out.push({
      statement: `Your average ${outcome.label.toLowerCase()} is ${fmt(mean(ys))}${unit} over ${ys.length} entries.`,
      evidence: `Lowest ${fmt(Math.min(...ys))}, highest ${fmt(Math.max(...ys))}; the last ${lastSeven.length} average ${fmt(mean(lastSeven))}.`,
    });
    const k = Math.floor(ys.length / 3);
    if (k >= 3) {
      const recent = ys.slice(-k);
      const before = ys.slice(0, -k);
      const test = welch(recent, before);
      const diff = mean(recent) - mean(before);
      if (1 - test.p >= 0.8 && Math.abs(diff) >= 0.3) {
        out.push({
          statement: `${outcome.label} is trending ${diff > 0 ? 'up' : 'down'}: the last ${k} entries average ${fmt(mean(recent))} against ${fmt(mean(before))} before.`,
          evidence: `Welch t-test, ${pValueText(test.p)}.`,
        });
      }
    }
    const mine = patterns.filter((p) => p.outcomeKey === outcome.key);
    const strong = mine.filter((p) => p.confidence >= 0.8).slice(0, 3);
    for (const p of strong) {
      out.push({
        statement: `${outcome.label} is best ${describeGroup(field(p.inputKey), p.bestGroup)}: ${fmt(p.bestAvg)} on average against ${fmt(p.restAvg)} otherwise.`,
        evidence: `${p.occurrences} of ${p.n} entries; Welch t-test, ${pValueText(p.pValue)}.`,
      });
    }
    if (strong.length === 0 && mine.length > 0) {
      const lead = mine[0];
      out.push({
        statement: `No input clearly moves ${outcome.label.toLowerCase()} yet; the strongest lead is ${describeGroup(field(lead.inputKey), lead.bestGroup)} (${Math.round(lead.confidence * 100)}% confidence).`,
        evidence: `${lead.occurrences} of ${lead.n} entries; keep logging ${field(lead.inputKey).label.toLowerCase()} to confirm or rule it out.`,
      });
    }
  }
  return out;
}

export interface InsightsReport {
  domainId: string;
  empty: boolean;
  count: number;
  need: number;
  patterns: Pattern[];
  insights: Insight[];
}

/** The report of one activity from its entries' values, oldest first. */
export function insightsReport(domain: DomainDef, observations: readonly Values[]): InsightsReport {
  const count = observations.length;
  if (count < INSIGHTS_NEED) return { domainId: domain.id, empty: true, count, need: INSIGHTS_NEED, patterns: [], insights: [] };
  const patterns = findPatterns(domain, observations);
  return { domainId: domain.id, empty: false, count, need: INSIGHTS_NEED, patterns, insights: writeInsights(domain, observations, patterns) };
}
