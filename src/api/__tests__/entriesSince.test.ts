import { ApiError } from '../client';
import { entriesByActivity, entriesSince, PagingLoopError } from '../entriesSince';
import { response } from '../../../test/render';

// Pages by cursor ('' is the first), each a list of [id, day of March 2025] and the next cursor.
type Pages = Record<string, [entries: [string, number][], next: string | null] | Response>;

/**
 * The padding keeps single-digit days valid ISO dates: 9 gives 2025-03-09. The trailing Z makes
 * the times independent of the local time zone.
 */
const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T12:00:00.000Z`;
/** The range starts at noon of the 10th, the time of day every entry here has. */
const since = Date.parse(at(10));

/**
 * Replaces the global fetch, so a second call within a test starts over with new pages. A path or
 * cursor that was not planned gets a 404, which surfaces as a failure of the call under test.
 */
function serve(pages: Pages): jest.Mock {
  const mock = jest.fn(async (url: string) => {
    const { pathname, searchParams } = new URL(url);
    const page = pathname === '/api/entries' ? pages[searchParams.get('cursor') ?? ''] : undefined;
    if (page === undefined) return response(404, { error: 'not_found' });
    // A page given as a ready response, such as a 500, is handed back as it is.
    if (!Array.isArray(page)) return page;
    const [entries, nextCursor] = page;
    return response(200, { entries: entries.map(([id, day]) => ({ id, domainId: 'coffee', occurredAt: at(day) })), nextCursor });
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/**
 * Compares the raw query, so the parameter order counts, and the first request must carry no
 * cursor at all.
 */
const asked = (mock: jest.Mock) => mock.mock.calls.map(([url]: [string]) => new URL(url).search);
const ids = (entries: { id?: string }[]) => entries.map((e) => e.id);

describe('entriesSince', () => {
  // In the first row, p2 holds day 11 and day 9: c is kept, d lies before the 10th and is dropped,
  // and p3 is not requested. The start itself is inside the range, so b on day 10 is kept. In the
  // last row b appears on both pages and keeps its first place.
  it.each<[string, Pages, string[], (string | undefined)[]]>([
    [
      'stops at the first page that reaches past the range, never asking for the next',
      { '': [[['a', 20], ['b', 15]], 'p2'], p2: [[['c', 11], ['d', 9]], 'p3'], p3: [[['e', 5]], null] },
      ['?domainId=coffee', '?domainId=coffee&cursor=p2'],
      ['a', 'b', 'c'],
    ],
    [
      'reads one page when the first already reaches past',
      { '': [[['a', 12], ['b', 8]], 'p2'], p2: [[['c', 1]], null] },
      ['?domainId=coffee'],
      ['a'],
    ],
    [
      'keeps an entry at the range’s first instant and pages on while every entry is inside',
      { '': [[['a', 12]], 'p2'], p2: [[['b', 10]], null] },
      ['?domainId=coffee', '?domainId=coffee&cursor=p2'],
      ['a', 'b'],
    ],
    ['ends on an empty log', { '': [[], null] }, ['?domainId=coffee'], []],
    [
      'keeps an entry handed over twice once',
      { '': [[['a', 14], ['b', 13]], 'p2'], p2: [[['b', 13], ['c', 2]], null] },
      ['?domainId=coffee', '?domainId=coffee&cursor=p2'],
      ['a', 'b'],
    ],
  ])('%s', async (_label, pages, requests, kept) => {
    const mock = serve(pages);
    const entries = await entriesSince('coffee', since);
    expect(asked(mock)).toEqual(requests);
    expect(ids(entries)).toEqual(kept);
  });

  it('passes over entries without a readable time without stopping on them', async () => {
    // 'soon' has no readable time and y has none at all. Neither is kept, yet neither counts as
    // older than the range, so p2 is still read and b is found.
    global.fetch = jest.fn(async (url: string) =>
      new URL(url).searchParams.get('cursor') === null
        ? response(200, { entries: [{ id: 'x', occurredAt: 'soon' }, { id: 'y' }, { id: 'a', occurredAt: at(12) }], nextCursor: 'p2' })
        : response(200, { entries: [{ id: 'b', occurredAt: at(11) }], nextCursor: null }),
    ) as unknown as typeof fetch;
    expect(ids(await entriesSince('coffee', since))).toEqual(['a', 'b']);
  });

  it('fails on a cursor that comes round again, and with the service’s error', async () => {
    // The second page names itself as the next, and its entries are all in range, so without the
    // loop check the reading would not end.
    serve({ '': [[['a', 20]], 'p2'], p2: [[['b', 19]], 'p2'] });
    await expect(entriesSince('coffee', since)).rejects.toBeInstanceOf(PagingLoopError);
    serve({ '': [[['a', 20]], 'p2'], p2: response(500, { error: 'boom' }) });
    await expect(entriesSince('coffee', since)).rejects.toEqual(new ApiError(500, 'boom'));
  });
});

describe('entriesByActivity', () => {
  it('pages each activity once, from the earliest time asked for it', async () => {
    // The entries of each activity fall on days 16, 12 and 8.
    const read = jest.fn(async ({ domainId }: { domainId: string; cursor?: string }) => ({
      entries: [1, 2, 3].map((n) => ({ key: `${domainId}${n}`, id: `${domainId}${n}`, domainId, occurredAt: at(20 - n * 4), structured: {}, media: [] })),
      nextCursor: null,
    }));
    // The two fitness requests merge into one starting on the 9th, which keeps days 16 and 12;
    // starting on the 15th would lose the second. The caller that asked from the 15th therefore
    // also gets the older entry.
    const got = await entriesByActivity(
      [
        { domainId: 'fitness', since: Date.parse(at(15)) },
        { domainId: 'sleep', since: Date.parse(at(12)) },
        { domainId: 'fitness', since: Date.parse(at(9)) },
      ],
      read,
    );
    expect(read.mock.calls.map(([filter]) => filter.domainId)).toEqual(['fitness', 'sleep']);
    expect(ids(got.get('fitness') ?? [])).toEqual(['fitness1', 'fitness2']);
    expect(ids(got.get('sleep') ?? [])).toEqual(['sleep1', 'sleep2']);
  });

  it('fails when one activity’s paging does', async () => {
    const read = jest.fn(async ({ domainId }: { domainId: string }) => {
      if (domainId === 'sleep') throw new ApiError(503, 'busy');
      return { entries: [], nextCursor: null };
    });
    // No partial map is returned, although coffee was answered without error.
    await expect(entriesByActivity([{ domainId: 'coffee', since }, { domainId: 'sleep', since }], read)).rejects.toEqual(new ApiError(503, 'busy'));
  });
});
