/*
 * Tests the outbox from `submit` to the request over a mocked `fetch`, file system and network
 * status: which failed first tries are kept, and how kept captures are sent, retried, dropped and
 * deleted. `sent` turns the recorded calls back into keys, notes and file addresses, and `until`
 * waits for work that runs in the background. Tests that need a queue fill it offline, then reset
 * the mock so that their counts start at zero. A second outbox over the same storage shows what
 * was really written, as after a restart. The exact counts hold only if the mocked storage is
 * empty when a test begins.
 */
import { response } from '../../../../test/render';
import { deferred } from '../../../../test/deferred';
import { clearAccountData } from '../../accountData';
import { RequestTimeout } from '../../client';
import { createOutbox, OUTBOX_TRIGGERS, outbox, type OutboxEvent } from '../index';

const fileSystem = jest.requireMock('expo-file-system') as { __files: Map<string, string> };
const netInfo = jest.requireMock('@react-native-community/netinfo') as { __listeners: Set<(state: unknown) => void> };

/**
 * One part as the form's `getParts()` gives it: text fields carry `string`, files carry `uri`.
 */
interface Part {
  fieldName: string;
  string?: string;
  uri?: string;
}

interface Sent {
  key: string | undefined;
  notes: string;
  files: string[];
}

/**
 * Standing in for the global `fetch`, it records the address and init of each request, which
 * `sent` reads back.
 */
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;

/** What each capture request carried. */
const sent = (): Sent[] =>
  fetchMock.mock.calls.map(([, init]) => {
    // The headers are a plain object, so this lookup is case-sensitive: the client has to write
    // the name in lower case.
    const key = (init.headers as Record<string, string>)['idempotency-key'];
    // A string body is the JSON form of a capture, which cannot carry files; any other body is
    // read as a multipart form.
    if (typeof init.body === 'string') return { key, notes: (JSON.parse(init.body) as { rawText: string }).rawText, files: [] };
    const parts = (init.body as unknown as { getParts(): Part[] }).getParts();
    return {
      key,
      notes: parts.find((part) => part.fieldName === 'rawText')?.string ?? '',
      files: parts.flatMap((part) => (part.fieldName === 'file' && part.uri ? [part.uri] : [])),
    };
  });

/**
 * Registers the bytes before handing out the file, because the outbox can copy only what the
 * mocked file system holds. A test that wants the copy to fail builds its file by hand instead.
 */
const picked = (name: string) => {
  const uri = `file:///picker/${name}`;
  fileSystem.__files.set(uri, `bytes of ${name}`);
  return { uri, name, type: 'image/jpeg' };
};

const kept = (prefix = 'file:///document/outbox/'): string[] => [...fileSystem.__files.keys()].filter((uri) => uri.startsWith(prefix));

/**
 * Stays in force for every later request until the mock is reset or given another answer.
 */
const offline = () => fetchMock.mockRejectedValue(new TypeError('Network request failed'));
const answered = { count: 1, items: [{ id: 'e1', title: 'Logged' }] };

/** Lets the storage and the sends under way settle. */
async function until(check: () => boolean): Promise<void> {
  // Checks first, so a condition that already holds costs no wait. Each `setImmediate` turn lets
  // pending promise callbacks run, and after 200 failed checks the test fails with an error
  // instead of hanging.
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the condition never held');
}

/**
 * Calls the listeners directly, so nothing happens unless an outbox was started with triggers that
 * subscribe to the network status.
 */
const reportNetwork = (isConnected: boolean) => {
  for (const listener of netInfo.__listeners) listener({ isConnected, isInternetReachable: isConnected });
};

let stops: (() => void)[] = [];
// A test that starts an outbox pushes its stop function to `stops`, so it does not run on into the
// next test. Stopping comes before real timers return, so that it still works on the clock the
// test used.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
});
// A reset clears queued answers as well as recorded calls, so no answer set by one test leaks into
// another.
beforeEach(() => fetchMock.mockReset());

describe('a first try', () => {
  it.each([
    ['a network error', () => new TypeError('Network request failed')],
    ['the request timeout', () => new RequestTimeout()],
  ])('that gets no answer (%s) keeps the capture with copies of its files and its key', async (_label, failure) => {
    fetchMock.mockRejectedValue(failure());
    const box = createOutbox();
    const outcome = await box.submit({ notes: 'espresso 18g', domainId: 'coffee', files: [picked('a.jpg'), picked('b.jpg')] });

    expect(outcome.kind).toBe('kept');
    const [capture] = box.getState().captures;
    // `tries` is 1 because the failed first try counts.
    expect(capture).toMatchObject({ notes: 'espresso 18g', domainId: 'coffee', tries: 1 });
    // The number in front is the file's position in the capture, which keeps two files of the same
    // name apart.
    expect(capture.files.map((f) => f.uri)).toEqual(['file:///document/outbox/' + capture.id + '/0-a.jpg', 'file:///document/outbox/' + capture.id + '/1-b.jpg']);
    expect(fileSystem.__files.get(capture.files[1].uri)).toBe('bytes of b.jpg');
    // The first try sends the picked files themselves; the copies matter only for later tries. The
    // capture's id doubles as its idempotency key, so a resend can be matched to this request.
    expect(sent()).toEqual([{ key: capture.id, notes: 'espresso 18g', files: ['file:///picker/a.jpg', 'file:///picker/b.jpg'] }]);
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(capture.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // These answers can change with time, so they count like no answer at all and the capture waits
  // for another try.
  it.each([500, 503, 429, 408])('answered %i keeps the capture', async (status) => {
    fetchMock.mockResolvedValue(response(status, { error: 'busy' }));
    const box = createOutbox();
    await expect(box.submit({ notes: 'ran 5k', domainId: 'auto', files: [picked('run.jpg')] })).resolves.toMatchObject({ kind: 'kept' });
    expect(box.getState().captures.map((c) => c.notes)).toEqual(['ran 5k']);
    expect(kept()).toHaveLength(1);
  });

  // The same request would be refused again, so waiting is pointless. The second outbox checks
  // that storage holds nothing either, not just the first one's state.
  it.each([400, 401, 403, 404, 413, 422])('answered %i is not kept', async (status) => {
    fetchMock.mockResolvedValue(response(status, { error: 'refused' }));
    const box = createOutbox();
    await expect(box.submit({ notes: 'ran 5k', domainId: 'auto', files: [picked('run.jpg')] })).resolves.toMatchObject({ kind: 'failed' });
    expect(box.getState().captures).toEqual([]);
    expect(await createOutbox().count()).toBe(0);
    expect(kept()).toEqual([]);
  });

  it('that is answered keeps nothing and gives the answer', async () => {
    fetchMock.mockResolvedValue(response(200, answered));
    const box = createOutbox();
    const outcome = await box.submit({ notes: 'slept 7h', domainId: 'auto', files: [] });
    // The service's item has no `key`; reading the answer adds one, here equal to the id.
    expect(outcome).toEqual({ kind: 'sent', result: { count: 1, items: [{ id: 'e1', title: 'Logged', key: 'e1' }] } });
    expect(sent()[0].key).toEqual(expect.any(String));
    expect(await box.count()).toBe(0);
  });

  // Being offline would normally keep the capture, but this file was never registered with the
  // mocked file system. A capture kept without its file would later be sent incomplete, so the
  // submit fails instead.
  it('whose files cannot be copied is not kept', async () => {
    offline();
    const box = createOutbox();
    const gone = { uri: 'file:///picker/cleared.jpg', name: 'cleared.jpg', type: 'image/jpeg' };
    await expect(box.submit({ notes: 'x', domainId: 'auto', files: [gone] })).resolves.toMatchObject({ kind: 'failed' });
    expect(await box.count()).toBe(0);
  });

  // With a shared key the service could take the second capture for a resend of the first.
  it('gives every capture a key of its own', async () => {
    offline();
    const box = createOutbox();
    await box.submit({ notes: 'one', domainId: 'auto', files: [] });
    await box.submit({ notes: 'two', domainId: 'auto', files: [] });
    const [a, b] = sent().map((s) => s.key);
    expect(a).not.toBe(b);
  });
});

describe('the waiting captures', () => {
  // Submits one after the other, so the keys come back oldest first and each capture has one try
  // behind it. The final reset drops the offline answer too: the caller must set its own before
  // anything is sent.
  async function keepThree() {
    offline();
    const box = createOutbox();
    for (const notes of ['first', 'second', 'third']) await box.submit({ notes, domainId: 'auto', files: [picked(`${notes}.jpg`)] });
    const keys = box.getState().captures.map((c) => c.id);
    fetchMock.mockReset();
    return { box, keys };
  }

  it('go when the phone is back online, oldest first and one at a time, each with its key and files', async () => {
    const { keys } = await keepThree();
    offline();
    const box = createOutbox();
    const events: OutboxEvent[] = [];
    box.listen((event) => events.push(event));
    stops.push(box.start(OUTBOX_TRIGGERS));
    // The run made by `start` fails at the first capture and stops there, taking its tries from 1
    // to 2. Hearing that the phone is offline must not add another run.
    reportNetwork(false);
    await until(() => fetchMock.mock.calls.length === 1);
    await until(() => box.getState().sending === null);
    expect(box.getState().captures.map((c) => c.tries)).toEqual([2, 1, 1]);

    fetchMock.mockReset();
    // Each answer is held back until the test releases it, so the state can be looked at while a
    // request is open.
    const answers = [deferred<Response>(), deferred<Response>(), deferred<Response>()];
    answers.forEach((answer) => fetchMock.mockReturnValueOnce(answer.promise));
    reportNetwork(true);

    for (const [index, answer] of answers.entries()) {
      await until(() => fetchMock.mock.calls.length === index + 1);
      // One more turn gives a second request, wrongly sent alongside the first, the chance to show
      // up before the count.
      await new Promise((resolve) => setImmediate(resolve));
      expect(fetchMock).toHaveBeenCalledTimes(index + 1);
      expect(box.getState().sending).toBe(keys[index]);
      answer.resolve(response(200, answered));
    }
    await until(() => box.getState().captures.length === 0);

    // The files now come from the outbox's folder, not from the picker as on the first try.
    expect(sent()).toEqual(
      ['first', 'second', 'third'].map((notes, index) => ({
        key: keys[index],
        notes,
        files: [`file:///document/outbox/${keys[index]}/0-${notes}.jpg`],
      })),
    );
    expect(events.filter((e) => e.kind === 'sent').map((e) => e.capture.id)).toEqual(keys);
    expect(kept()).toEqual([]);
    expect(await createOutbox().count()).toBe(0);
  });

  it('stop at the first that gets no answer and keep the rest for the next run', async () => {
    const { box, keys } = await keepThree();
    // The first capture is sent and leaves. The second gets 503, so its tries go from 1 to 2 and
    // the run ends; the third is never tried and stays at 1.
    fetchMock.mockResolvedValueOnce(response(200, answered)).mockResolvedValueOnce(response(503, {}));
    await box.flush();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(box.getState().captures.map((c) => [c.id, c.tries])).toEqual([
      [keys[1], 2],
      [keys[2], 1],
    ]);
  });

  it('drop one the service refuses, with its files, and go on with the next', async () => {
    const { box, keys } = await keepThree();
    const events: OutboxEvent[] = [];
    box.listen((event) => events.push(event));
    // Only the first request is refused; every later one gets the 200.
    fetchMock.mockResolvedValueOnce(response(400, { error: 'invalid' })).mockResolvedValue(response(200, answered));
    await box.flush();
    expect(events.map((e) => [e.kind, e.capture.id])).toEqual([
      ['refused', keys[0]],
      ['sent', keys[1]],
      ['sent', keys[2]],
    ]);
    expect(kept()).toEqual([]);
  });

  it('go when the app comes back to the foreground', async () => {
    const { box } = await keepThree();
    const foreground = new Set<() => void>();
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    // A trigger takes the function that starts a run and gives back one that unsubscribes. This
    // one only stores `run`, so the test decides when the app comes to the foreground. The single
    // rejection set above is used up by the run at start.
    stops.push(box.start([(run) => (foreground.add(run), () => foreground.delete(run))]));
    await until(() => fetchMock.mock.calls.length === 1 && box.getState().sending === null);

    fetchMock.mockResolvedValue(response(200, answered));
    for (const run of foreground) run();
    await until(() => box.getState().captures.length === 0);
    // One failed request at start, then one for each of the three captures.
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('are tried again after a pause that doubles with every run without an answer, up to its cap', async () => {
    // `until` waits through `setImmediate`, which would never fire if it were faked along with the
    // timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    offline();
    const box = createOutbox({ firstPauseMs: 1_000, maxPauseMs: 4_000 });
    await box.submit({ notes: 'x', domainId: 'auto', files: [] });
    // Without triggers, only the timer can start the runs that follow.
    stops.push(box.start([]));
    await until(() => fetchMock.mock.calls.length === 2 && box.getState().sending === null);

    const triesAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await until(() => box.getState().sending === null);
      return fetchMock.mock.calls.length;
    };
    // The first try and the run at start went without an answer: the next pause is 2 s.
    expect(await triesAfter(1_999)).toBe(2);
    expect(await triesAfter(1)).toBe(3);
    // The third failure doubles the pause from 2 s to 4 s. The fourth would make it 8 s, but the
    // cap holds it at 4 s, so the fifth and sixth requests each come 4 s after the one before.
    expect(await triesAfter(3_999)).toBe(3);
    expect(await triesAfter(1)).toBe(4);
    expect(await triesAfter(4_000)).toBe(5);
    fetchMock.mockResolvedValue(response(200, answered));
    expect(await triesAfter(4_000)).toBe(6);
    expect(await box.count()).toBe(0);
    // With nothing left to send, a minute passes without a request.
    expect(await triesAfter(60_000)).toBe(6);
  });

  it('keep everything across a restart: a new outbox over the same storage sends them with the same keys', async () => {
    const { keys } = await keepThree();
    // This outbox shares only the storage with the first, so ids, notes and files must all come
    // from there.
    const restarted = createOutbox();
    await restarted.load();
    expect(restarted.getState().captures.map((c) => [c.id, c.notes, c.files.length])).toEqual([
      [keys[0], 'first', 1],
      [keys[1], 'second', 1],
      [keys[2], 'third', 1],
    ]);
    fetchMock.mockResolvedValue(response(200, answered));
    await restarted.flush();
    expect(sent().map((s) => s.key)).toEqual(keys);
  });

  it('send one now in turn with a run under way, never twice', async () => {
    const { box, keys } = await keepThree();
    const first = deferred<Response>();
    fetchMock.mockReturnValueOnce(first.promise).mockResolvedValue(response(200, answered));
    const run = box.flush();
    await until(() => fetchMock.mock.calls.length === 1);
    // Asked for while the first capture's request is still open. The third capture is also part of
    // the run under way, so it has to go out once, and `sendNow` gives null.
    const now = box.sendNow(keys[2]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    first.resolve(response(200, answered));
    await run;
    await expect(now).resolves.toBeNull();
    expect(sent().map((s) => s.key)).toEqual(keys);
  });

  it('go after a fresh capture was answered', async () => {
    const { box, keys } = await keepThree();
    fetchMock.mockResolvedValue(response(200, answered));
    await box.submit({ notes: 'fresh', domainId: 'auto', files: [] });
    // `submit` does not wait for the kept captures; its answer sets off their run, even though
    // this outbox was never started.
    await until(() => box.getState().captures.length === 0);
    expect(sent().map((s) => s.notes)).toEqual(['fresh', 'first', 'second', 'third']);
    expect(sent().slice(1).map((s) => s.key)).toEqual(keys);
  });

  it('can be deleted one by one, with their files', async () => {
    const { box, keys } = await keepThree();
    await box.remove(keys[1]);
    expect(box.getState().captures.map((c) => c.id)).toEqual([keys[0], keys[2]]);
    expect(kept().some((uri) => uri.includes(keys[1]))).toBe(false);
    expect(kept()).toHaveLength(2);
  });

  // Uses the module's shared `outbox`, because that is the one `clearAccountData` can reach; an
  // outbox made here would keep its own state. The fresh one then confirms that storage was
  // emptied too.
  it('go with the rest of the account data', async () => {
    offline();
    await outbox.submit({ notes: 'kept', domainId: 'auto', files: [picked('a.jpg')] });
    expect(outbox.getState().captures).toHaveLength(1);
    await clearAccountData();
    expect(outbox.getState().captures).toEqual([]);
    expect(await createOutbox().count()).toBe(0);
    expect(kept()).toEqual([]);
  });
});
