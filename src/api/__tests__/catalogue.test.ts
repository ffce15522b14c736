/*
 * Runs the calls of log and review against a replaced global fetch and compares the method, path
 * and body that reach it. The request table does this for one call per row: the call runs, then
 * lastRequest turns the newest recorded fetch arguments into plain values. The separate tests
 * after it look at headers, returned values, the defaults of upload files and the batching of
 * health samples. One mock serves the whole file, and its reset before each test is what lets the
 * tests address calls by index from zero.
 */
import { setToken } from '../credentials';
import * as log from '../log';
import * as review from '../review';
import { response } from '../../../test/render';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

beforeEach(() => {
  // A reset also drops queued one-time answers, which clearing the recorded calls would leave in
  // place. The failing-batch test never uses its third answer, so that answer would otherwise go
  // to whichever test ran next.
  fetchMock.mockReset();
  // Must follow the reset, which removes the default answer as well. The empty object stands for a
  // success without members, so calls that expect a list or counts have to cope with their
  // absence.
  fetchMock.mockResolvedValue(response(200, {}));
});

/**
 * A text part carries string, a file part carries uri, name and type instead, hence the optional
 * members. The shape is declared here because getParts belongs to React Native's FormData and not
 * to the DOM typing.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

/**
 * Needs at least one recorded call, since destructuring a missing one throws. A form becomes a
 * list of pairs, so the order of its parts is compared; JSON text is parsed, so the order of
 * members is not. Any other body passes through, which leaves undefined for a request without one.
 */
function lastRequest() {
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1] as [string, RequestInit];
  const body = init.body;
  // Text parts are told apart by undefined and not by truthiness, so an empty text survives:
  // captureMedia with '' yields ['rawText', ''] and not a file entry with three undefined members.
  const parsed =
    body instanceof FormData
      ? (body as unknown as { getParts(): Part[] }).getParts().map(({ fieldName, string, uri, name, type }) =>
          string !== undefined ? [fieldName, string] : [fieldName, { uri, name, type }],
        )
      : typeof body === 'string'
        ? JSON.parse(body)
        : body;
  // A request to another host would keep its full address here and so fail the path comparison.
  return { path: url.replace('https://service.test', ''), method: init.method, body: parsed };
}

const photo = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };
const clip = { uri: 'file:///b.mp4', name: 'upload', type: 'video/mp4' };

// The calls are wrapped in functions because the table is built while tests are collected, before
// beforeEach has prepared the mock. Two encodings of a space appear: ids in paths and the domain
// of getInsights use %20, while the query of getEntries is form-encoded with a plus. Escaping the
// slash matters for ids: '../m1' becomes '..%2Fm1' and stays one path segment.
describe.each<[string, () => Promise<unknown>, string, string, unknown]>([
  ['getDomains', () => log.getDomains(), 'GET', '/api/domains', undefined],
  ['generateDomain', () => log.generateDomain('Tea'), 'POST', '/api/domains/generate', { name: 'Tea' }],
  [
    'createDomain sends the pack member for member',
    () => log.createDomain({ label: 'Tea', fields: [{ key: 'steep' }], slug: 'tea', extra: { keep: true } }),
    'POST',
    '/api/domains',
    { label: 'Tea', fields: [{ key: 'steep' }], slug: 'tea', extra: { keep: true } },
  ],
  ['deleteDomain encodes the id', () => log.deleteDomain('my tea/2'), 'DELETE', '/api/domains/my%20tea%2F2', undefined],
  ['capture defaults to auto', () => log.capture('two cups'), 'POST', '/api/capture', { rawText: 'two cups', domainId: 'auto', source: 'mobile' }],
  ['capture with an activity', () => log.capture(' x ', 'coffee'), 'POST', '/api/capture', { rawText: ' x ', domainId: 'coffee', source: 'mobile' }],
  [
    'captureMedia orders its parts',
    () => log.captureMedia([photo, clip], ''),
    'POST',
    '/api/capture',
    [['rawText', ''], ['domainId', 'auto'], ['file', photo], ['file', clip]],
  ],
  ['getEntries without a filter', () => log.getEntries({}), 'GET', '/api/entries', undefined],
  ['getEntries skips empty members', () => log.getEntries({ domainId: '', q: '', cursor: '' }), 'GET', '/api/entries', undefined],
  [
    'getEntries orders and form-encodes its query',
    () => log.getEntries({ cursor: 'c/2=', q: "flat white's & more", domainId: 'my coffee' }),
    'GET',
    "/api/entries?domainId=my+coffee&q=flat+white%27s+%26+more&cursor=c%2F2%3D",
    undefined,
  ],
  ['getEntries with q and cursor only', () => log.getEntries({ q: 'v60 bloom', cursor: 'abc' }), 'GET', '/api/entries?q=v60+bloom&cursor=abc', undefined],
  [
    'correctField',
    () => log.correctField('e1', 'grind', null),
    'POST',
    '/api/corrections',
    { entryId: 'e1', fieldKey: 'grind', userValue: null },
  ],
  ['editEntry', () => log.editEntry('e/1', 'notes'), 'PATCH', '/api/entries/e%2F1', { rawText: 'notes', reExtract: false }],
  ['addEntryMedia', () => log.addEntryMedia('e 1', [photo]), 'POST', '/api/entries/e%201/media', [['file', photo]]],
  ['deleteMedia', () => log.deleteMedia('../m1'), 'DELETE', '/api/media/..%2Fm1', undefined],
  ['getToday', () => review.getToday('fr'), 'GET', '/api/summary/today?lang=fr', undefined],
  ['getToday regenerating', () => review.getToday('en', true), 'GET', '/api/summary/today?lang=en&regenerate=1', undefined],
  ['getInsights', () => review.getInsights('my coffee', 'ja'), 'GET', '/api/insights?domain=my%20coffee&lang=ja', undefined],
  ['getInsights regenerating', () => review.getInsights('sleep', 'en', true), 'GET', '/api/insights?domain=sleep&lang=en&regenerate=1', undefined],
  ['deepInsight', () => review.deepInsight('ko'), 'POST', '/api/insights/deep?lang=ko', {}],
  ['ask', () => review.ask('Best grind?', 'es'), 'POST', '/api/ask?lang=es', { question: 'Best grind?', lang: 'es' }],
  ['getExperiments', () => review.getExperiments(), 'GET', '/api/experiments', undefined],
  [
    'createExperiment',
    () => review.createExperiment({ domainId: 'coffee', inputKey: 'grind', outcomeKey: 'rating', title: 'grind → rating', days: 7 }),
    'POST',
    '/api/experiments',
    { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'rating', title: 'grind → rating', days: 7 },
  ],
  ['setExperimentStatus', () => review.setExperimentStatus('x?1', 'done'), 'PATCH', '/api/experiments/x%3F1', { status: 'done' }],
  ['deleteExperiment', () => review.deleteExperiment('x#1'), 'DELETE', '/api/experiments/x%231', undefined],
])('%s', (_name, call, method, path, body) => {
  it('sends the request', async () => {
    await call();
    expect(lastRequest()).toEqual({ method, path, body });
  });
});

it('sends JSON calls with the content type and token, multipart ones without the content type', async () => {
  await setToken('tok');
  // deepInsight posts an empty object, so it counts as a JSON call and gets the content type.
  await review.deepInsight('en');
  expect(fetchMock.mock.calls[0][1].headers).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
  // A multipart content type has to name the boundary between parts, which fetch generates itself.
  // toEqual compares the full header set, so a content type set by the call would fail here.
  await log.captureMedia([photo], 'x', 'sleep');
  expect(fetchMock.mock.calls[1][1].headers).toEqual({ authorization: 'Bearer tok' });
});

it('hands back the list members of list answers, an empty list when missing', async () => {
  fetchMock.mockResolvedValueOnce(response(200, { domains: [{ id: 'coffee' }] }));
  // The answer holds just an id; the result gains a key equal to it and an empty fields list.
  await expect(log.getDomains()).resolves.toEqual([{ id: 'coffee', key: 'coffee', fields: [] }]);
  fetchMock.mockResolvedValueOnce(response(200, {}));
  await expect(review.getExperiments()).resolves.toEqual([]);
});

it('builds media addresses without a request', () => {
  expect(log.mediaUrl('m 1')).toBe('https://service.test/api/media/m%201');
  expect(fetchMock).not.toHaveBeenCalled();
});

describe('toUploadFile', () => {
  // Null, empty and missing values share the same fallback, so a default for null and undefined
  // alone would fail the third row. The fallback type follows the kind of asset: video gives
  // video/mp4, while image or no kind gives image/jpeg.
  it.each([
    [{ uri: 'u', fileName: 'a.png', mimeType: 'image/png', type: 'image' }, { uri: 'u', name: 'a.png', type: 'image/png' }],
    [{ uri: 'u', fileName: null, mimeType: null, type: 'video' }, { uri: 'u', name: 'upload', type: 'video/mp4' }],
    [{ uri: 'u', fileName: '', mimeType: '', type: 'image' }, { uri: 'u', name: 'upload', type: 'image/jpeg' }],
    [{ uri: 'u' }, { uri: 'u', name: 'upload', type: 'image/jpeg' }],
  ])('%j', (asset, file) => {
    expect(log.toUploadFile(asset)).toEqual(file);
  });
});

describe('ingestHealth', () => {
  // Each value equals its index, so a sample found in a request body can be matched to its place
  // in the input.
  const samples = (n: number): review.HealthSample[] =>
    Array.from({ length: n }, (_, i) => ({ type: 'steps', externalId: `hc-steps-${i}`, start: 's', end: 'e', value: i }));
  const batchSizes = () =>
    fetchMock.mock.calls.map(([, init]) => (JSON.parse((init as RequestInit).body as string).samples as unknown[]).length);

  it('sends nothing for no samples', async () => {
    await expect(review.ingestHealth([])).resolves.toEqual({ ingested: 0, duplicates: 0, skipped: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The rows sit on the batch edge: 500 fills one batch with no empty one after it, 501 spills a
  // single sample into a second, and 1200 leaves a remainder of 200.
  it.each([
    [500, [500]],
    [501, [500, 1]],
    [1200, [500, 500, 200]],
  ])('%i samples go in batches of %j, in order, with summed totals', async (n, sizes) => {
    // Builds a new response for each batch. The skipped count is left out on purpose of the sum: a
    // missing count has to add 0, so 1200 samples in three batches total 6 ingested, 3 duplicates
    // and 0 skipped.
    fetchMock.mockImplementation(async () => response(200, { ingested: 2, duplicates: 1 }));
    const all = samples(n);
    const totals = await review.ingestHealth(all);
    expect(batchSizes()).toEqual(sizes);
    expect(totals).toEqual({ ingested: 2 * sizes.length, duplicates: sizes.length, skipped: 0 });
    // For 1200 samples this is the first sample of the third batch, expected to be all[1000], so a
    // last batch cut from the wrong offset fails.
    const firstOfLast = JSON.parse(fetchMock.mock.calls[sizes.length - 1][1].body).samples[0];
    expect(firstOfLast).toEqual(all[500 * (sizes.length - 1)]);
    expect(fetchMock.mock.calls[0][0]).toBe('https://service.test/api/ingest/health');
  });

  it('stops at a failing batch and gives its failure', async () => {
    // The third answer is a success, so a loop that carried on after the 503 would show up as a
    // third batch size of 200. The counts of the first batch are not returned once a later one
    // fails.
    fetchMock
      .mockResolvedValueOnce(response(200, { ingested: 500 }))
      .mockResolvedValueOnce(response(503, { error: 'busy' }))
      .mockResolvedValueOnce(response(200, { ingested: 200 }));
    await expect(review.ingestHealth(samples(1200))).rejects.toMatchObject({ status: 503, code: 'busy' });
    expect(batchSizes()).toEqual([500, 500]);
  });
});
