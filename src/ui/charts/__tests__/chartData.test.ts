/*
 * Checks the functions that turn log entries into chart data: daily averages and their summary,
 * groups of an input against an outcome, the calendar grid, the first day of the week and the span
 * of an experiment. Entries are built from local times and sent through as UTC text, and results
 * are turned back into month/day text, so a slip between local and UTC days shows up as a wrong
 * date. Fixed values of now keep the ranges independent of the day the suite runs.
 */
import type { JsonValue } from '../../../api/records';
import { entry } from '../../../../test/records';
import { logCalendar, shadeOf } from '../calendar';
import { dailyAverages, rangeStart, trendSummary } from '../days';
import { experimentSpan } from '../experimentSpan';
import { groupKindFor, numberCuts, outcomeGroups, type GroupKind } from '../groups';
import { calendarTag, firstDayByRegion, firstDayOfWeek } from '../weekStart';

// The suite runs in America/New_York (jest.config.js): local days differ from UTC days in the evening,
// and the clocks go forward on 9 March 2025.

/** A local time as the service sends it (ISO in UTC). */
const local = (month: number, day: number, hour = 12, minute = 0): string => new Date(2025, month - 1, day, hour, minute).toISOString();
/**
 * Local midnight, the form in which the chart data names a day; `month` counts from 1 here, unlike
 * in `Date`.
 */
const day = (month: number, d: number): number => new Date(2025, month - 1, d).getTime();
const dayText = (time: number): string => {
  const d = new Date(time);
  return `${d.getMonth() + 1}/${d.getDate()}`;
};

/**
 * Shared by the whole file, so each entry built by `logged` has an id of its own.
 */
let ids = 0;
/**
 * An undefined `occurredAt` is passed on as it is, which lets a test build an entry without a
 * time.
 */
const logged = (occurredAt: string | undefined, structured: Record<string, JsonValue>) =>
  entry({ id: `e${(ids += 1)}`, occurredAt, structured });

describe('dailyAverages', () => {
  // The 14th averages 6 and 9 to 7.5 only if the 23:30 entry stays on its local day. Text, `true`
  // and null count as no value, so the 16th is a gap with count 0, not an average of 0. The entry
  // without a time and the one from the 12th must not appear at all.
  it('averages each local day’s numbers, leaves gaps for days without one and ignores texts', () => {
    const entries = [
      logged(local(3, 14, 7), { taste: 6 }),
      logged(local(3, 14, 23, 30), { taste: 9 }), // 03:30 UTC on the 15th: still the 14th here
      logged(local(3, 15, 0, 10), { taste: 4 }), // 04:10 UTC on the 15th
      logged(local(3, 16, 9), { taste: 'great' }),
      logged(local(3, 16, 10), { taste: true, dose: 18 }),
      logged(local(3, 17, 8), { taste: 7.5 }),
      logged(local(3, 17, 9), { taste: null }),
      logged(undefined, { taste: 10 }),
      logged(local(3, 12, 8), { taste: 10 }), // before the range
    ];
    // Both ends of the range are included: the 13th and the 17th each have a point.
    const points = dailyAverages(entries, 'taste', day(3, 13), day(3, 17));
    expect(points.map((p) => [dayText(p.day), p.value, p.count])).toEqual([
      ['3/13', null, 0],
      ['3/14', 7.5, 2],
      ['3/15', 4, 1],
      ['3/16', null, 0],
      ['3/17', 7.5, 1],
    ]);
  });

  // 9 March has 23 hours here, so stepping 24 hours from its midnight would land at 01:00 on the
  // 10th and no longer match a local midnight. The 23:45 entry is already the 10th in UTC.
  it('counts calendar days across the clock change, one point per day', () => {
    const points = dailyAverages([logged(local(3, 9, 23, 45), { taste: 5 })], 'taste', day(3, 8), day(3, 10));
    expect(points.map((p) => [dayText(p.day), p.value])).toEqual([
      ['3/8', null],
      ['3/9', 5],
      ['3/10', null],
    ]);
  });

  it('summarises the days with a value: average of the daily averages, lowest and highest', () => {
    const points = dailyAverages(
      [logged(local(3, 1), { t: 5 }), logged(local(3, 1, 13), { t: 7 }), logged(local(3, 3), { t: 9 }), logged(local(3, 4), { t: 5 })],
      't',
      day(3, 1),
      day(3, 4),
    );
    // The 1st averages 5 and 7 to 6, so the days give 6, 9 and 5: 20 / 3. Averaging the four
    // entries directly would give 26 / 4 = 6.5. The 2nd has no value and is left out of `days`.
    expect(trendSummary(points)).toEqual({ days: 3, average: 20 / 3, lowest: 5, highest: 9 });
    expect(trendSummary(dailyAverages([], 't', day(3, 1), day(3, 4)))).toBeNull();
  });

  // The hour must not matter, hence one minute to midnight and one minute past it. From 00:01 on
  // 12 March, six times 24 hours back is 23:01 on the 5th because of the clock change; calendar
  // days give the 6th.
  it('starts a range of n days n − 1 local days before today', () => {
    expect(dayText(rangeStart(30, new Date(2025, 2, 20, 23, 59).getTime()))).toBe('2/19');
    expect(dayText(rangeStart(7, new Date(2025, 2, 12, 0, 1).getTime()))).toBe('3/6');
  });
});

describe('outcomeGroups', () => {
  const labels = { yes: 'yes', no: 'no' };
  // Pairs input and outcome by index, all on one day, since grouping here depends on the values
  // and not on the date.
  const pairsOf = (input: JsonValue[], outcome: number[]) => input.map((x, i) => logged(local(3, 1), { x, y: outcome[i] }));
  // Folds a group into one string, such as `no 8 n3 *` for average 8 over three entries, marked
  // best. This lets each row of the table state label, average, count, mark and order at once.
  const shown = (kind: GroupKind, input: JsonValue[], outcome: number[], best?: JsonValue) =>
    outcomeGroups(pairsOf(input, outcome), 'x', 'y', kind, labels, best).map((g) => `${g.label} ${g.average} n${g.count}${g.best ? ' *' : ''}`);

  // The best value is handed in, not worked out from the averages, and comes in several forms: a
  // flag, a text in another spelling, a range label, a number or a number as text. With `true` as
  // best and only `no` seen, nothing is marked. Texts sort by count and then by label, so among
  // the single entries Chemex and Clever stay and Moka drops out. `V60` and `v60 ` join as (8 + 6)
  // / 2 = 7. With six 1s among twelve numbers, the other six values share the four remaining
  // groups as 1, 1, 2 and 2.
  it.each<[string, GroupKind, JsonValue[], number[], JsonValue | undefined, string[]]>([
    ['a flag: yes then no, the best marked', 'flag', [true, false, true, false, false], [6, 8, 4, 9, 7], false, ['yes 5 n2', 'no 8 n3 *']],
    ['a flag seen only as no', 'flag', [false, false], [3, 5], true, ['no 4 n2']],
    [
      'texts: the five most frequent, spellings together',
      'text',
      ['V60', 'v60 ', 'Aeropress', 'Moka', 'Chemex', 'Kalita', 'Kalita', 'Clever', 'Aeropress'],
      [8, 6, 5, 4, 9, 6, 8, 1, 7],
      'v60',
      ['Aeropress 6 n2', 'Kalita 7 n2', 'V60 7 n2 *', 'Chemex 9 n1', 'Clever 1 n1'],
    ],
    [
      'numbers: five ranges of equal counts',
      'number',
      [10, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [10, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      '5–6',
      ['1–2 1.5 n2', '3–4 3.5 n2', '5–6 5.5 n2 *', '7–8 7.5 n2', '9–10 9.5 n2'],
    ],
    [
      'numbers: equal values never split at a range’s edge',
      'number',
      [16, 16, 16, 17, 17, 18, 18, 18, 18, 19, 20],
      [6, 6, 6, 8, 8, 9, 9, 9, 9, 5, 4],
      17,
      ['16 6 n3', '17 8 n2 *', '18 9 n4', '19 5 n1', '20 4 n1'],
    ],
    [
      'numbers: a long run of equal values stays one group',
      'number',
      [1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7],
      [1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7],
      undefined,
      ['1 1 n6', '2 2 n1', '3 3 n1', '4–5 4.5 n2', '6–7 6.5 n2'],
    ],
    ['numbers: one distinct value is one group', 'number', [18, 18, 18], [5, 6, 7], 18, ['18 6 n3 *']],
    ['numbers: fewer entries than groups', 'number', [2.5, 1], [4, 6], '2.5', ['1 6 n1', '2.5 4 n1 *']],
    ['numbers: text values left out', 'number', [1, 'many', 2], [4, 9, 6], undefined, ['1 4 n1', '2 6 n1']],
  ])('%s', (_label, kind, input, outcome, best, groups) => {
    expect(shown(kind, input, outcome, best)).toEqual(groups);
  });

  // Each entry fails for one reason: a text outcome, no input, a null input. With nothing left the
  // result is an empty list.
  it('leaves out entries without a numeric outcome or without the input', () => {
    const entries = [logged(local(3, 1), { x: true, y: 'good' }), logged(local(3, 1), { y: 4 }), logged(local(3, 1), { x: null, y: 4 })];
    expect(outcomeGroups(entries, 'x', 'y', 'flag', labels)).toEqual([]);
  });

  // A known type wins over the values: `boolean` gives a flag even for 1 and 2. Without a type,
  // nulls are passed over and the remaining values must agree; a mix of number and text, or no
  // values at all, falls back to text.
  it('takes the kind from the field’s type, or from the values when there is none', () => {
    const of = (...xs: JsonValue[]) => xs.map((x) => logged(local(3, 1), { x }));
    expect(groupKindFor('boolean', of(1, 2), 'x')).toBe('flag');
    expect(groupKindFor('duration', of('a'), 'x')).toBe('number');
    expect(groupKindFor('time', of(1), 'x')).toBe('text');
    expect(groupKindFor(undefined, of(true, null, false), 'x')).toBe('flag');
    expect(groupKindFor(undefined, of(16, 18.5), 'x')).toBe('number');
    expect(groupKindFor(undefined, of(16, 'fine'), 'x')).toBe('text');
    expect(groupKindFor(undefined, [], 'x')).toBe('text');
  });

  // A cut is the value that opens the next group, so `[2, 3]` splits into the 1s, the 2s and the
  // 3. Naming values instead of positions keeps equal numbers together, and a single distinct
  // value needs no cut.
  it('cuts between distinct values only', () => {
    expect(numberCuts([1, 1, 1, 1, 2])).toEqual([2]);
    expect(numberCuts([5])).toEqual([]);
    expect(numberCuts([1, 2, 2, 2, 2, 2, 2, 2, 3])).toEqual([2, 3]);
    // The run of 2s begins nearer the even share (1.5) than it ends.
    expect(numberCuts([1, 2, 2, 2, 3, 4])).toEqual([2, 3, 4]);
    expect(numberCuts([1, 1, 1, 2, 2, 2, 2, 2, 2, 3])).toEqual([2, 3]);
  });
});

describe('logCalendar', () => {
  // Thursday 6 March 2025, evening; the 84 days begin on Friday 13 December 2024.
  const now = new Date(2025, 2, 6, 21, 0).getTime();
  // Looks a cell up by its exact local midnight. The year is a parameter because the range reaches
  // back into December 2024. A day outside the range gives undefined, which `toMatchObject`
  // rejects.
  const cellOf = (calendar: ReturnType<typeof logCalendar>, month: number, d: number, year = 2025) =>
    calendar.cells.find((c) => c.day === new Date(year, month - 1, d).getTime());

  it('lays 84 days into weeks from the locale’s first day, across month ends, with today marked', () => {
    const entries = [
      logged(local(2, 28, 8), {}),
      logged(local(2, 28, 23, 50), {}),
      logged(local(3, 1, 9), {}),
      logged(local(3, 6, 20), {}),
      logged(new Date(2024, 11, 12, 12).toISOString(), {}), // the day before the range
    ];
    // Intl's 7 for Sunday becomes weekday 0. The range starts on a Friday (5), so five places are
    // skipped; the last cell has index 83, and floor((83 + 5) / 7) = 12 makes 13 columns.
    const sunday = logCalendar(entries, now, 7);
    expect(sunday.days).toBe(84);
    // Two entries on 28 February, one on 1 March and one on 6 March; the one from 12 December is
    // dropped.
    expect([sunday.loggedDays, sunday.entries, sunday.most]).toEqual([3, 4, 2]);
    expect(sunday.firstWeekday).toBe(0);
    // Friday the 13th is the sixth row of the first (Sunday) week; the range spills into a 13th column.
    expect(sunday.cells[0]).toMatchObject({ row: 5, column: 0, count: 0 });
    expect(sunday.columns).toBe(13);
    expect(cellOf(sunday, 2, 28)).toMatchObject({ count: 2, row: 5 });
    // Friday and Saturday share a Sunday-based week although the month changes between them; the
    // next column starts on 2 March.
    expect(cellOf(sunday, 3, 1)).toMatchObject({ count: 1, row: 6, column: cellOf(sunday, 2, 28)?.column });
    expect(cellOf(sunday, 3, 2)).toMatchObject({ row: 0, column: (cellOf(sunday, 3, 1)?.column ?? 0) + 1 });
    expect(sunday.cells.filter((c) => c.today).map((c) => dayText(c.day))).toEqual(['3/6']);
    expect(cellOf(sunday, 12, 31, 2024)).toMatchObject({ row: 2 });
    expect(cellOf(sunday, 1, 1)).toMatchObject({ row: 3, column: cellOf(sunday, 12, 31, 2024)?.column });

    // With Saturday first, the opening Friday is the last row, and the column now changes between
    // 28 February and 1 March.
    const saturday = logCalendar(entries, now, 6);
    expect(saturday.firstWeekday).toBe(6);
    expect(saturday.cells[0]).toMatchObject({ row: 6, column: 0 });
    expect(cellOf(saturday, 3, 1)).toMatchObject({ row: 0, column: (cellOf(saturday, 2, 28)?.column ?? 0) + 1 });

    // The range itself begins on a Friday, so nothing is skipped and 84 days fill exactly 12
    // columns.
    const friday = logCalendar(entries, now, 5);
    expect(friday.cells[0]).toMatchObject({ row: 0, column: 0 });
    expect(friday.columns).toBe(12);
  });

  it('shades by share of the busiest day', () => {
    // The share is rounded up in quarters: 3 of 8 is 1.5 and becomes 2, while 1 of 8 is 0.5 and
    // becomes 1, so a day with an entry never looks empty.
    expect([0, 1, 2, 3, 4, 8].map((n) => shadeOf(n, 8))).toEqual([0, 1, 1, 2, 2, 4]);
    // With no entries anywhere the share would be 0 / 0; the guard returns 0 before dividing.
    expect(shadeOf(0, 0)).toBe(0);
  });
});

// Days are numbered as Intl does, 1 for Monday to 7 for Sunday, the form `logCalendar` takes as
// `firstDay`.
describe('first day of the week', () => {
  it.each([
    ['en-US', 7],
    ['en-GB', 1],
    ['fa-IR', 6],
    ['fr', 1],
    ['pt-BR', 7],
    ['zh-Hant-TW', 7],
  ])('of %s', (tag, first) => {
    expect(firstDayOfWeek(tag)).toBe(first);
  });

  // The tags vary in shape as well as in region: an underscore as separator, a language without a
  // region, and a numeric area code.
  it.each([
    ['en-US', 7],
    ['en_GB', 1],
    ['fa', 6],
    ['hi', 7],
    ['it', 1],
    ['ar-EG', 6],
    ['dv-MV', 5],
    ['es-419', 1],
    ['', 1],
  ])('of %s by the table, where Intl has no Locale', (tag, first) => {
    expect(firstDayByRegion(tag)).toBe(first);
  });

  // `Intl` is shared by the whole file, so the saved constructor goes back in `finally`, even when
  // an expectation throws.
  it('uses the table where Intl.Locale is missing', () => {
    const { Locale } = Intl;
    try {
      delete (Intl as { Locale?: unknown }).Locale;
      expect(firstDayOfWeek('en-US')).toBe(7);
      expect(firstDayOfWeek('fa-IR')).toBe(6);
    } finally {
      (Intl as { Locale?: unknown }).Locale = Locale;
    }
  });

  // A device set to `en-GB` says nothing about a Persian reader's week, so `fa` stays without a
  // region.
  it('follows the device’s region only for the language shown', () => {
    expect(calendarTag('en', 'en-GB')).toBe('en-GB');
    expect(calendarTag('fa', 'en-GB')).toBe('fa');
  });
});

describe('experimentSpan', () => {
  // Lies between the end dates in the table, so some windows are over and others still run.
  const now = new Date(2025, 2, 20, 10).getTime();
  // Turns the times into month/day text for comparison; a null window passes through the `&&` as
  // null.
  const span = (e: Parameters<typeof experimentSpan>[0]) => {
    const s = experimentSpan(e, now);
    return { first: dayText(s.first), last: dayText(s.last), window: s.window && [dayText(s.window.first), dayText(s.window.last)] };
  };
  const exp = { key: 'x' };

  // The baseline lasts as long as the window but at least 14 days: 21 days from 20 January reach
  // back to 30 December, while 7 days from 8 March still reach back 14, to 22 February. A window
  // ending on 26 March is cut at today, the 20th. Without a start the span is 28 days including
  // its last day, so 10 March gives 11 February. An end that is no date counts as unknown.
  it.each<[string, Parameters<typeof experimentSpan>[0], ReturnType<typeof span>]>([
    [
      'a running window: 14 days of baseline, then up to today',
      { ...exp, startedAt: local(3, 12, 9), days: 14, endsAt: local(3, 26, 9) },
      { first: '2/26', last: '3/20', window: ['3/12', '3/20'] },
    ],
    [
      'an ended window longer than 14 days: a baseline as long, up to its end',
      { ...exp, startedAt: local(1, 20, 9), days: 21, endsAt: local(2, 10, 9) },
      { first: '12/30', last: '2/10', window: ['1/20', '2/10'] },
    ],
    [
      'the start from the end less the days',
      { ...exp, days: 7, endsAt: local(3, 15, 9) },
      { first: '2/22', last: '3/15', window: ['3/8', '3/15'] },
    ],
    ['no start: the 28 days up to the end, unshaded', { ...exp, endsAt: local(3, 10, 9) }, { first: '2/11', last: '3/10', window: null }],
    ['no start and an end to come: up to today', { ...exp, endsAt: local(4, 10, 9) }, { first: '2/21', last: '3/20', window: null }],
    ['nothing known', { ...exp, endsAt: 'later' }, { first: '2/21', last: '3/20', window: null }],
  ])('%s', (_label, experiment, expected) => {
    expect(span(experiment)).toEqual(expected);
  });
});
