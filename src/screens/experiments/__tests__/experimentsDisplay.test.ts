/*
 * Table tests for the pure helpers behind the experiments screen: reading the days field, counting
 * days left, formatting averages and deltas, choosing tags and status texts, and picking fields.
 * Each row pairs an input with its exact output, with the weight on edges such as empty,
 * unreadable, missing or unknown values. Helpers that depend on the time are given a fixed `now`,
 * so the results don't move with the clock.
 */
import type { Verdict } from '../../../api/review';
import { dictionaries } from '../../../i18n/messages';
import {
  DAY_MS,
  daysInput,
  deltaPiece,
  experimentTitle,
  inputCandidates,
  outcomeCandidates,
  outcomeLabel,
  showsNumbers,
  statusText,
  verdictTag,
} from '../display';
import { daysLeftFrom, fmtAvg, parseDays } from '../ExperimentsScreen';

const en = dictionaries.en;

// Parsing stops at the first non-digit, so "12a" gives 12 but "a12" gives 0. Four hundred nines
// overflow to Infinity, which also counts as 0 and so can't start an experiment.
it.each([
  ['', 0],
  ['000', 0],
  ['007', 7],
  ['12a', 12],
  ['999', 999],
  ['a12', 0],
  ['9'.repeat(400), 0],
])('parseDays(%j) is %d', (text, days) => {
  expect(parseDays(text)).toBe(days);
});

// Unlike `parseDays`, this drops non-digits wherever they stand and then cuts to three: "-3.5"
// becomes "35", since both the sign and the point go.
it.each([
  ['12a', '12'],
  ['1 4', '14'],
  ['-3.5', '35'],
  ['12345', '123'],
])('the days field keeps %j as %j', (typed, kept) => {
  expect(daysInput(typed)).toBe(kept);
});

describe('daysLeftFrom', () => {
  const now = Date.parse('2026-05-01T12:00:00.000Z');
  const at = (ms: number) => new Date(now + ms).toISOString();
  // A started day counts as a whole one: 24 h gives 1, and a single millisecond more gives 2.
  // Exactly now is already over, and unreadable or absent ends count as over too.
  it.each<[string, string | undefined, number]>([
    ['1 ms away', at(1), 1],
    ['exactly 24 h away', at(DAY_MS), 1],
    ['24 h and 1 ms away', at(DAY_MS + 1), 2],
    ['now', at(0), 0],
    ['in the past', at(-DAY_MS), 0],
    ['unreadable', 'next tuesday', 0],
    ['absent', undefined, 0],
  ])('%s', (_name, endsAt, days) => {
    expect(daysLeftFrom(endsAt, now)).toBe(days);
  });
});

// The sign survives rounding: -0.04 prints as "-0.0".
it.each<[number | null | undefined, string]>([
  [undefined, '—'],
  [null, '—'],
  [7, '7.0'],
  [6.25, '6.3'],
  [-0.04, '-0.0'],
])('fmtAvg(%p) is %j', (value, text) => {
  expect(fmtAvg(value)).toBe(text);
});

// Sign and colour come from the delta before rounding, so 0.04 reads "+0.0" in the good colour
// while a true 0 has no plus and is muted.
it.each<[number | null | undefined, { text: string; color: string } | null]>([
  [0, { text: '0.0', color: 'muted' }],
  [-0.04, { text: '-0.0', color: 'warn' }],
  [0.04, { text: '+0.0', color: 'good' }],
  [1.25, { text: '+1.3', color: 'good' }],
  [-2, { text: '-2.0', color: 'warn' }],
  [null, null],
  [undefined, null],
])('the delta %p', (delta, piece) => {
  expect(deltaPiece(delta)).toEqual(piece);
});

// Conclusions outside the known three fall to the default branch, so a new value from the server
// still gets a neutral tag.
it.each([
  ['improved', '↑ Improved', 'good'],
  ['worse', '↓ Worse', 'bad'],
  ['no_change', '≈ No change', 'neutral'],
  ['insufficient', 'Gathering data', 'neutral'],
  ['surprising', 'Gathering data', 'neutral'],
])('the %s tag', (conclusion, text, look) => {
  expect(verdictTag(conclusion, en)).toEqual({ text, look });
});

// One count above 0 is enough, and a missing count is taken as 0. A missing conclusion is read as
// "insufficient" and hides the numbers; an unknown one does not.
it.each<[string, Verdict | null | undefined, boolean]>([
  ['no verdict', undefined, false],
  ['a null verdict', null, false],
  ['improved without counts', { conclusion: 'improved', nBaseline: 0, nDuring: 0 }, false],
  ['improved with a baseline', { conclusion: 'improved', nBaseline: 3 }, true],
  ['worse with entries during', { conclusion: 'worse', nDuring: 2 }, true],
  ['insufficient with counts', { conclusion: 'insufficient', nBaseline: 3, nDuring: 2 }, false],
  ['no conclusion with counts', { nBaseline: 3, nDuring: 2 }, false],
  ['an unknown conclusion with counts', { conclusion: 'surprising', nBaseline: 1 }, true],
])('the numbers line with %s: %p', (_name, verdict, shown) => {
  expect(showsNumbers(verdict)).toBe(shown);
});

describe('statusText', () => {
  const now = Date.parse('2026-05-01T12:00:00.000Z');
  const soon = new Date(now + 3 * DAY_MS).toISOString();
  // One millisecond past the end is enough to close the window.
  const past = new Date(now - 1).toISOString();
  // The end matters just for running and active; other statuses ignore it. An unreadable end gives
  // 0 days left, hence "window over", and an unknown status is shown as it came.
  it.each<[string | undefined, string, string]>([
    ['done', soon, 'done'],
    ['abandoned', soon, 'abandoned'],
    ['running', soon, '3d left'],
    ['active', soon, '3d left'],
    ['active', past, 'window over'],
    ['running', 'garbage', 'window over'],
    ['paused', soon, 'paused'],
    [undefined, soon, ''],
  ])('%s ending %s', (status, endsAt, text) => {
    expect(statusText(status, endsAt, en, now)).toBe(text);
  });
});

describe('field candidates', () => {
  // `brewTime` is in neither list: its outcome role bars it as an input and its duration type as
  // an outcome. The last field is dropped for its empty key.
  const coffee = {
    id: 'coffee',
    key: 'coffee',
    fields: [
      { key: 'grindSize', type: 'number' },
      { key: 'method', type: 'text', role: 'input' },
      { key: 'rating', type: 'rating', role: 'outcome' },
      { key: 'bitterness', type: 'number', role: 'outcome', unit: 'pts' },
      { key: 'brewTime', type: 'duration', role: 'outcome', unit: 's' },
      { key: '', type: 'number' },
    ],
  };

  it('inputs are the fields not marked as outcomes; outcomes hold ratings or numbers', () => {
    expect(inputCandidates(coffee).map((f) => f.key)).toEqual(['grindSize', 'method']);
    expect(outcomeCandidates(coffee).map((f) => f.key)).toEqual(['rating', 'bitterness']);
    expect(inputCandidates(undefined)).toEqual([]);
  });

  // An empty unit is treated like a missing one, so no empty brackets appear.
  it.each([
    [{ key: 'bitterness', unit: 'pts' }, 'Bitterness (pts)'],
    [{ key: 'overallRating', unit: '' }, 'Overall Rating'],
    [{ key: 'rating' }, 'Rating'],
  ])('labels %p as %j', (field, label) => {
    expect(outcomeLabel(field)).toBe(label);
  });

  it('titles an experiment by its two fields', () => {
    expect(experimentTitle('grindSize', 'rating')).toBe('Grind Size → Rating');
  });
});
