/*
 * Follows the reading of notes from small pieces to whole entries, mostly as tables of input and
 * expected result. scanMeasures finds measurements, extractClause puts them into an activity's
 * fields, scoreClause weighs which activities a clause points at, and planEntries uses clauses and
 * activities to cut a note into entries. The last suite covers what is shown or drafted from the
 * result: titles, scores, names and packs. Everything is called directly, with no service or
 * database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { extractClause } from '../notes/extract';
import { guessActivityName } from '../notes/name';
import { buildTitle, scoreOf } from '../notes/present';
import { scanMeasures } from '../notes/scan';
import { MAX_HITS_PER_PHRASE, planEntries, scoreClause, splitClauses } from '../notes/segment';
import { BUILTIN_DOMAINS, COFFEE, FITNESS, SLEEP } from '../domains/builtins';
import type { DomainDef } from '../notes/model';
import { generatePack } from '../domains/pack';
import { validatePack } from '../domains/validate';

describe('measurement scanner', () => {
  // Ratings are brought to a scale of ten, so 4/5 reads as 8. Durations are kept in seconds along
  // with the scale they were written in: 7h30 is 7 × 3600 + 1800 = 27000 with scale h. The words
  // around a number count too: 3:30 alone is a duration, while 10:45 after "bed at" is a time of
  // day.
  const cases: [string, unknown[]][] = [
    ['taste 7/10', [{ kind: 'rating', value: 7 }]],
    ['6.5 / 10 and 6,5/10', [{ kind: 'rating', value: 6.5 }, { kind: 'rating', value: 6.5 }]],
    ['8 out of 10, 4/5', [{ kind: 'rating', value: 8 }, { kind: 'rating', value: 8 }]],
    ['RPE 7', [{ kind: 'rpe', value: 7 }]],
    ['rpe 8/10', [{ kind: 'rpe', value: 8 }]],
    ['3:30', [{ kind: 'duration', seconds: 210, scale: 's' }]],
    ['bed at 23:15', [{ kind: 'time', value: '23:15' }]],
    ['bed at 10:45', [{ kind: 'time', value: '10:45' }]],
    ['lights out 11pm', [{ kind: 'time', value: '23:00' }]],
    ['7h30', [{ kind: 'duration', seconds: 27000, scale: 'h' }]],
    ['7.5 hours', [{ kind: 'duration', seconds: 27000, scale: 'h' }]],
    ['28 min', [{ kind: 'duration', seconds: 1680, scale: 'min' }]],
    ['28s', [{ kind: 'duration', seconds: 28, scale: 's' }]],
    ['18g 300ml 94°C', [{ kind: 'quantity', value: 18, unit: 'g' }, { kind: 'quantity', value: 300, unit: 'ml' }, { kind: 'quantity', value: 94, unit: '°C' }]],
    ['5k in 28 min', [{ kind: 'quantity', value: 5, unit: 'km' }, { kind: 'duration', seconds: 1680, scale: 'min' }]],
    ['8k steps, 1,200 steps', [{ kind: 'quantity', value: 8000, unit: 'steps' }, { kind: 'quantity', value: 1200, unit: 'steps' }]],
    ['woke up twice', [{ kind: 'number', value: 2 }]],
    // A digit inside a word is not a number.
    ['V60 grind 17', [{ kind: 'number', value: 17 }]],
    // A date is not a rating.
    ['12/10/2024', []],
    // Numbers past 1e12 (here Infinity) are dropped, whatever rule reads them.
    [`grind ${'9'.repeat(400)}`, []],
    [`${'9'.repeat(400)} clicks, ${'9'.repeat(400)}/10, ${'1'.repeat(14)}g`, []],
    ['1000000000000 steps', [{ kind: 'quantity', value: 1e12, unit: 'steps' }]],
  ];
  for (const [text, expected] of cases) {
    // The title is shortened because some inputs hold hundreds of digits.
    it(`reads "${text.length > 60 ? `${text.slice(0, 60)}…` : text}"`, () => {
      // The positions are dropped, so these cases pin down what is read and in which order, not
      // where.
      const found = scanMeasures(text).map(({ start: _s, end: _e, ...rest }) => rest);
      assert.deepEqual(found, expected);
    });
  }
});

describe('clause reading', () => {
  // Values are expected in the unit of the field they land in. 3:10 becomes 190 seconds of
  // brewTime, 29 min stays 29 in duration, 90 min becomes 1.5 in hours, and 1.5 l becomes 1500 in
  // water. The comparison is exact, so a field filled without reason fails as well.
  const cases: [DomainDef, string, Record<string, unknown>][] = [
    [COFFEE, 'V60, 18g coffee, 290ml water at 93°C, grind 17, 3:10, taste 8/10', { method: 'V60', dose: 18, water: 290, grind: 17, temp: 93, brewTime: 190, taste: 8 }],
    [COFFEE, 'Espresso 18g in 36g out 28s 6.5/10', { method: 'Espresso', dose: 18, yield: 36, brewTime: 28, taste: 6.5 }],
    [COFFEE, 'beans: Kenya AA', { beans: 'Kenya AA' }],
    [COFFEE, '1.5 l water', { water: 1500 }],
    [FITNESS, 'Ran 5.2 km in 29 min avg HR 152 bpm RPE 7 warmup yes felt 8/10', { workout: 'Run', duration: 29, distance: 5.2, rpe: 7, heartRate: 152, warmup: true, feel: 8 }],
    [FITNESS, 'squats, skipped warm-up', { workout: 'Strength', warmup: false }],
    [FITNESS, "didn't warm up", { warmup: false }],
    [SLEEP, 'slept 7.5h bed at 23:15 woke up once no screens or alcohol quality 8/10', { hours: 7.5, bedtime: '23:15', wakeups: 1, screens: false, alcohol: false, quality: 8 }],
    [SLEEP, 'no coffee after 2pm, phone in bed', { caffeine: false, screens: true }],
    [SLEEP, 'screens: yes', { screens: true }],
    [SLEEP, 'slept 90 min', { hours: 1.5 }],
  ];
  for (const [domain, text, expected] of cases) {
    it(`${domain.id}: "${text}"`, () => assert.deepEqual(extractClause(text, domain).values, expected));
  }

  it('puts a second unnamed quantity of a unit into the next free field of that unit', () => {
    // The set names fields that are already taken. With dose gone, 36g moves on to yield, the
    // other coffee field measured in grams.
    assert.deepEqual(extractClause('36g', COFFEE, new Set(['dose'])).values, { yield: 36 });
  });

  it('reports a measurement with no free field left as lost', () => {
    // The only field that could take the rating is taken, so nothing is stored and the lost flag
    // tells the caller that a value found no place.
    const x = extractClause('8/10', FITNESS, new Set(['feel']));
    assert.deepEqual(x, { values: {}, lost: true });
  });
});

describe('splitting notes into entries', () => {
  // The text is cut from the note by the planned start and end, so comparing it checks the offsets
  // too. An entry without an activity shows up as null.
  const plan = (text: string, fixed: DomainDef | null = null) =>
    planEntries(text, BUILTIN_DOMAINS, fixed).map((e) => ({ domain: e.domain?.id ?? null, text: text.slice(e.start, e.end), values: e.values }));

  it('makes one entry per cup and per session, each in its activity', () => {
    const got = plan('V60 18g 7/10. Espresso 18g in 36g out, 6.5/10. Ran 5k in 28 min, RPE 7. Slept 7h, quality 6/10');
    assert.deepEqual(
      got.map((e) => [e.domain, e.text]),
      [
        ['coffee', 'V60 18g 7/10'],
        ['coffee', 'Espresso 18g in 36g out, 6.5/10'],
        ['fitness', 'Ran 5k in 28 min, RPE 7'],
        ['sleep', 'Slept 7h, quality 6/10'],
      ],
    );
    // Both weights are in grams and go to different fields, and nothing from the V60 before it
    // leaks into this entry.
    assert.deepEqual(got[1].values, { method: 'Espresso', dose: 18, yield: 36, taste: 6.5 });
  });

  it('keeps follow-up sentences with the entry they describe', () => {
    const got = plan('Chemex 30g 500ml. Tasted bright and sweet. 9/10');
    // Neither follow-up names an activity or collides with a value already held, so the rating
    // still reaches the Chemex entry as its taste.
    assert.equal(got.length, 1);
    assert.deepEqual(got[0].values, { method: 'Chemex', dose: 30, water: 500, taste: 9 });
  });

  it('opens a new entry when a value would be overwritten, or on "another"', () => {
    // The second V60 brings a dose and a taste, and both are already set in the open entry.
    assert.equal(plan('V60 18g 7/10. V60 18g 8/10').length, 2);
    assert.equal(plan('Espresso 18g. Another espresso 18g').length, 2);
  });

  it('lets notes that name no activity wait for the first one that does', () => {
    const got = plan('Felt rough. Slept 5h, 4/10');
    // The entry starts at the very beginning of the note, so the words before the activity was
    // known are kept in its text.
    assert.deepEqual(got.map((e) => [e.domain, e.text]), [['sleep', 'Felt rough. Slept 5h, 4/10']]);
  });

  it('does not switch activity on a weak mention inside another one', () => {
    const got = plan('Slept 6h, no coffee after 2pm, quality 7/10');
    assert.deepEqual(got.map((e) => e.domain), ['sleep']);
    // The mention of coffee is read as a sleep value, caffeine false, and so ends up inside the
    // entry and not in one of its own.
    assert.equal(got[0].values.caffeine, false);
  });

  it('reads everything into a fixed activity', () => {
    const got = plan('Ran 5k, 8/10', COFFEE);
    assert.deepEqual(got.map((e) => e.domain), ['coffee']);
    // Coffee has no field for a distance, so 5k leaves no value, while the rating fits taste.
    assert.deepEqual(got[0].values, { taste: 8 });
  });

  it('gives no activity to notes that point at none', () => {
    // The note still gives one entry; its activity is null, which leaves the choice to the caller.
    assert.deepEqual(plan('Cold plunge 3 min at 8°C, 8/10').map((e) => e.domain), [null]);
  });

  it('splits clauses without breaking decimals', () => {
    // A comma between digits belongs to the number, a comma followed by a space ends a clause. The
    // linking word "then" is left out of the clause it opens.
    assert.deepEqual(splitClauses('6,5/10, then 7.5/10; ok').map((c) => c.text), ['6,5/10', '7.5/10', 'ok']);
  });
});

describe('pointing a clause at activities', () => {
  // Shares the word "cold" with coffee's "cold brew" and has no fields, so its score can come from
  // keywords alone.
  const PLUNGE: DomainDef = { ...SLEEP, id: 'plunge', label: 'Cold plunge', keywords: ['cold', 'plunge', 'cold plunge'], weakKeywords: [], fields: [] };
  // Thirty copies of one keyword show whether duplicates multiply the score.
  const REPEATS: DomainDef = { ...SLEEP, id: 'repeats', label: 'Repeats', keywords: Array.from({ length: 30 }, () => 'a'), weakKeywords: [], fields: [{ key: 'n', label: 'N', type: 'number', role: 'input' }] };
  const score = (text: string, domains: readonly DomainDef[]) => Object.fromEntries(scoreClause(text, domains));

  // A keyword scores 3 per place and a weak one 1, so two mentions of v60 make 6. "cold plunge"
  // gives 3 and not 9, although "cold" and "plunge" are keywords as well. In "a a a" three places
  // give 9, whatever the number of copies. Activities without a hit are absent from the result.
  const cases: [string, readonly DomainDef[], Record<string, number>][] = [
    ['V60 18g', BUILTIN_DOMAINS, { coffee: 3 }],
    ['v60 then v60', BUILTIN_DOMAINS, { coffee: 6 }],
    // A phrase inside a longer one of another activity does not count.
    ['cold brew 7/10', [COFFEE, PLUNGE], { coffee: 3 }],
    ['cold plunge, then cold brew', [COFFEE, PLUNGE], { plunge: 3, coffee: 3 }],
    // A word that is both a weak keyword and a known value counts once, as given first.
    ['filter', [COFFEE], { coffee: 1 }],
    // The same keyword given many times counts once per place.
    ['a a a', [REPEATS], { repeats: 9 }],
    ['nothing here', BUILTIN_DOMAINS, {}],
  ];
  for (const [text, domains, expected] of cases) it(`scores "${text}"`, () => assert.deepEqual(score(text, domains), expected));

  it('scores a phrase a bounded number of times however often it is repeated', () => {
    // The keyword appears 2500 times, yet the score stops at 3 times the cap. The next line does
    // the same with 5000 places and 30 copies of the keyword.
    assert.deepEqual(score('v60 '.repeat(2500), BUILTIN_DOMAINS), { coffee: 3 * MAX_HITS_PER_PHRASE });
    assert.deepEqual(score('a '.repeat(5000), [...BUILTIN_DOMAINS, REPEATS]), { repeats: 3 * MAX_HITS_PER_PHRASE });
  });

  it('plans the longest notes made of one repeated keyword as one entry', () => {
    // Trimmed so that the note ends on a word; the single entry must then reach from 0 to the full
    // length.
    const text = 'a '.repeat(5000).trim();
    const got = planEntries(text, [...BUILTIN_DOMAINS, REPEATS], null);
    assert.deepEqual(got.map((e) => [e.domain?.id, e.start, e.end]), [['repeats', 0, text.length]]);
  });
});

describe('titles, scores and names', () => {
  it('titles an entry by its first text value and two inputs, and scores it by its rating', () => {
    const values = { method: 'V60', dose: 18, water: 290, brewTime: 190, taste: 8 };
    // Dose and water fill the two places for inputs, so brewTime is left out. The sleep values
    // further down include no text value, and that title starts with "Sleep" instead.
    assert.equal(buildTitle(COFFEE, values), 'V60 · 18 g · 290 ml');
    assert.equal(scoreOf(COFFEE, values), 8);
    assert.equal(buildTitle(SLEEP, { hours: 7.5, bedtime: '23:15' }), 'Sleep · 7.5 h · 23:15');
    assert.equal(scoreOf(SLEEP, { hours: 7.5 }), null);
  });

  const names: [string, string][] = [
    ['Cold plunge 3 min at 8°C, felt great', 'Cold plunge'],
    ['Did 30 min guitar practice, 7/10', 'Guitar practice'],
    ['this morning I did some pottery for 2 hours', 'Pottery'],
    ['7/10 !!', 'Notes'],
  ];
  for (const [text, name] of names) it(`names "${text}" ${name}`, () => assert.equal(guessActivityName(text), name));

  // Upper-casing ß gives SS, which adds a character, so a label cut before that step could end up
  // too long. In the last case, cutting at 60 characters would leave a space at the end of the
  // label.
  const longNames: [string, string][] = [
    ['one that upper-cases longer', `ß${'a'.repeat(70)}`],
    ['one of exactly 60 characters', 'b'.repeat(60)],
    ['one cut before a space', `${'c'.repeat(59)} dd`],
  ];
  for (const [what, name] of longNames) {
    it(`drafts a pack it accepts back from a long name, ${what}`, () => {
      const pack = generatePack(name);
      assert.ok(String(pack.label).length <= 60);
      // Validation has to hand the label back unchanged, which rules out a draft that passes only
      // after being trimmed or cut.
      assert.equal(validatePack(pack).label, pack.label);
    });
  }

  it('drafts the same valid pack for the same name', () => {
    const a = generatePack('Cold plunge');
    assert.deepEqual(a, generatePack('Cold plunge'));
    assert.equal(a.icon, '🧊');
    const fields = a.fields as unknown[];
    assert.ok(fields.length >= 3 && fields.length <= 6);
    const valid = validatePack(a);
    assert.equal(valid.slug, 'cold-plunge');
    // A rating among the outcomes gives entries of a drafted activity something to be scored by.
    assert.ok(valid.fields.some((f) => f.role === 'outcome' && f.type === 'rating'));
  });
});
