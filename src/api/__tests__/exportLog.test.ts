import { ApiError } from '../client';
import { EXPORT_FORMAT, exportFileName, exportLog, ExportLoopError } from '../exportLog';
import { response } from '../../../test/render';

// The service, page by cursor ('' is the first): a body, or a function giving a body, an answer or a failure.
type Pages = Record<string, unknown | (() => unknown)>;

/**
 * Some members are missing and one is surplus on purpose. The document must drop "extra", give
 * null for an absent role, unit, hint or icon, false for an absent builtin and an empty list for
 * absent fields.
 */
const domains = {
  domains: [
    {
      id: 'coffee',
      label: 'Coffee',
      icon: '☕',
      builtin: true,
      fields: [{ key: 'dose', type: 'number', unit: 'g', hint: '18', extra: 1 }, { key: 'taste', type: 'rating', role: 'outcome' }],
    },
    { id: 'walk', label: 'Walk' },
  ],
};

/**
 * The day is 10 + n, so entry(3) falls on 13 March and higher numbers are newer. The extra members
 * are spread last and therefore replace the defaults.
 */
const entry = (n: number, more: object = {}) => ({
  id: `e${n}`,
  domainId: 'coffee',
  occurredAt: `2025-03-${String(10 + n).padStart(2, '0')}T08:00:00.000Z`,
  structured: { dose: n },
  media: [],
  ...more,
});

/**
 * Goes by shape rather than class. A page body that had both a "status" and a "text" member would
 * be taken for a finished answer and not wrapped.
 */
const isResponse = (value: unknown): value is Response =>
  typeof value === 'object' && value !== null && 'status' in value && 'text' in value;

function serve(pages: Pages): jest.Mock {
  const mock = jest.fn(async (url: string) => {
    const { pathname, searchParams } = new URL(url);
    if (pathname === '/api/domains') return response(200, domains);
    if (pathname !== '/api/entries') return response(404, { error: 'not_found' });
    // A request without a cursor looks up the empty key, the first page. A cursor not in the map
    // is answered with 404, so a request for an unplanned page shows as a failure and not as an
    // empty page.
    const answer = pages[searchParams.get('cursor') ?? ''];
    if (answer === undefined) return response(404, { error: 'not_found' });
    // The function runs when the page is requested, which lets a test act in the middle of the
    // paging, such as aborting.
    const body = typeof answer === 'function' ? (answer as () => unknown)() : answer;
    // Throwing inside the async mock rejects the fetch promise, the way fetch itself reports a
    // lost connection. A refusal by the service is a normal answer with an error status.
    if (body instanceof Error) throw body;
    return isResponse(body) ? body : response(200, body);
  });
  // The replacement stays in place until the next call, so a test must call serve before it
  // exports.
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/**
 * Keeps the order of the calls. The activities request is left out because it is not part of the
 * paging, and its place among the calls is not checked.
 */
const requested = (mock: jest.Mock) =>
  mock.mock.calls.map(([url]: [string]) => url.replace('https://service.test', '')).filter((p) => p !== '/api/domains');

const now = () => new Date('2025-03-14T09:30:00.000Z');

describe('exportLog', () => {
  it('assembles every page in order into one document with the activities', async () => {
    const mock = serve({
      '': { entries: [entry(3), entry(2)], nextCursor: 'p2' },
      p2: { entries: [entry(1, { structured: { dose: 1, note: 'fine', milk: null }, media: [{ id: 'm1', kind: 'image' }] })], nextCursor: 'p3' },
      p3: { entries: [entry(0)], nextCursor: null },
    });
    const progress: number[] = [];
    const doc = await exportLog({ now, onProgress: (n) => progress.push(n) });

    expect(requested(mock)).toEqual(['/api/entries', '/api/entries?cursor=p2', '/api/entries?cursor=p3']);
    // Progress is a running total of entries: 0 before the first page, then 2, 2 + 1 and 3 + 1.
    expect(progress).toEqual([0, 2, 3, 4]);
    expect(doc).toEqual({
      format: EXPORT_FORMAT,
      version: 1,
      exportedAt: '2025-03-14T09:30:00.000Z',
      appVersion: null,
      activities: [
        {
          id: 'coffee',
          label: 'Coffee',
          icon: '☕',
          builtin: true,
          fields: [
            { key: 'dose', type: 'number', role: null, unit: 'g', hint: '18' },
            { key: 'taste', type: 'rating', role: 'outcome', unit: null, hint: null },
          ],
        },
        { id: 'walk', label: 'Walk', icon: null, builtin: false, fields: [] },
      ],
      entries: [
        { id: 'e3', domainId: 'coffee', occurredAt: '2025-03-13T08:00:00.000Z', structured: { dose: 3 }, media: [] },
        { id: 'e2', domainId: 'coffee', occurredAt: '2025-03-12T08:00:00.000Z', structured: { dose: 2 }, media: [] },
        {
          id: 'e1',
          domainId: 'coffee',
          occurredAt: '2025-03-11T08:00:00.000Z',
          structured: { dose: 1, note: 'fine', milk: null },
          media: [{ id: 'm1', kind: 'image' }],
        },
        { id: 'e0', domainId: 'coffee', occurredAt: '2025-03-10T08:00:00.000Z', structured: { dose: 0 }, media: [] },
      ],
    });
    expect(exportFileName(doc!)).toBe('mirelo-log-2025-03-14.json');
  });

  it.each([
    ['an empty cursor', ''],
    ['a null cursor', null],
    ['no cursor at all', undefined],
    ['a cursor that is not text', 7],
  ])('stops at %s', async (_label, nextCursor) => {
    const mock = serve({ '': { entries: [entry(1)], nextCursor } });
    const doc = await exportLog({ now });
    // A single request shows that the cursor was not followed. Following the empty one would ask
    // for the first page again.
    expect(requested(mock)).toEqual(['/api/entries']);
    expect(doc?.entries).toHaveLength(1);
  });

  it('an empty log gives a document without entries', async () => {
    serve({ '': { entries: [] } });
    await expect(exportLog({ now })).resolves.toMatchObject({ entries: [], activities: [{ id: 'coffee' }, { id: 'walk' }] });
  });

  it.each([
    ['a refusal', () => response(500, { error: 'internal' }), ApiError],
    ['no network', () => new TypeError('Network request failed'), TypeError],
  ])('%s on the third page gives no document', async (_label, third, failure) => {
    const mock = serve({
      '': { entries: [entry(2)], nextCursor: 'p2' },
      p2: { entries: [entry(1)], nextCursor: 'p3' },
      p3: third,
      p4: { entries: [entry(0)] },
    });
    const progress: number[] = [];
    await expect(exportLog({ now, onProgress: (n) => progress.push(n) })).rejects.toBeInstanceOf(failure);
    // The failing request is the third and last: it is not repeated, and p4 is not asked for.
    // Progress ends at 2 because the failed page reports nothing.
    expect(requested(mock)).toHaveLength(3);
    expect(progress).toEqual([0, 1, 2]);
  });

  it('cancel stops the paging and gives nothing', async () => {
    const controller = new AbortController();
    const mock = serve({
      '': { entries: [entry(2)], nextCursor: 'p2' },
      p2: () => {
        // The abort comes while the second page is being answered, so that page still arrives with
        // a cursor to p3, which must not be followed.
        controller.abort();
        return { entries: [entry(1)], nextCursor: 'p3' };
      },
      p3: { entries: [entry(0)] },
    });
    // Cancelling resolves to undefined, while a failure rejects, so a caller can tell the two
    // apart without looking at an error.
    await expect(exportLog({ now, signal: controller.signal })).resolves.toBeUndefined();
    expect(requested(mock)).toEqual(['/api/entries', '/api/entries?cursor=p2']);
  });

  it('a cursor that comes round again fails instead of paging for ever', async () => {
    // The path is first page, a, b and then a again. The loop is noticed from the repeated cursor
    // before a fourth request goes out, hence three requests.
    const mock = serve({
      '': { entries: [entry(2)], nextCursor: 'a' },
      a: { entries: [entry(1)], nextCursor: 'b' },
      b: { entries: [entry(0)], nextCursor: 'a' },
    });
    await expect(exportLog({ now })).rejects.toBeInstanceOf(ExportLoopError);
    expect(requested(mock)).toHaveLength(3);
  });

  it.each([
    ['a page that is not an object', ['e1']],
    ['entries that are not a list', { entries: { 0: entry(1) } }],
    ['members that are not objects', { entries: [null, 'e1', 3, [entry(1)]] }],
  ])('reads %s as no entries', async (_label, page) => {
    serve({ '': page });
    await expect(exportLog({ now })).resolves.toMatchObject({ entries: [] });
  });

  it('reads hostile entry members tolerantly and keeps an entry handed over twice once', async () => {
    // An entry whose members are all of the wrong type is kept with nulls and empties rather than
    // dropped. Of the two entries called e1 the first wins, so the dose of 9 does not appear.
    // Entries without a usable id are not taken for duplicates of each other, so four entries come
    // in and three go out, two of them alike.
    serve({
      '': {
        entries: [
          { id: 5, domainId: ['coffee'], occurredAt: 1710000000, structured: 'dose=3', media: 'm1' },
          { id: 'e1', structured: { deep: { a: { b: 1 } } }, media: [{ id: 'm1' }, 'm2', { kind: 'video' }] },
        ],
        nextCursor: 'p2',
      },
      p2: { entries: [{ id: 'e1', structured: { dose: 9 } }, {}] },
    });
    const doc = await exportLog({ now });
    expect(doc?.entries).toEqual([
      { id: null, domainId: null, occurredAt: null, structured: {}, media: [] },
      {
        id: 'e1',
        domainId: null,
        occurredAt: null,
        structured: { deep: { a: { b: 1 } } },
        media: [
          { id: 'm1', kind: null },
          { id: null, kind: 'video' },
        ],
      },
      { id: null, domainId: null, occurredAt: null, structured: {}, media: [] },
    ]);
  });
});
