/*
 * Answers a plain question about a user's logged entries with a sentence computed from the rows,
 * plus the ids of the entries behind it. The question is scanned once; that scan yields the
 * activity, the named field and any known value, while regular expressions read the time range and
 * the kind of answer wanted. Those findings narrow the rows step by step, and one switch then
 * turns what is left into text. The rows must stay oldest first the whole way, because the latest
 * entry, the trend halves and the summary's date span are all taken by position.
 */
import { matcherFor, type SetScan } from '../notes/phrases';
import { scoreClause } from '../notes/segment';
import type { Scan } from '../notes/words';
import type { DB } from '../db';
import { isNumericType, scoreField, type DomainDef, type FieldDef } from '../notes/model';
import { listDomains } from '../domains';
import { valuesOf, type EntryRow } from '../entries';
import { allEntries, countEntries, domainEntries, searchEntries } from '../entries/store';
import { DAY_MS, startOfLocalDay } from '../time';
import { describeGroup, findPatterns, fmt } from './insights';
import { mean } from './stats';

export interface AskAnswer {
  /**
   * True only when the user has no entries at all; a question that matches nothing still gets a
   * text answer with this set to false.
   */
  empty: boolean;
  answer: string;
  /** Entries the answer rests on. */
  basedOn: number;
  entryIds: string[];
}

/**
 * Dropped before the full-text search, as they say how to answer rather than what about. Each
 * string piece except the last must end in a space, or the two words at the seam would merge into
 * one.
 */
const STOP = new Set(
  ('a an and are as at be by did do does for from had has have how i in is it me my of on or the to was were what when where ' +
    'which who why with you your about any ever many much often most more best worst average mean usually usual typical ' +
    'last latest recent today yesterday week month days day this tell show give log logged entries entry times time')
    .split(' '),
);

/**
 * Half-open: `from` is included and `to` is not. The phrase is worded to follow a noun or verb
 * inside an answer.
 */
interface Range {
  from: Date;
  to: Date;
  phrase: string;
}

/** "today", "yesterday", "this week", "last week", "last 10 days", "this month" -> a time range. */
export function timeRange(question: string, at: Date): Range | null {
  // Kept apart from `at` because it moves on by 1 ms below, after the start of the day has been
  // taken from the unshifted time.
  let now = at;
  const q = question.toLowerCase();
  const start = startOfLocalDay(now);
  // Ranges that end now include what happened at this very moment.
  now = new Date(now.getTime() + 1);
  const days = /\b(?:last|past)\s+(\d{1,3})\s+days?\b/.exec(q);
  // A rolling window and not calendar days: "last 3 days" asked at 14:00 on the 15th reaches back
  // to about 14:00 on the 12th.
  if (days) return { from: new Date(now.getTime() - Number(days[1]) * DAY_MS), to: now, phrase: `in the last ${days[1]} days` };
  if (/\btoday\b/.test(q)) return { from: start, to: now, phrase: 'today' };
  if (/\byesterday\b/.test(q)) return { from: new Date(start.getTime() - DAY_MS), to: start, phrase: 'yesterday' };
  // Whole days, counted back from today's midnight: asked on the 15th, it runs from the start of
  // the 1st up to, not including, the start of the 8th.
  if (/\blast week\b/.test(q)) return { from: new Date(start.getTime() - 14 * DAY_MS), to: new Date(start.getTime() - 7 * DAY_MS), phrase: 'last week' };
  if (/\b(?:this|past) week\b/.test(q)) return { from: new Date(now.getTime() - 7 * DAY_MS), to: now, phrase: 'this week' };
  if (/\b(?:this|past|last) month\b/.test(q)) return { from: new Date(now.getTime() - 30 * DAY_MS), to: now, phrase: 'in the last 30 days' };
  return null;
}

type Intent = 'count' | 'best' | 'worst' | 'average' | 'latest' | 'trend' | 'summary';

/**
 * The first matching test wins, so their order settles mixed questions: "how many of my best runs"
 * is a count, and "best average" is a best.
 */
export function intentOf(question: string): Intent {
  const q = question.toLowerCase();
  if (/\bhow (?:many|often)\b|\bnumber of\b|\bcount\b/.test(q)) return 'count';
  if (/\b(?:worst|lowest)\b/.test(q)) return 'worst';
  if (/\b(?:best|optimal|ideal|highest|top|favou?rite|works?|helps?|improves?)\b/.test(q)) return 'best';
  if (/\b(?:average|mean|typical|usually|usual)\b/.test(q)) return 'average';
  if (/\b(?:trend|trending|improving|getting (?:better|worse)|over time|progress)\b/.test(q)) return 'trend';
  // The lookahead leaves "last week", "last month" and "last 10 days" to the time range; "my last
  // run" does ask for the latest entry.
  if (/\b(?:latest|recent|most recent|when did)\b|\blast (?!week|month|\d)/.test(q)) return 'latest';
  return 'summary';
}

const day = (iso: string): string => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(new Date(iso));

/** The field a question names: its key, label or one of its names of 3 letters or more, the longest match. */
function namedField(scan: SetScan, domains: readonly DomainDef[]): { domain: DomainDef; field: FieldDef } | undefined {
  let best: { domain: DomainDef; field: FieldDef; length: number; order: number; rank: number } | undefined;
  for (const { table, scan: own } of scan.parts) {
    // Passing a single activity limits the search to its fields, since tables of activities
    // outside the list get rank -1 and are skipped.
    const rank = domains.indexOf(table.domain);
    if (rank < 0) continue;
    for (const [id, hits] of own.byPhrase) {
      if (hits.length === 0) continue;
      for (const { field, length, order } of table.fieldNames.get(id) ?? []) {
        if (length < 3) continue;
        // Equal lengths go to the activity listed first, then to the lower order within its table,
        // so the result does not depend on the order of the scan.
        const better = !best || length > best.length || (length === best.length && (rank < best.rank || (rank === best.rank && order < best.order)));
        if (better) best = { domain: table.domain, field, length, order, rank };
      }
    }
  }
  return best && { domain: best.domain, field: best.field };
}

/**
 * Fields and their options are tried in definition order and the first hit is returned, so a
 * question naming two known values narrows to just one.
 */
function namedOption(scan: Scan, domain: DomainDef): { key: string; value: string } | undefined {
  for (const field of domain.fields) {
    for (const option of field.options ?? []) {
      if (option.words.some((w) => scan.hits(w).length > 0)) return { key: field.key, value: option.value };
    }
  }
  return undefined;
}

function retrieve(db: DB, userId: number, words: string[]): EntryRow[] {
  if (words.length === 0) return [];
  // Quoted prefix terms, any of which may match: feel, dizzy -> "feel"* OR "dizzy"*. The words
  // must hold no double quote; the caller's pattern lets only letters and digits through.
  return searchEntries(db, userId, words.map((w) => `"${w}"*`).join(' OR '));
}

const numbers = (rows: readonly EntryRow[], key: string): number[] =>
  rows.map((r) => valuesOf(r)[key]).filter((v): v is number => typeof v === 'number');

const unitText = (field: FieldDef): string => (field.unit === '/10' ? '/10' : field.unit ? ` ${field.unit}` : '');

/**
 * Answers a question from the user's own entries, with no model:
 *   1. find what it is about: an activity ("coffee", "v60", "sleep"), a field ("taste", "grind"),
 *      a time ("this week"), or else its words, looked up in the full-text index;
 *   2. tell what is asked: a count, the best or worst, an average, the latest, a trend, or a summary;
 *   3. answer with figures computed from the entries found; `basedOn` counts those entries.
 */
export function answerQuestion(db: DB, userId: number, question: string, now: Date): AskAnswer {
  if (countEntries(db, userId) === 0) return { empty: true, answer: '', basedOn: 0, entryIds: [] };
  const domains = listDomains(db, userId);
  const scan = matcherFor(domains).scan(question);
  const scores = scoreClause(question, domains, scan);
  // Naming an activity outright adds 5 to whatever it scored, or gives it a first score, so it
  // beats an activity with, say, a 3-point keyword and a 1-point weak one.
  for (const d of domains) if (scan.of(d).hits(d.label).length > 0 || scan.of(d).hits(d.id).length > 0) scores.set(d.id, (scores.get(d.id) ?? 0) + 5);
  let domain: DomainDef | undefined = domains.filter((d) => (scores.get(d.id) ?? 0) > 0).sort((a, b) => (scores.get(b.id) ?? 0) - (scores.get(a.id) ?? 0))[0];
  // With an activity found, only its own fields count; without one, a field from any activity may
  // match and then decides the activity on the next line.
  const named = namedField(scan, domain ? [domain] : domains);
  domain ??= named?.domain;
  const field = named && named.domain === domain ? named.field : undefined;
  const range = timeRange(question, now);
  // Compares text, which follows time order only while `occurred_at` has the same UTC form as
  // toISOString.
  const inRange = (r: EntryRow) => !range || (r.occurred_at >= range.from.toISOString() && r.occurred_at < range.to.toISOString());

  let rows: EntryRow[];
  if (domain) {
    rows = domainEntries(db, userId, domain.id);
  } else {
    const words = (question.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => w.length >= 2 && !STOP.has(w)).slice(0, 12);
    rows =
      words.length > 0
        ? retrieve(db, userId, words).sort((a, b) => a.occurred_at.localeCompare(b.occurred_at) || a.pk - b.pk)
        : allEntries(db, userId);
  }
  rows = rows.filter(inRange);
  // A known value named in the question narrows to it: "runs" -> workout Run, "v60" -> method V60.
  const option = domain && namedOption(scan.of(domain), domain);
  if (option) rows = rows.filter((r) => valuesOf(r)[option.key] === option.value);
  const when = range ? ` ${range.phrase}` : '';
  // Count and ids come from the same list, so they cannot disagree.
  const reply = (answer: string, used: readonly EntryRow[]): AskAnswer => ({ empty: false, answer, basedOn: used.length, entryIds: used.map((r) => r.id) });

  // Everything below relies on this return: `latest` and `rows[0]` exist only when there is at
  // least one row.
  if (rows.length === 0) {
    const names = domains.map((d) => d.label).join(', ');
    return reply(
      domain
        ? `There are no ${domain.label} entries${when} in your log.`
        : `I found nothing in your log about that${when}. Try naming an activity (${names}) or a field such as taste or hours.`,
      [],
    );
  }
  // Carries its own trailing space, so sentences read right when no activity was found and it is
  // empty.
  const label = domain ? `${domain.label}${option ? ` (${option.value})` : ''} ` : '';
  // A named field is the one judged only if it is a numeric outcome; naming an input such as a
  // dose keeps the activity's score field here.
  const outcome = domain && (field?.role === 'outcome' && isNumericType(field.type) ? field : scoreField(domain));
  const scored = rows.filter((r) => r.score !== null);
  const latest = rows[rows.length - 1];
  const describe = (r: EntryRow) => `${r.title}${r.score !== null ? ` at ${fmt(r.score)}/10` : ''} on ${day(r.occurred_at)}`;

  switch (intentOf(question)) {
    case 'count':
      return reply(`You logged ${rows.length} ${label}${rows.length === 1 ? 'entry' : 'entries'}${when}.`, rows);
    case 'latest':
      return reply(`Your latest ${label}entry${when}: ${describe(latest)}.`, [latest]);
    case 'worst':
    case 'best': {
      const best = intentOf(question) === 'best';
      if (domain && outcome && best) {
        const observations = rows.map(valuesOf);
        // A named input keeps only the patterns about that input; with no field or an outcome
        // named, any input may explain the result. Only the first one left is used, so the order
        // findPatterns returns decides the answer.
        const patterns = findPatterns(domain, observations).filter(
          (p) => p.outcomeKey === outcome.key && (!field || field.role === 'outcome' || p.inputKey === field.key),
        );
        const top = patterns[0];
        if (top) {
          const input = domain.fields.find((f) => f.key === top.inputKey) as FieldDef;
          const used = rows.filter((r) => valuesOf(r)[input.key] !== undefined && typeof valuesOf(r)[outcome.key] === 'number');
          return reply(
            `Your best ${outcome.label.toLowerCase()} came ${describeGroup(input, top.bestGroup)}: ${fmt(top.bestAvg)}${unitText(outcome)} on average over ${top.occurrences} entries, against ${fmt(top.restAvg)} otherwise (${Math.round(top.confidence * 100)}% confidence).`,
            used,
          );
        }
      }
      // Reached for "worst", and for "best" when no pattern was found; from here on the entry's
      // score decides, not the named field. The return also keeps the reduce below from running on
      // an empty list, which would throw.
      if (scored.length === 0) return reply(`None of the ${rows.length} ${label}entries${when} has a rating yet.`, rows);
      // Strict comparisons keep the earlier entry when scores tie.
      const pick = scored.reduce((a, b) => ((best ? (b.score as number) > (a.score as number) : (b.score as number) < (a.score as number)) ? b : a));
      return reply(`Your ${best ? 'best' : 'lowest-rated'} ${label}entry${when} was ${describe(pick)}.`, scored);
    }
    case 'average': {
      // Unlike `outcome`, this accepts a numeric input too, so an average dose can be asked for.
      // If no row holds a number for it, the answer falls back to the entries' scores.
      const target = field && isNumericType(field.type) ? field : outcome;
      if (target) {
        const xs = numbers(rows, target.key);
        const used = rows.filter((r) => typeof valuesOf(r)[target.key] === 'number');
        if (xs.length > 0) return reply(`Your average ${target.label.toLowerCase()}${when} is ${fmt(mean(xs))}${unitText(target)} over ${xs.length} ${label}${xs.length === 1 ? 'entry' : 'entries'}.`, used);
      }
      if (scored.length > 0) return reply(`Your average score${when} is ${fmt(mean(scored.map((r) => r.score as number)))}/10 over ${scored.length} entries.`, scored);
      return reply(`None of the ${rows.length} ${label}entries${when} has a number to average.`, rows);
    }
    case 'trend': {
      // Four scores put at least two in each half.
      if (scored.length < 4) return reply(`There are only ${scored.length} rated ${label}entries${when}, too few to see a trend.`, scored);
      // With an odd count the later half gets the extra entry: 7 scores split into 3 and 4.
      const half = Math.floor(scored.length / 2);
      const early = mean(scored.slice(0, half).map((r) => r.score as number));
      const late = mean(scored.slice(half).map((r) => r.score as number));
      // Compares the unrounded means: 6.8 then 7.2 is going up, while 6.8 then 7.0 is holding
      // steady.
      const way = late - early >= 0.3 ? 'going up' : early - late >= 0.3 ? 'going down' : 'holding steady';
      return reply(`Your ${label}scores are ${way}: ${fmt(early)} on average in the first ${half} entries, ${fmt(late)} in the last ${scored.length - half}.`, scored);
    }
    default: {
      const span = `${day(rows[0].occurred_at)} to ${day(latest.occurred_at)}`;
      const parts = [`I found ${rows.length} ${label}${rows.length === 1 ? 'entry' : 'entries'}${when} (${span}).`];
      if (scored.length > 0) {
        const top = scored.reduce((a, b) => ((b.score as number) > (a.score as number) ? b : a));
        parts.push(`Average score ${fmt(mean(scored.map((r) => r.score as number)))}/10; best: ${describe(top)}.`);
      }
      parts.push(`Latest: ${describe(latest)}.`);
      return reply(parts.join(' '), rows);
    }
  }
}
