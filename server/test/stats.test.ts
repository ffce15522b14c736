/*
 * Checks the numeric core of the review against reference values: two-sided t tails first, then
 * the Welch test, then the patterns and experiment verdicts that report its p-values. The inputs
 * are small hand-made samples, so the expected averages can be worked out by hand. Two last groups
 * cover the strict reading of date-times and the way the demo password is printed. The tests call
 * plain functions and share nothing but constant inputs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COFFEE, FITNESS } from '../domains/builtins';
import { computeVerdict } from '../review/experiments';
import { findPatterns, groupInput, insightsReport } from '../review/insights';
import { tTwoSided, welch } from '../review/stats';
import { readSettings } from '../config';
import { demoPasswordShown } from '../main';
import { DAY_MS, parseIsoDateTime } from '../time';

const close = (actual: number, expected: number, tolerance: number) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${actual} is not within ${tolerance} of ${expected}`);

describe('Student t tails', () => {
  // Critical values from the t table, and P(|T| > 1) = 1/2 for one degree of freedom.
  const table: [number, number, number][] = [
    [1, 1, 0.5],
    [2.776445, 4, 0.05],
    [2.228139, 10, 0.05],
    [3.169273, 10, 0.01],
    [1.959964, 1e6, 0.05],
  ];
  for (const [t, df, p] of table) it(`t = ${t}, df = ${df}`, () => close(tTwoSided(t, df), p, 1e-5));
});

describe('Welch test', () => {
  it('matches an independent computation', () => {
    // Reference by numerical integration of the t density: t = 6.1237, df = 4, p = 0.0036022.
    const r = welch([8, 9, 8.5], [6, 6.5, 5.5]);
    // By hand: the means are 8.5 and 6 and both variances 0.25, so t = 2.5 / sqrt(0.25/3 + 0.25/3)
    // = 6.1237. Equal sizes and variances give df = 3 + 3 - 2 = 4.
    close(r.t, 6.123724, 1e-5);
    close(r.df, 4, 1e-9);
    close(r.p, 0.0036022, 1e-6);
  });

  it('is undecided below two values a side, and certain for separated samples without spread', () => {
    // One value has no variance, so p is 1 and nothing is claimed. With no spread on either side
    // the t formula would divide by zero; different means then give p = 0 and equal means p = 1.
    assert.equal(welch([8], [6, 6]).p, 1);
    assert.equal(welch([8, 8], [6, 6]).p, 0);
    assert.equal(welch([6, 6], [6, 6]).p, 1);
  });
});

describe('patterns', () => {
  it('finds the best yes/no group with its confidence', () => {
    const obs = [
      { warmup: true, feel: 8 },
      { warmup: true, feel: 9 },
      { warmup: true, feel: 8.5 },
      { warmup: false, feel: 6 },
      { warmup: false, feel: 6.5 },
      { warmup: false, feel: 5.5 },
    ];
    const [p] = findPatterns(FITNESS, obs);
    assert.deepEqual(
      { inputKey: p.inputKey, outcomeKey: p.outcomeKey, bestGroup: p.bestGroup, bestAvg: p.bestAvg, restAvg: p.restAvg, occurrences: p.occurrences, n: p.n },
      { inputKey: 'warmup', outcomeKey: 'feel', bestGroup: true, bestAvg: 8.5, restAvg: 6, occurrences: 3, n: 6 },
    );
    // Confidence is 1 - p to three decimals: 1 - 0.0036022 gives 0.996, while p itself keeps four.
    assert.equal(p.confidence, 0.996);
    assert.equal(p.pValue, 0.0036);
  });

  it('finds the best range of a number', () => {
    // Grind 12 to 21; taste is high at 16 to 18 only.
    const tastes = [6, 6.5, 5.5, 6, 8.5, 8, 9, 6, 5, 6.5];
    // Places 4 to 6 are grind 16, 17 and 18 with tastes 8.5, 8 and 9, average 8.5. The other seven
    // sum to 41.5, and 41.5 / 7 = 5.93.
    const obs = tastes.map((taste, i) => ({ grind: 12 + i, taste }));
    const p = findPatterns(COFFEE, obs).find((x) => x.inputKey === 'grind');
    assert.ok(p);
    assert.equal(p.bestGroup, '16–18');
    assert.equal(p.bestAvg, 8.5);
    assert.equal(p.restAvg, 5.93);
    assert.equal(p.occurrences, 3);
    // Reference: Welch t = 7.298, df = 4.11, p = 0.0016859.
    assert.equal(p.pValue, 0.0017);
    assert.equal(p.confidence, 0.998);
  });

  it('keeps equal values in one range and orders times across midnight', () => {
    const field = { key: 'bedtime', label: 'Bedtime', type: 'time' as const, role: 'input' as const };
    const times = ['22:00', '22:30', '23:00', '23:30', '00:00', '00:30', '01:00', '01:30', '02:00'];
    const groups = groupInput(field, times.map((x) => ({ x, y: 5 })));
    // Nine times fall into three groups of three, and the order starts at 22:00 rather than at
    // midnight, so 23:30 to 00:30 stays one range.
    assert.deepEqual(groups.map((g) => g.label), ['22:00–23:00', '23:30–00:30', '01:00–02:00']);
    const dose = { key: 'dose', label: 'Dose', type: 'number' as const, role: 'input' as const };
    // Plain thirds of nine values would put three ones in the first group and the fourth in the
    // next. Equal values must not be split, so just one label may start with 1.
    const same = groupInput(dose, [1, 1, 1, 1, 2, 3, 4, 5, 6].map((x) => ({ x, y: 5 })));
    assert.equal(same.filter((g) => String(g.label).startsWith('1')).length, 1);
  });

  it('reports too few entries with count and need', () => {
    const r = insightsReport(FITNESS, [{ feel: 7 }, { feel: 8 }]);
    assert.deepEqual(r, { domainId: 'fitness', empty: true, count: 2, need: 5, patterns: [], insights: [] });
  });

  it('states a confident pattern with its evidence', () => {
    const obs = [8, 9, 8.5, 8, 9].map((feel) => ({ warmup: true, feel })).concat([6, 6.5, 5.5, 6, 5].map((feel) => ({ warmup: false, feel })));
    const r = insightsReport(FITNESS, obs);
    assert.equal(r.empty, false);
    const statement = r.insights.find((i) => i.statement.startsWith('Feel is best with warm-up'));
    assert.ok(statement, JSON.stringify(r.insights));
    assert.match(statement.evidence, /^5 of 10 entries; Welch t-test, p [<=] /);
  });
});

describe('experiment verdicts', () => {
  const start = new Date('2025-03-01T00:00:00.000Z');
  // Days are counted from the start: the baseline lies on days -5 to -1, the trial entries on days
  // 1 to 4, and now is day 6 of a 10-day window.
  const at = (days: number) => new Date(start.getTime() + days * DAY_MS).toISOString();
  const exp = { startedAt: start.toISOString(), endsAt: at(10), endedAt: null, days: 10 };
  const baseline = [6, 6, 7, 5, 6].map((value, i) => ({ occurredAt: at(-5 + i), value }));
  const during = [8, 7, 8, 9].map((value, i) => ({ occurredAt: at(1 + i), value }));
  const now = new Date(at(6));

  it('compares the window with the baseline', () => {
    const v = computeVerdict(exp, [...baseline, ...during], now);
    assert.equal(v.conclusion, 'improved');
    // The baseline sums to 30 over 5 entries and the window to 32 over 4, so the averages are 6
    // and 8 and the change is 2.
    assert.deepEqual([v.nBaseline, v.nDuring, v.baselineAvg, v.duringAvg, v.delta], [5, 4, 6, 8, 2]);
    // Reference: Welch t = 3.873, df = 6.05, p = 0.0081129.
    assert.equal(v.pValue, 0.0081);
  });

  it('is worse when the outcome falls and no_change when it does not move clearly', () => {
    const fell = during.map((o) => ({ ...o, value: o.value - 4 }));
    assert.equal(computeVerdict(exp, [...baseline, ...fell], now).conclusion, 'worse');
    // This sample averages 6, the same as the baseline, so the change is zero.
    const same = [6, 7, 5, 6].map((value, i) => ({ occurredAt: at(1 + i), value }));
    assert.equal(computeVerdict(exp, [...baseline, ...same], now).conclusion, 'no_change');
  });

  it('is insufficient below 3 entries on either side, still giving what it has', () => {
    // The two entries 8 and 7 average 7.5, which is 1.5 above the baseline, yet no verdict is
    // drawn from two.
    const v = computeVerdict(exp, [...baseline, ...during.slice(0, 2)], now);
    assert.deepEqual([v.conclusion, v.nBaseline, v.nDuring, v.duringAvg, v.delta], ['insufficient', 5, 2, 7.5, 1.5]);
    assert.equal(computeVerdict(exp, during, now).baselineAvg, null);
  });

  it('leaves out entries before the baseline period, after the window, and after the experiment ended', () => {
    const old = { occurredAt: at(-30), value: 1 };
    const late = { occurredAt: at(12), value: 1 };
    // Now is day 20, so day 12 is already past, and it is the window's end at day 10 that keeps it
    // out.
    const v = computeVerdict(exp, [old, ...baseline, ...during, late], new Date(at(20)));
    assert.deepEqual([v.nBaseline, v.nDuring], [5, 4]);
    const ended = computeVerdict({ ...exp, endedAt: at(2.5) }, [...baseline, ...during], now);
    // Ending at day 2.5 keeps the entries of days 1 and 2 and drops those of days 3 and 4.
    assert.equal(ended.nDuring, 2);
  });
});

describe('date-times sent by the app', () => {
  // Null means refused. A day that does not exist, such as 30 February, must not roll over into
  // March, and a text without an offset names no single instant. With an offset, 23:00+01:00
  // becomes 22:00 UTC.
  const cases: [string, string | null][] = [
    ['2024-05-01T22:00:00.000Z', '2024-05-01T22:00:00.000Z'],
    ['2024-05-01T23:00+01:00', '2024-05-01T22:00:00.000Z'],
    ['2024-02-29T12:00Z', '2024-02-29T12:00:00.000Z'],
    ['2025-01-31T23:59:59Z', '2025-01-31T23:59:59.000Z'],
    ['2025-02-30T00:00Z', null],
    ['2025-02-29T00:00Z', null],
    ['2025-04-31T00:00Z', null],
    ['2025-13-01T00:00Z', null],
    ['2025-03-12T24:00Z', null],
    ['2025-03-12T12:60Z', null],
    ['2025-03-12', null],
    ['2025-03-12T12:00', null],
  ];
  for (const [text, expected] of cases) {
    it(`reads "${text}" as ${expected ?? 'nothing'}`, () => assert.equal(parseIsoDateTime(text)?.toISOString() ?? null, expected));
  }
});

describe('the demo password printed at start', () => {
  // A password from the environment is replaced by the name of its variable, so the value does not
  // appear in the output. A random one is shown in full, followed by a note.
  const cases: [string, Record<string, string>, (shown: string, password: string) => void][] = [
    ['the loopback default', {}, (shown) => assert.equal(shown, 'mirelo-demo')],
    ['one given in the environment', { MIRELO_DEMO_PASSWORD: 'my secret' }, (shown) => assert.equal(shown, '(from MIRELO_DEMO_PASSWORD)')],
    ['one given in the environment on any address', { HOST: '0.0.0.0', MIRELO_DEMO_PASSWORD: 'my secret' }, (shown) => assert.equal(shown, '(from MIRELO_DEMO_PASSWORD)')],
    ['a random one made for another address', { HOST: '0.0.0.0' }, (shown, password) => assert.ok(shown.startsWith(`${password} (random`), shown)],
  ];
  for (const [what, env, check] of cases) {
    it(`shows ${what}`, () => {
      const settings = readSettings(env as NodeJS.ProcessEnv);
      check(demoPasswordShown(settings), settings.demo.password);
    });
  }
});
