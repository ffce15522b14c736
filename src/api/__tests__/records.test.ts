/*
 * Checks that the readers of service answers do not throw on malformed input and still give the
 * shape their callers rely on. Each hostile answer goes through each reader, and the result is
 * walked by a check put together from small functions that return the paths of what is wrong, so
 * an empty list means the shape holds. A separate test feeds a check a known bad value to show
 * that it does report. The remaining tests pin exact results for chosen inputs, such as keys,
 * cursors, ids and the depth limit.
 */
import { CUT, MAX_DEPTH, jsonValue, keyedApart, wellFormed } from '../read';
import {
  readAddMedia,
  readAskAnswer,
  readCaptureResult,
  readCorrection,
  readDomains,
  readEntriesPage,
  readExperiments,
  readGenerateResult,
  readIngestResult,
  readInsights,
  readLoginResult,
  readToday,
  readUser,
} from '../records';

/**
 * Builds from the innermost value outwards in a loop, so thousands of levels need no recursion
 * here. deep(2) is { down: { down: 'bottom' } }.
 */
const deep = (levels: number): unknown => {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i++) value = { down: value };
  return value;
};

/**
 * A low surrogate with no high one before it. JavaScript allows it in a string, but it is not
 * valid Unicode text, and encodeURIComponent throws on it.
 */
const LONE = '\udfff';
const HUGE = 'x'.repeat(200_000);

// Answers of every wrong kind, each read by every reader without throwing.
const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['false', false],
  ['an empty text', ''],
  ['a number', 42],
  ['a list', [1, 2]],
  ['lists of nulls in every member', { domains: [null], entries: [null], items: [null], experiments: [null], media: [null] }],
  ['objects for texts', { email: {}, label: {}, title: {}, answer: {}, token: {}, nextCursor: {}, dateLabel: [] }],
  ['texts for lists', { domains: 'a', entries: 'b', items: 'c', patterns: 'd', insights: 'e', experiments: 'f' }],
  ['objects for lists', { domains: {}, entries: { 0: {} }, fields: {}, sessions: {} }],
  ['huge and unicode texts', { summary: { takeaway: HUGE, sessions: [{ title: '漢字🙂', positives: [HUGE, 7] }] } }],
  ['a deep value', { entries: [{ id: 'e', structured: { v: deep(6000) } }], patterns: [{ bestGroup: deep(6000) }] }],
];

// What each reader promises whatever it is given, checked member by member. A problem is named by its path.
type Check = (value: unknown, at: string) => string[];

/**
 * A check returns a list of problems, empty when the value passes. text(5, 'answer.id') gives
 * ['answer.id: not a text'].
 */
const is = (test: (v: unknown) => boolean, what: string): Check => (v, at) => (test(v) ? [] : [`${at}: not ${what}`]);
/**
 * Only undefined counts as absent. A null goes on to the inner check and is reported, so a reader
 * has to leave a null member out rather than pass it on.
 */
const optional = (check: Check): Check => (v, at) => (v === undefined ? [] : check(v, at));
const text = is((v) => typeof v === 'string', 'a text');
const finite = is((v) => typeof v === 'number' && Number.isFinite(v), 'a finite number');
/**
 * A flag is either true or absent; false is reported too.
 */
const truth = is((v) => v === true, 'true');
/**
 * typeof gives 'object' for null and for lists as well, so both are ruled out by hand.
 */
const plain = is((v) => typeof v === 'object' && v !== null && !Array.isArray(v), 'an object');
const list = (item: Check): Check => (v, at) =>
  Array.isArray(v) ? v.flatMap((member, index) => item(member, `${at}[${index}]`)) : [`${at}: not a list`];
/**
 * With "only" left on, a member that the check does not list is itself a problem, which catches a
 * reader that hands raw members through. The patterns in readInsights turn it off because they may
 * carry more, such as bestGroup.
 */
const object = (members: Record<string, Check>, only = true): Check => (v, at) => {
  const problems = plain(v, at);
  // Returning here keeps the member lookups below away from null and other values that are not
  // objects.
  if (problems.length > 0) return problems;
  const record = v as Record<string, unknown>;
  const extra = only ? Object.keys(record).filter((name) => !(name in members)).map((name) => `${at}.${name}: not read`) : [];
  return [...extra, ...Object.entries(members).flatMap(([name, check]) => check(record[name], `${at}.${name}`))];
};
const keyed = (members: Record<string, Check>): Check => {
  // The key is required, not optional: a list member must have one even when the service sent no
  // id.
  const each = object({ ...members, key: text });
  return (v, at) => {
    const problems = list(each)(v, at);
    // The optional chaining is for null members, which the list check has already reported and
    // which must not throw here.
    const keys = Array.isArray(v) ? v.map((member: { key?: unknown }) => member?.key) : [];
    // A set drops equal keys, so a smaller size means a repeat. Two members without any key count
    // as a repeat as well.
    return new Set(keys).size === keys.length ? problems : [...problems, `${at}: keys repeat`];
  };
};

const user = object({ email: optional(text), plan: optional(text) });
const media = keyed({ id: optional(text), kind: optional(text) });
/**
 * This is a bare map of members and not a finished check, because it is used in two ways. A page
 * wraps it in keyed, which demands a key; a correction wraps it in object, where a key would be
 * reported as not read.
 */
const entry = { id: optional(text), domainId: optional(text), occurredAt: optional(text), structured: plain, media };
const field = object({ key: optional(text), type: optional(text), role: optional(text), unit: optional(text), hint: optional(text) });
const verdict = object({
  conclusion: optional(text),
  nBaseline: optional(finite),
  nDuring: optional(finite),
  baselineAvg: optional(finite),
  duringAvg: optional(finite),
  delta: optional(finite),
});

/**
 * Members not marked optional must be present even when the answer is null: the entries of a page,
 * the fields of an activity, the lists in a session, the three ingest counts. The nextCursor of a
 * page must be a text or null, and undefined does not pass.
 */
const READERS: [string, (raw: unknown) => unknown, Check][] = [
  ['readUser', readUser, user],
  ['readLoginResult', readLoginResult, object({ token: optional(text), user: optional(user) })],
  ['readDomains', readDomains, keyed({ id: optional(text), label: optional(text), icon: optional(text), builtin: optional(truth), fields: list(field) })],
  ['readGenerateResult', readGenerateResult, object({ pack: optional(plain) })],
  ['readEntriesPage', readEntriesPage, object({ entries: keyed(entry), nextCursor: (v, at) => (v === null ? [] : text(v, at)) })],
  ['readCorrection', readCorrection, object({ entry: optional(object(entry)) })],
  ['readAddMedia', readAddMedia, object({ media })],
  [
    'readCaptureResult',
    readCaptureResult,
    object({
      count: optional(finite),
      created: optional(truth),
      domainLabel: optional(text),
      items: optional(keyed({ id: optional(text), title: optional(text), score: optional(finite) })),
    }),
  ],
  [
    'readToday',
    readToday,
    object({
      empty: optional(truth),
      summary: optional(
        object({
          dateLabel: optional(text),
          overall: optional(object({ score: optional(finite), max: optional(finite), note: optional(text) })),
          sessions: list(object({ title: optional(text), score: optional(finite), max: optional(finite), positives: list(text), caveats: list(text) })),
          takeaway: optional(text),
        }),
      ),
    }),
  ],
  [
    'readInsights',
    readInsights,
    object({
      empty: optional(truth),
      count: optional(finite),
      need: optional(finite),
      patterns: list(object({ inputKey: optional(text), outcomeKey: optional(text), bestAvg: optional(finite), confidence: optional(finite), occurrences: optional(finite) }, false)),
      insights: list(object({ statement: optional(text), evidence: optional(text) })),
    }),
  ],
  ['readAskAnswer', readAskAnswer, object({ empty: optional(truth), answer: optional(text), basedOn: optional(finite) })],
  [
    'readExperiments',
    readExperiments,
    keyed({
      id: optional(text),
      domainId: optional(text),
      title: optional(text),
      hypothesis: optional(text),
      status: optional(text),
      endsAt: optional(text),
      outcomeKey: optional(text),
      verdict: optional(verdict),
    }),
  ],
  ['readIngestResult', readIngestResult, object({ ingested: finite, duplicates: finite, skipped: finite })],
];

describe.each(HOSTILE)('an answer of %s', (_label, answer) => {
  it.each(READERS)('%s gives the shape it promises', (_name, read, check) => {
    // Comparing with an empty list rather than a boolean makes a failure print the path of each
    // wrong member. A reader that throws fails here too.
    expect(check(read(answer), 'answer')).toEqual([]);
  });
});

it('the shape check names what a reader would get wrong', () => {
  const [, , entries] = READERS.find(([name]) => name === 'readEntriesPage')!;
  // Problems come in the order of the check: those inside each entry, then the repeated key, then
  // the cursor. The first entry has a media list and the second an object for structured, so each
  // is reported once.
  expect(entries({ entries: [{ key: 'a', structured: [], media: [] }, { key: 'a', structured: {} }], nextCursor: 3 }, 'page')).toEqual([
    'page.entries[0].structured: not an object',
    'page.entries[1].media: not a list',
    'page.entries: keys repeat',
    'page.nextCursor: not a text',
  ]);
});

describe('records', () => {
  it('drop list members that are not objects and members of the wrong type', () => {
    // The four members that are not objects are dropped before keys are given out, so the one left
    // is domain#0 and not domain#4. Its numeric id is discarded, which is why it needs a made-up
    // key.
    expect(readDomains({ domains: [null, 3, 'x', [], { label: {}, id: 5, icon: '☕', fields: [null, { key: 'k', unit: 1 }] }] })).toEqual([
      { key: 'domain#0', icon: '☕', fields: [{ key: 'k' }] },
    ]);
    // A score of 0 is kept, so readers must test the type and not whether the value is truthy. The
    // text "8" is dropped, not converted.
    expect(readCaptureResult({ items: [null, { title: {}, score: '8' }, { title: 'Cup', score: 0 }] })).toEqual({
      items: [
        { key: 'item#0' },
        { key: 'item#1', title: 'Cup', score: 0 },
      ],
    });
    // A value that is not a list leaves items out altogether, which keeps it distinct from an
    // empty list.
    expect(readCaptureResult({ items: 'no' })).toEqual({});
  });

  it('key repeated ids apart and keep the ids themselves', () => {
    const page = readEntriesPage({ entries: [{ id: 'a' }, { id: 'a' }, { id: 'b', media: [{ id: 'm' }, { id: 'm' }, null] }] });
    const entries = page.entries ?? [];
    expect(entries.map((e) => [e.id, e.key])).toEqual([
      ['a', 'a'],
      ['a', 'a#1'],
      ['b', 'b'],
    ]);
    expect(entries[2].media?.map((m) => m.key)).toEqual(['m', 'm#1']);
    // The first id is just the key that a second "x" would be given by adding #1, so counting
    // repeats alone would collide. All three keys must still differ.
    expect(new Set(keyedApart([{ id: 'x#1' }, { id: 'x' }, { id: 'x' }], 'p').map((i) => i.key)).size).toBe(3);
  });

  it('take an id holding a lone surrogate, or an empty one, as no id', () => {
    const page = readEntriesPage({
      entries: [{ id: `e${LONE}`, media: [{ id: LONE, kind: 'image' }, { id: '🙂', kind: 'image' }, { id: '', kind: 'image' }] }, { id: '' }],
    });
    // The emoji is a complete surrogate pair and stays as an id. The lone half and the empty text
    // become undefined, yet their media items are kept.
    const [entry, unnamed] = page.entries ?? [];
    expect([entry.id, unnamed.id]).toEqual([undefined, undefined]);
    expect(entry.media?.map((m) => m.id)).toEqual([undefined, '🙂', undefined]);
    // The first text holds a high surrogate followed by a low one. The second ends after the high
    // one, and the third starts with a low one.
    expect([wellFormed('a\ud83d\ude42b'), wellFormed('\ud83d'), wellFormed('\ude42x')]).toEqual([true, false, false]);
  });

  it('cut values nested past the depth limit', () => {
    let value = jsonValue(deep(6000));
    let levels = 0;
    // Walks down one object at a time and stops at the first value that is not an object, which
    // would be 'bottom' if nothing had been cut. The count shows that exactly MAX_DEPTH objects
    // are kept above the cut.
    while (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      value = value.down;
      levels += 1;
    }
    expect([levels, value]).toEqual([MAX_DEPTH, CUT]);
    // Infinity has no JSON form, so its member is dropped while the object that held it stays, now
    // empty.
    expect(jsonValue({ a: [1, 'b', null, true, { c: Infinity }] })).toEqual({ a: [1, 'b', null, true, {}] });
  });

  it.each([
    ['a text cursor', { nextCursor: 'c2' }, 'c2'],
    ['an empty cursor', { nextCursor: '' }, null],
    ['a number cursor', { nextCursor: 2 }, null],
    ['no cursor', {}, null],
  ])('read %s as the next page', (_label, answer, cursor) => {
    expect(readEntriesPage(answer).nextCursor).toBe(cursor);
  });

  it('pass a generated pack on untouched, and only an object as a pack', () => {
    const pack = { label: 'Tea', fields: [{ key: 'steep' }], extra: { nested: [1] } };
    expect(readGenerateResult({ pack }).pack).toBe(pack);
    // A list is refused although typeof calls it an object.
    for (const bad of [null, 'tea', [pack], 3]) expect(readGenerateResult({ pack: bad })).toEqual({});
  });

  it.each([
    ['no user', { token: 't' }, { token: 't' }],
    ['a user that is false', { token: 't', user: false }, { token: 't' }],
    ['a user that is a text', { token: 't', user: '' }, { token: 't' }],
    ['a token that is a number', { token: 5, user: { email: 'a@b' } }, { user: { email: 'a@b' } }],
  ])('read a sign-in answer with %s', (_label, answer, read) => {
    // toEqual treats a member set to undefined like an absent one, so this does not tell the two
    // apart.
    expect(readLoginResult(answer)).toEqual(read);
  });

  it('count only finite numbers in an ingest answer', () => {
    expect(readIngestResult({ ingested: '5', duplicates: 2, skipped: null })).toEqual({ ingested: 0, duplicates: 2, skipped: 0 });
  });

  it('read a summary and an experiment with null and misplaced members', () => {
    // "yes" is not true and so is dropped, as is the null session. In the remaining session the
    // missing positives and the misplaced caveats both become empty lists, so they can be looped
    // over without a test.
    expect(readToday({ empty: 'yes', summary: { overall: null, sessions: [null, { title: 3, score: null, caveats: 'x' }] } })).toEqual({
      summary: { sessions: [{ positives: [], caveats: [] }] },
    });
    // An empty list is not a verdict and is left out, whereas an object with nothing usable in it
    // gives an empty verdict.
    expect(readExperiments({ experiments: [{ id: 'x', verdict: [], status: 1 }, { id: 'x', verdict: { delta: null } }] })).toEqual([
      { id: 'x', key: 'x' },
      { id: 'x', key: 'x#1', verdict: {} },
    ]);
    // Each member is judged by itself: a bad endsAt, startedAt or days is dropped without taking
    // the experiment or its good members along.
    expect(
      readExperiments({
        experiments: [
          { id: 'w', startedAt: '2025-03-01T08:00:00.000Z', days: 14, inputKey: 'warmup', endsAt: 5 },
          { id: 'v', startedAt: 7, days: '14' },
        ],
      }),
    ).toEqual([
      { id: 'w', key: 'w', startedAt: '2025-03-01T08:00:00.000Z', days: 14, inputKey: 'warmup' },
      { id: 'v', key: 'v' },
    ]);
    expect(readInsights({ patterns: [{ bestGroup: { a: 1 }, confidence: '0.7' }], insights: [7] })).toEqual({
      patterns: [{ bestGroup: { a: 1 } }],
      insights: [],
    });
  });
});
