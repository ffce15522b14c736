/*
 * Turns one day's entries into a scored summary with a note and a takeaway. summarizeDay sorts the
 * entries, skips those without a score, and has judge compare each of the rest with the earlier
 * entries of its activity: first with their average, then with the patterns found in them. The
 * remarks become the positives and caveats of a session, while a missed pattern travels beside it
 * and can become the advice for next time.
 */
import type { Value, Values } from '../notes/extract';
import { formatValue } from '../notes/present';
import { scoreField, type DomainDef, type FieldDef } from '../notes/model';
import { adviseGroup, describeGroup, findPatterns, fmt, type Pattern } from './insights';
import { mean, round } from './stats';

export interface DayEntry {
  id: string;
  domain: DomainDef;
  title: string;
  score: number | null;
  values: Values;
  occurredAt: string;
}

export interface SessionScore {
  entryId: string;
  domainId: string;
  title: string;
  score: number;
  max: number;
  positives: string[];
  caveats: string[];
}

export interface DaySummary {
  date: string;
  dateLabel: string;
  entryCount: number;
  overall: { score: number | null; max: number; note: string };
  sessions: SessionScore[];
  takeaway: string;
}

/** Patterns strong enough to judge a day by. */
const JUDGING_CONFIDENCE = 0.7;

/** "Screens: yes", "Grind 22 clicks", "Method V60". */
function valuePhrase(field: FieldDef, value: Value): string {
  if (field.type === 'boolean') return `${field.label}: ${value ? 'yes' : 'no'}`;
  if (typeof value === 'number' && !field.unit) return `${field.label} ${fmt(value)}`;
  return `${field.label} ${formatValue(field, value)}`;
}

/**
 * Counts minutes from noon, so that bedtimes on both sides of midnight stay in order: 23:30 gives
 * 690 and 00:15 gives 735.
 */
const fromNoon = (t: string): number => {
  const [h, m] = t.split(':').map(Number);
  return (h * 60 + m - 720 + 1440) % 1440;
};

/** Whether a value falls in a pattern's group: the same value, or inside a "min–max" range. */
export function inGroup(field: FieldDef, group: Value, value: Value): boolean {
  // A dash alone doesn't make a range: the value must be a number or the field a time, so other
  // text containing one is still compared as text below. For numbers, "16–19" takes in both 16 and
  // 19.
  if (typeof group === 'string' && group.includes('–') && (typeof value === 'number' || field.type === 'time')) {
    const [lo, hi] = group.split('–');
    if (field.type === 'time') {
      const v = fromNoon(String(value));
      return v >= fromNoon(lo) && v <= fromNoon(hi);
    }
    return (value as number) >= Number(lo) && (value as number) <= Number(hi);
  }
  // Case and outer spaces don't count in text. Booleans and single numbers fall through to strict
  // equality.
  if (typeof group === 'string' && typeof value === 'string') return group.trim().toLowerCase() === value.trim().toLowerCase();
  return group === value;
}

interface Judged {
  session: SessionScore;
  /** The strongest pattern this entry missed, to suggest for next time. */
  missed?: { pattern: Pattern; input: FieldDef; outcome: FieldDef };
}

/**
 * Expects an entry whose activity has a score field, since the cast of outcome relies on it;
 * summarizeDay filters out the others.
 */
function judge(entry: DayEntry, score: number, history: readonly Values[], patterns: readonly Pattern[]): Judged {
  const positives: string[] = [];
  const caveats: string[] = [];
  const outcome = scoreField(entry.domain) as FieldDef;
  const priorScores = history.map((v) => v[outcome.key]).filter((y): y is number => typeof y === 'number');
  // An average needs at least three earlier scores. Against an average of 6.5, a 7 is already
  // above and a 6 below, while 6.7 gets no remark.
  if (priorScores.length >= 3) {
    const avg = mean(priorScores);
    if (score >= avg + 0.5) positives.push(`Above your usual ${outcome.label.toLowerCase()}: ${fmt(score)}/10 against an average of ${fmt(avg)}.`);
    if (score <= avg - 0.5) caveats.push(`Below your usual ${outcome.label.toLowerCase()}: ${fmt(score)}/10 against an average of ${fmt(avg)}.`);
  }
  let missed: Judged['missed'];
  // Takes at most three patterns, in the order findPatterns returned them. A field the entry
  // doesn't mention brings neither praise nor caveat, and only the first miss is kept as advice.
  for (const p of patterns.filter((x) => x.outcomeKey === outcome.key && x.confidence >= JUDGING_CONFIDENCE).slice(0, 3)) {
    const input = entry.domain.fields.find((f) => f.key === p.inputKey) as FieldDef;
    const value = entry.values[input.key];
    if (value === undefined) continue;
    if (inGroup(input, p.bestGroup, value)) {
      positives.push(`${valuePhrase(input, value)} matches your best results (${outcome.label.toLowerCase()} ${fmt(p.bestAvg)} on average).`);
    } else {
      caveats.push(`${valuePhrase(input, value)}, but your best ${outcome.label.toLowerCase()} comes ${describeGroup(input, p.bestGroup)} (${fmt(p.bestAvg)} on average).`);
      missed ??= { pattern: p, input, outcome };
    }
  }
  if (positives.length === 0 && score >= 8) positives.push(`A strong ${fmt(score)}/10.`);
  if (caveats.length === 0 && score <= 4) caveats.push(`A low ${fmt(score)}/10.`);
  return {
    session: { entryId: entry.id, domainId: entry.domain.id, title: entry.title, score, max: 10, positives, caveats },
    missed,
  };
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * The day's summary: one session per scored entry in time order, judged against the entries before
 * the day (the usual score of the activity and its patterns), an overall score (the mean of the
 * sessions) and a takeaway. `history` holds, per activity, the values of the entries before the day.
 */
export function summarizeDay(day: Date, entries: readonly DayEntry[], history: ReadonlyMap<string, Values[]>): DaySummary | null {
  if (entries.length === 0) return null;
  // Sorts a copy, as the input is readonly. Comparing as text gives time order as long as the
  // timestamps share one ISO format.
  const ordered = [...entries].sort((a, b) => a.occurredAt.localeCompare(b.occurredAt));
  const patternsOf = new Map<string, Pattern[]>();
  const judged: Judged[] = [];
  for (const entry of ordered) {
    if (entry.score === null || !scoreField(entry.domain)) continue;
    const prior = history.get(entry.domain.id) ?? [];
    // Patterns are found once per activity and reused for its other entries of the day.
    if (!patternsOf.has(entry.domain.id)) patternsOf.set(entry.domain.id, findPatterns(entry.domain, prior));
    judged.push(judge(entry, entry.score, prior, patternsOf.get(entry.domain.id) as Pattern[]));
  }
  const sessions = judged.map((j) => j.session);
  const unscored = entries.length - sessions.length;
  // Built from local date parts, because toISOString would give the UTC day, which can differ near
  // midnight.
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const dateLabel = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' }).format(day);
  // Returns before the reduce below, which would throw on an empty list because it has no start
  // value.
  if (sessions.length === 0) {
    return {
      date,
      dateLabel,
      entryCount: entries.length,
      overall: { score: null, max: 10, note: `${plural(entries.length, 'entry', 'entries')} logged today, none with a rating yet.` },
      sessions: [],
      takeaway: 'Add a rating such as 7/10 to your notes to get a score.',
    };
  }
  const labels = [...new Set(ordered.filter((e) => e.score !== null).map((e) => e.domain.label))];
  // A later session must score strictly more to win, so with 8, 9 and 9 the first 9 is the best.
  const best = sessions.reduce((a, b) => (b.score > a.score ? b : a));
  const note =
    `${plural(sessions.length, 'scored entry', 'scored entries')} across ${labels.join(' and ')}. Best: ${best.title} (${fmt(best.score)}/10).` +
    (unscored > 0 ? ` ${plural(unscored, 'more entry', 'more entries')} without a rating.` : '');
  // The most confident miss of the day gives the advice. The sort is stable, so on a tie the
  // earlier session wins.
  const missed = judged
    .map((j) => j.missed)
    .filter((m): m is NonNullable<Judged['missed']> => m !== undefined)
    .sort((a, b) => b.pattern.confidence - a.pattern.confidence)[0];
  const takeaway = missed
    ? `Next time, ${adviseGroup(missed.input, missed.pattern.bestGroup)}: your ${missed.outcome.label.toLowerCase()} averages ${fmt(missed.pattern.bestAvg)} there against ${fmt(missed.pattern.restAvg)} otherwise.`
    : `Best today: ${best.title} at ${fmt(best.score)}/10.${best.positives[0] ? ` ${best.positives[0]}` : ''}`;
  // The overall score keeps one decimal: 7, 8 and 8 average 7.67 and give 7.7.
  return {
    date,
    dateLabel,
    entryCount: entries.length,
    overall: { score: round(mean(sessions.map((s) => s.score)), 1), max: 10, note },
    sessions,
    takeaway,
  };
}
