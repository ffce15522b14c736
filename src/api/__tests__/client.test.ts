/*
 * Checks the request layer from the bottom up with fetch replaced: req shapes the method, headers
 * and body, json turns the answer into data or an ApiError, and the account calls build on both.
 * The last group puts the clock under test control to see when a silent request is given up. Tests
 * set the mock's answer, make the call and read what went out through sent. The hook resets just
 * the mock and not the stored token, so a test that depends on the stored token sets it first.
 */
import { fetchMe, login, validateToken } from '../account';
import { ApiError, json, req, RequestTimeout, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../client';
import { setToken } from '../credentials';
import { response } from '../../../test/render';

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

// No default answer is restored here, so each test has to give fetch one before it makes a call.
beforeEach(() => fetchMock.mockReset());

/**
 * The index counts calls from zero within the current test; asking for a call that was not made
 * throws at the destructuring.
 */
const sent = (n = 0) => {
  const [url, init] = fetchMock.mock.calls[n] as [string, RequestInit];
  return { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body };
};

describe('req', () => {
  it('reads the stored token afresh for every request', async () => {
    fetchMock.mockResolvedValue(response(200, {}));
    await setToken('first');
    await req('/api/ingest/me');
    // Nothing but the store changes between the two calls, so a token remembered from the first
    // request would be sent again and fail the second comparison.
    await setToken('second');
    await req('/api/ingest/me');
    expect(sent(0).headers).toEqual({ authorization: 'Bearer first' });
    expect(sent(1).headers).toEqual({ authorization: 'Bearer second' });
    expect(sent(0).url).toBe('https://service.test/api/ingest/me');
    expect(sent(0).method).toBe('GET');
    expect(sent(0).body).toBeUndefined();
  });

  it('sends a body as JSON with a POST unless a method is given', async () => {
    fetchMock.mockResolvedValue(response(200, {}));
    await req('/api/x', { body: { a: 1 } });
    await req('/api/x', { body: { a: 1 }, method: 'PATCH' });
    // A partial match, because a token stored by an earlier test may add an authorization header
    // that has no bearing here.
    expect(sent(0)).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } });
    expect(sent(1).method).toBe('PATCH');
  });

  it('hands a multipart form over unchanged, without a content type of its own', async () => {
    fetchMock.mockResolvedValue(response(200, {}));
    await setToken('t');
    const form = new FormData();
    await req('/api/capture', { body: form, raw: true });
    // Identity is compared, not content: a form that was copied or turned into JSON on the way
    // would fail.
    expect(sent().body).toBe(form);
    expect(sent().headers).toEqual({ authorization: 'Bearer t' });
  });

  it('uses a given token, and sends no authorization for an empty one', async () => {
    fetchMock.mockResolvedValue(response(200, {}));
    await setToken('stored');
    await req('/api/x', { token: 'given' });
    // An empty token is a deliberate choice to send none, distinct from leaving the option out. A
    // truthiness test would fall back to the store and send 'Bearer stored'.
    await req('/api/x', { token: '' });
    expect(sent(0).headers).toEqual({ authorization: 'Bearer given' });
    expect(sent(1).headers).toEqual({});
  });

  it('passes a network failure up unchanged', async () => {
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(failure);
    // The very same error object has to arrive, so callers can still tell a lost connection from
    // an answer of the service, which becomes an ApiError.
    await expect(json('/api/x')).rejects.toBe(failure);
  });
});

describe('json', () => {
  it('gives the parsed body of a success', async () => {
    fetchMock.mockResolvedValue(response(201, { ok: [1, 2] }));
    await expect(json('/api/x')).resolves.toEqual({ ok: [1, 2] });
  });

  // The code is the error member when that is a string or a number, the number as text: 42 gives
  // '42'. Anything else falls back to http_ and the status, so a 502 with HTML gives 'http_502'
  // and not a parse error. The member { toString: 1 } is there because converting such an object
  // to a string throws, which would hide the status.
  it.each([
    ['an error member', 401, { error: 'unauthorized' }, false, 'unauthorized'],
    ['a 502 with an HTML body', 502, '<html>Bad gateway</html>', true, 'http_502'],
    ['an empty body', 500, '', true, 'http_500'],
    ['a body that is not an object', 400, '"nope"', true, 'http_400'],
    ['a list body', 400, [{ error: 'x' }], false, 'http_400'],
    ['a null error member', 404, { error: null }, false, 'http_404'],
    ['an error member that is an object', 500, { error: { toString: 1 } }, false, 'http_500'],
    ['an object without error', 409, { message: 'taken' }, false, 'http_409'],
    ['a numeric error member', 429, { error: 42 }, false, '42'],
    ['an object for the error member', 500, { error: { code: 'x' } }, false, 'http_500'],
    ['a list for the error member', 500, { error: ['x'] }, false, 'http_500'],
  ])('maps %s to an ApiError', async (_case, status, body, raw, code) => {
    fetchMock.mockResolvedValue(response(status, body, raw));
    // Turns the rejection into a value that several expectations can inspect. Should json succeed
    // instead, its result lands here and fails the first of them.
    const error = await json('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status, code, message: code });
  });

  // An unreadable body gets the status fallback for failures only; on a success there is no
  // refusal to report, so the parse error itself comes through.
  it('lets a success body that is not JSON fail as a parse error, not an ApiError', async () => {
    fetchMock.mockResolvedValue(response(200, 'not json', true));
    const error = await json('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('account calls', () => {
  it('signs in with a JSON body and reads the profile', async () => {
    fetchMock.mockResolvedValueOnce(response(200, { token: 'tok', user: { email: 'a@b.c' } }));
    fetchMock.mockResolvedValueOnce(response(200, { email: 'a@b.c', plan: 'pro' }));
    await expect(login(' a@b.c', ' pw ')).resolves.toEqual({ token: 'tok', user: { email: 'a@b.c' } });
    expect(sent(0)).toMatchObject({ url: 'https://service.test/api/ingest/login', method: 'POST' });
    // The spaces around both values arrive intact: nothing is trimmed, since a space can be part
    // of a password.
    expect(JSON.parse(sent(0).body as string)).toEqual({ email: ' a@b.c', password: ' pw ' });
    await expect(fetchMe()).resolves.toEqual({ email: 'a@b.c', plan: 'pro' });
    expect(sent(1)).toMatchObject({ url: 'https://service.test/api/ingest/me', method: 'GET' });
  });

  // A refused token is an ordinary result here, so the 401 becomes false and does not reject.
  it.each([
    ['an accepted', 200, true],
    ['a rejected', 401, false],
  ])('validateToken: %s token', async (_case, status, valid) => {
    fetchMock.mockResolvedValue(response(status, {}));
    await expect(validateToken('abc')).resolves.toBe(valid);
    expect(sent().headers).toEqual({ authorization: 'Bearer abc' });
  });

  // The empty and the absent token must stay distinct on their way down to the request: the first
  // sends no header, the second uses the store.
  it('validateToken sends no authorization for an empty token and the stored one for none', async () => {
    fetchMock.mockResolvedValue(response(200, {}));
    await setToken('stored');
    await validateToken('');
    await validateToken();
    expect(sent(0).headers).toEqual({});
    expect(sent(1).headers).toEqual({ authorization: 'Bearer stored' });
  });

  // False therefore does not prove that the token was refused; it also covers a service that could
  // not be reached.
  it('validateToken is false when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(validateToken('abc')).resolves.toBe(false);
  });
});

describe('time limits', () => {
  // This promise ignores the abort signal, so the time limit has to reject by itself and cannot
  // wait for fetch to do so.
  const never = () => new Promise<Response>(() => {});
  // Reports how a promise stands after the given time: 'resolved', its error, or 'pending'. The
  // handlers are attached before the clock moves, so a rejection during the advance is not
  // reported as unhandled. It can be used repeatedly on one promise, with the times adding up.
  const settledAfter = async (promise: Promise<unknown>, ms: number) => {
    const seen = promise.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(ms);
    // The order matters: with both promises settled, the race goes to the first listed, so
    // 'pending' wins only while seen is still open.
    return Promise.race([seen, Promise.resolve('pending')]);
  };

  // The fake clock has to be in place before a request is made, or its timer would run on real
  // time and the advances would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up a request that never answers, aborting it, as a failure that is not a refusal', async () => {
    fetchMock.mockImplementation(never);
    const call = json('/api/entries');
    // The two advances add up to the exact limit: still waiting one millisecond before it, given
    // up on the next.
    expect(await settledAfter(call, REQUEST_TIMEOUT_MS - 1)).toBe('pending');
    const failure = await settledAfter(call, 1);
    expect(failure).toBeInstanceOf(RequestTimeout);
    // fetch reports network failures as TypeError, so code that handles those treats a timeout the
    // same way.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('gives up an answer whose body never arrives', async () => {
    // The status arrives at once and just the body hangs, so a timer cleared as soon as fetch
    // resolves would leave this call waiting forever.
    fetchMock.mockResolvedValue({ status: 200, ok: true, text: () => new Promise<string>(() => {}) } as Response);
    expect(await settledAfter(json('/api/domains'), REQUEST_TIMEOUT_MS)).toBeInstanceOf(RequestTimeout);
  });

  it('gives an upload the longer limit, and a prompt answer clears its timer', async () => {
    fetchMock.mockImplementationOnce(never);
    const upload = req('/api/capture', { body: new FormData(), raw: true });
    expect(await settledAfter(upload, REQUEST_TIMEOUT_MS)).toBe('pending');
    // Advancing by the difference brings the total to UPLOAD_TIMEOUT_MS, since the first advance
    // already used up the shorter limit.
    expect(await settledAfter(upload, UPLOAD_TIMEOUT_MS - REQUEST_TIMEOUT_MS)).toBeInstanceOf(RequestTimeout);
    fetchMock.mockResolvedValue(response(200, { ok: 1 }));
    await expect(json('/api/x')).resolves.toEqual({ ok: 1 });
    // The upload's timer has fired by now, so a count above zero would mean the answered call left
    // its own running.
    expect(jest.getTimerCount()).toBe(0);
  });
});
