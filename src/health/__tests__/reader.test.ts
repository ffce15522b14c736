/*
 * Exercises the health reader against a mocked Health Connect module, so the pages, permissions
 * and failures it meets are chosen by the tests. serve installs a store of pages per record type,
 * the small builders make the records in it, and readHealthSamples turns them into samples that
 * are compared with literal lists. Cases that depend on the local time zone run through
 * inTimeZone, which switches the zone of the whole process and puts it back. The mocks are shared
 * by the suite, so beforeEach resets them and installs harmless defaults before a test adds its
 * own behaviour.
 */
import { runInThisContext } from 'vm';

import type { HealthSample } from '../../api/review';
import {
  initializeHealthConnect,
  readHealthRecords,
  requestHealthPermission,
  type HealthReadOptions,
  type HealthRecordOf,
  type HealthRecordPage,
  type HealthRecordType,
  type SleepSessionRecord,
  type StepsRecord,
  type WeightRecord,
} from '../healthConnect';
import { readHealthSamples, syncWindow, windowStart } from '../reader';

jest.mock('../healthConnect');

const initialize = jest.mocked(initializeHealthConnect);
const requestPermission = jest.mocked(requestHealthPermission);
const readRecords = jest.mocked(readHealthRecords);

/** Runs `fn` with the process in another time zone (jest gives each suite only a copy of process.env). */
async function inTimeZone<T>(zone: string, fn: () => T | Promise<T>): Promise<T> {
  // The vm module evaluates this in the main context, outside the sandbox of the suite, and so
  // yields the real process object. Node adopts a new zone when TZ is assigned on that object's
  // env; writing to the suite's copy would leave Date unchanged.
  const env = (runInThisContext('process') as NodeJS.Process).env;
  const before = env.TZ;
  env.TZ = zone;
  try {
    // The await keeps the zone in force until an asynchronous fn has settled. Returning its
    // promise directly would run the finally block first and restore the old zone in mid-test.
    return await fn();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  }
}

/**
 * Mapping over the record types ties each key to pages of its own record shape, so step records
 * under Weight do not compile. Keys are optional because serve supplies an empty page for a
 * missing one.
 */
type Store = { [T in HealthRecordType]?: HealthRecordPage<T>[] };

/** Health Connect answering each type's pages in turn; a type without pages answers an empty list. */
function serve(store: Store): void {
  // Options are honoured for the page token alone: the time range is ignored, so records are
  // served whatever their dates and the tests can use fixed days in 2024.
  readRecords.mockImplementation(async <T extends HealthRecordType>(type: T, options: HealthReadOptions) => {
    const pages = (store[type] ?? [{ records: [] }]) as HealthRecordPage<T>[];
    // The token carries the index of the page it leads to: "Steps-2" cut after "Steps-" gives 2,
    // the third page. An empty token gives Number('') = 0, the first page again.
    const index = options.pageToken === undefined ? 0 : Number(options.pageToken.slice(type.length + 1));
    return pages[index];
  });
}

/** Pages linked by tokens "<type>-1", "<type>-2", … */
function paged<T extends HealthRecordType>(type: T, ...pages: HealthRecordOf[T][][]): HealthRecordPage<T>[] {
  // Page i names page i + 1 and the last has no token: three Steps pages carry "Steps-1",
  // "Steps-2" and nothing. This numbering has to match the index that serve cuts out of the token.
  return pages.map((records, i) => (i < pages.length - 1 ? { records, pageToken: `${type}-${i + 1}` } : { records }));
}

/**
 * Without an id the metadata is an empty object here, while weight leaves the metadata out
 * altogether, so the fallback to the start time is tried with both shapes.
 */
const sleep = (startTime: string, endTime: string, id?: string): SleepSessionRecord => ({
  startTime,
  endTime,
  metadata: id === undefined ? {} : { id },
});
const steps = (startTime: string, endTime: string, count?: number): StepsRecord => ({ startTime, endTime, count });
const weight = (time: string, w: WeightRecord['weight'], id?: string): WeightRecord => ({
  time,
  weight: w,
  metadata: id === undefined ? undefined : { id },
});

beforeEach(() => {
  // A reset also removes implementations, which a mere clear would keep, so a rejection or page
  // store set by one test cannot reach the next. The defaults must therefore be installed again
  // after it.
  jest.resetAllMocks();
  initialize.mockResolvedValue(true);
  requestPermission.mockResolvedValue([]);
  serve({});
});

describe('windowStart', () => {
  it('goes back 14 calendar days in local time, keeping the time of day across a clock change', async () => {
    await inTimeZone('Europe/Berlin', () => {
      // 12:00 in summer time back to 12:00 in winter time: 14 days less one hour.
      const now = new Date('2024-04-05T10:00:00.000Z');
      // Subtracting 14 × 24 hours would give 10:00Z, which is 11:00 in Berlin on that winter day;
      // stepping back by calendar days keeps 12:00 local, which is 11:00Z.
      expect(windowStart(now).toISOString()).toBe('2024-03-22T11:00:00.000Z');
      // And the other way in autumn: 14 days and one hour.
      expect(windowStart(new Date('2024-11-01T11:00:00.000Z')).toISOString()).toBe('2024-10-18T10:00:00.000Z');
    });
  });

  it('gives a "between" range written in UTC with milliseconds', () => {
    const now = new Date('2024-03-20T08:30:15.250Z');
    // The expected start comes from windowStart itself, so this checks the form of the range and
    // its end; the date arithmetic is covered by the test above.
    expect(syncWindow(now)).toEqual({
      operator: 'between',
      startTime: windowStart(now).toISOString(),
      endTime: '2024-03-20T08:30:15.250Z',
    });
  });
});

describe('readHealthSamples', () => {
  it('initializes, asks for all read permissions at once, then reads the three types in one range', async () => {
    await readHealthSamples();

    // Jest numbers calls with one counter across all mocks. Listed as initialize, permission,
    // reads, the numbers rise only if the calls happened in that order.
    const order = [initialize, requestPermission, readRecords].flatMap((fn) => fn.mock.invocationCallOrder);
    // The copy matters because sort works in place: sorting the list itself would compare it with
    // itself and pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(requestPermission.mock.calls[0][0]).toEqual([
      { accessType: 'read', recordType: 'SleepSession' },
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'read', recordType: 'Weight' },
      { accessType: 'read', recordType: 'BackgroundAccessPermission' },
    ]);
    expect(readRecords.mock.calls.map(([type]) => type)).toEqual(['SleepSession', 'Steps', 'Weight']);
    const ranges = readRecords.mock.calls.map(([, options]) => options.timeRangeFilter);
    expect(ranges[0].operator).toBe('between');
    // Identity, not equality: one range object serves all three reads, so their windows cannot
    // drift apart as the clock moves on.
    expect(ranges[1]).toBe(ranges[0]);
    expect(ranges[2]).toBe(ranges[0]);
    const span = Date.parse(ranges[0].endTime) - Date.parse(ranges[0].startTime);
    // The window is taken from the real clock in the machine's own zone, so a clock change inside
    // it may make the 14 days an hour longer or shorter.
    expect(Math.abs(span - 14 * 86_400_000)).toBeLessThanOrEqual(3_600_000);
  });

  it('reads without asking for access when told not to, as a background run must', async () => {
    await readHealthSamples({ requestPermission: false });
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(readRecords.mock.calls.map(([type]) => type)).toEqual(['SleepSession', 'Steps', 'Weight']);
  });

  it('reads the three types one after the other, never at once', async () => {
    let open = 0;
    let most = 0;
    readRecords.mockImplementation(async () => {
      // The count goes up before the first await, so reads started together would all be counted:
      // three at once would give 3.
      most = Math.max(most, ++open);
      // The pause holds each read open long enough for an overlapping one to start and be noticed.
      await new Promise((resolve) => setTimeout(resolve, 1));
      open--;
      return { records: [] };
    });
    await readHealthSamples();
    expect(most).toBe(1);
  });

  // A test name, the pages to serve, and the samples expected in exactly that order.
  type Case = [string, Store, HealthSample[]];
  // Values are rounded to one decimal: 7 h 15 min is 7.25 and becomes 7.3, 7 h 14 min is 7.23 and
  // becomes 7.2. Steps of one UTC date are added up, 1200 + 800 = 2000, and the sample keeps the
  // start and end of the first record; a missing count adds 0 but still yields a sample. 00:10 at
  // +02:00 on 11 March is 22:10Z on the 10th, hence that date in the id. Kilograms win over a bare
  // value, and weights of 0 or without any value are dropped.
  const cases: Case[] = [
    ['no records of any type', {}, []],
    ['answers without a list', { SleepSession: [{}], Steps: [{ records: null }], Weight: [{}] }, []],
    [
      'sleep of 7 h 15 min and 7 h 14 min',
      {
        SleepSession: [
          {
            records: [
              sleep('2024-03-10T22:00:00.000Z', '2024-03-11T05:15:00.000Z', 'a'),
              sleep('2024-03-11T22:00:00.000Z', '2024-03-12T05:14:00.000Z', 'b'),
            ],
          },
        ],
      },
      [
        { type: 'sleep', externalId: 'hc-sleep-a', start: '2024-03-10T22:00:00.000Z', end: '2024-03-11T05:15:00.000Z', value: 7.3 },
        { type: 'sleep', externalId: 'hc-sleep-b', start: '2024-03-11T22:00:00.000Z', end: '2024-03-12T05:14:00.000Z', value: 7.2 },
      ],
    ],
    [
      'sleep that ends before or when it starts',
      {
        SleepSession: [
          {
            records: [
              sleep('2024-03-11T05:00:00.000Z', '2024-03-10T22:00:00.000Z', 'back'),
              sleep('2024-03-11T05:00:00.000Z', '2024-03-11T05:00:00.000Z', 'zero'),
            ],
          },
        ],
      },
      [],
    ],
    [
      'sleep without an id, named by its start time text as given',
      { SleepSession: [{ records: [sleep('2024-03-10T23:00:00Z', '2024-03-11T06:00:00Z')] }] },
      [{ type: 'sleep', externalId: 'hc-sleep-2024-03-10T23:00:00Z', start: '2024-03-10T23:00:00Z', end: '2024-03-11T06:00:00Z', value: 7 }],
    ],
    [
      'two step records on one UTC date and one without a count',
      {
        Steps: [
          {
            records: [
              steps('2024-03-10T08:00:00.000Z', '2024-03-10T09:00:00.000Z', 1200),
              steps('2024-03-11T08:00:00.000Z', '2024-03-11T09:00:00.000Z'),
              steps('2024-03-10T18:00:00.000Z', '2024-03-10T19:00:00.000Z', 800),
            ],
          },
        ],
      },
      [
        { type: 'steps', externalId: 'hc-steps-2024-03-10', start: '2024-03-10T08:00:00.000Z', end: '2024-03-10T09:00:00.000Z', value: 2000 },
        { type: 'steps', externalId: 'hc-steps-2024-03-11', start: '2024-03-11T08:00:00.000Z', end: '2024-03-11T09:00:00.000Z', value: 0 },
      ],
    ],
    [
      'step times written with an offset are grouped by their UTC date',
      {
        Steps: [
          {
            records: [
              steps('2024-03-11T10:00:00Z', '2024-03-11T10:30:00Z', 7),
              steps('2024-03-11T00:10:00+02:00', '2024-03-11T00:40:00+02:00', 50),
            ],
          },
        ],
      },
      [
        { type: 'steps', externalId: 'hc-steps-2024-03-11', start: '2024-03-11T10:00:00Z', end: '2024-03-11T10:30:00Z', value: 7 },
        { type: 'steps', externalId: 'hc-steps-2024-03-10', start: '2024-03-11T00:10:00+02:00', end: '2024-03-11T00:40:00+02:00', value: 50 },
      ],
    ],
    [
      'weight of 0, without a weight, 72.25 kg, and a bare value without kilograms',
      {
        Weight: [
          {
            records: [
              weight('2024-03-10T07:00:00.000Z', { inKilograms: 0 }, 'zero'),
              weight('2024-03-11T07:00:00.000Z', undefined, 'none'),
              weight('2024-03-12T07:00:00.000Z', null, 'null'),
              weight('2024-03-13T07:00:00.000Z', { inKilograms: 72.25, value: 72250 }, 'w1'),
              weight('2024-03-14T07:00:00.000Z', { value: 160.04 }),
            ],
          },
        ],
      },
      [
        { type: 'weight', externalId: 'hc-weight-w1', start: '2024-03-13T07:00:00.000Z', value: 72.3 },
        { type: 'weight', externalId: 'hc-weight-2024-03-14T07:00:00.000Z', start: '2024-03-14T07:00:00.000Z', value: 160 },
      ],
    ],
    [
      'all sleep first, then steps, then weight',
      {
        SleepSession: [{ records: [sleep('2024-03-10T22:00:00.000Z', '2024-03-11T06:00:00.000Z', 's')] }],
        Steps: [{ records: [steps('2024-03-11T08:00:00.000Z', '2024-03-11T09:00:00.000Z', 10)] }],
        Weight: [{ records: [weight('2024-03-11T07:00:00.000Z', { inKilograms: 70 }, 'w')] }],
      },
      [
        { type: 'sleep', externalId: 'hc-sleep-s', start: '2024-03-10T22:00:00.000Z', end: '2024-03-11T06:00:00.000Z', value: 8 },
        { type: 'steps', externalId: 'hc-steps-2024-03-11', start: '2024-03-11T08:00:00.000Z', end: '2024-03-11T09:00:00.000Z', value: 10 },
        { type: 'weight', externalId: 'hc-weight-w', start: '2024-03-11T07:00:00.000Z', value: 70 },
      ],
    ],
  ];

  it.each(cases)('%s', async (_name, store, expected) => {
    serve(store);
    // toEqual checks the order of the samples but disregards undefined properties, so a weight
    // sample may lack an end or hold an undefined one.
    expect(await readHealthSamples()).toEqual(expected);
  });

  // In Tokyo 15:10Z is 00:10 on 11 March, and in New York 03:00Z is 23:00 on 10 March, so grouping
  // by local date would give the other day's id in both rows.
  it.each([
    // East of UTC, steps just after local midnight belong to the previous UTC date.
    ['Asia/Tokyo', '2024-03-10T15:10:00.000Z', '2024-03-10T15:40:00.000Z', 'hc-steps-2024-03-10'],
    // West of UTC, late-evening steps belong to the next UTC date.
    ['America/New_York', '2024-03-11T03:00:00.000Z', '2024-03-11T03:30:00.000Z', 'hc-steps-2024-03-11'],
  ])('groups steps by UTC date, not local date, in %s', async (zone, startTime, endTime, externalId) => {
    // Two records of the same time must merge into a single sample of 300 + 1 = 301.
    serve({ Steps: [{ records: [steps(startTime, endTime, 300), steps(startTime, endTime, 1)] }] });
    const samples = await inTimeZone(zone, () => readHealthSamples());
    expect(samples).toEqual([{ type: 'steps', externalId, start: startTime, end: endTime, value: 301 }]);
  });

  it('reads every page of each type, following the page tokens in order', async () => {
    // The day goes into the text without padding, so it must have two digits to form a valid date.
    const day = (d: number, count: number): StepsRecord =>
      steps(`2024-03-${d}T10:00:00.000Z`, `2024-03-${d}T11:00:00.000Z`, count);
    // The dates are spread over pages on purpose: 10 March gets 100 + 20 = 120 from the first two,
    // 11 March 5 + 1 = 6 from the first and third. Totals per page would give several samples with
    // one id. The first Weight page is empty yet has a token, so an empty list must not end the
    // reading.
    serve({
      SleepSession: paged(
        'SleepSession',
        [sleep('2024-03-10T22:00:00.000Z', '2024-03-11T06:00:00.000Z', 's1')],
        [sleep('2024-03-11T22:00:00.000Z', '2024-03-12T05:00:00.000Z', 's2')],
      ),
      Steps: paged('Steps', [day(10, 100), day(11, 5)], [day(10, 20)], [day(12, 7), day(11, 1)]),
      Weight: paged('Weight', [], [weight('2024-03-11T07:00:00.000Z', { inKilograms: 70.04 }, 'w')]),
    });

    const samples = await readHealthSamples();

    expect(samples.map((s) => [s.externalId, s.value])).toEqual([
      ['hc-sleep-s1', 8],
      ['hc-sleep-s2', 7],
      ['hc-steps-2024-03-10', 120],
      ['hc-steps-2024-03-11', 6],
      ['hc-steps-2024-03-12', 7],
      ['hc-weight-w', 70],
    ]);
    // Each type starts without a token and is read to its last page before the next type begins.
    expect(readRecords.mock.calls.map(([type, options]) => [type, options.pageToken])).toEqual([
      ['SleepSession', undefined],
      ['SleepSession', 'SleepSession-1'],
      ['Steps', undefined],
      ['Steps', 'Steps-1'],
      ['Steps', 'Steps-2'],
      ['Weight', undefined],
      ['Weight', 'Weight-1'],
    ]);
    const first = readRecords.mock.calls[0][1].timeRangeFilter;
    // Later pages must be asked for with the very range object of the first call; a range computed
    // anew for a page would end at a later moment.
    expect(readRecords.mock.calls.every(([, options]) => options.timeRangeFilter === first)).toBe(true);
  });

  it('treats an empty page token as the last page', async () => {
    // The fake answers an empty token with the first page, so a reader that followed it would go
    // round without end.
    serve({ Steps: [{ records: [steps('2024-03-10T10:00:00.000Z', '2024-03-10T11:00:00.000Z', 3)], pageToken: '' }] });
    expect(await readHealthSamples()).toHaveLength(1);
    // One call per type: the empty token led to no second Steps call.
    expect(readRecords).toHaveBeenCalledTimes(3);
  });

  // The failures are functions because this table is built while tests are being collected; set up
  // there, they would be wiped by the reset in beforeEach.
  it.each([
    ['initialization', () => initialize.mockRejectedValue(new Error('unavailable'))],
    ['permission request', () => requestPermission.mockRejectedValue(new Error('unavailable'))],
  ])('passes on the failure of the %s and reads nothing', async (_name, fail) => {
    fail();
    await expect(readHealthSamples()).rejects.toThrow('unavailable');
    expect(readRecords).not.toHaveBeenCalled();
  });

  it('fails with no samples at all when the third read fails', async () => {
    const refused = new Error('SecurityException: READ_WEIGHT');
    serve({
      SleepSession: [{ records: [sleep('2024-03-10T22:00:00.000Z', '2024-03-11T06:00:00.000Z', 's')] }],
      Steps: [{ records: [steps('2024-03-11T08:00:00.000Z', '2024-03-11T09:00:00.000Z', 10)] }],
    });
    // Taken before the replacement below, which passes the other types on to it; looked up inside
    // the new function, it would be that function calling itself.
    const served = readRecords.getMockImplementation()!;
    readRecords.mockImplementation((type, options) => (type === 'Weight' ? Promise.reject(refused) : served(type, options)));

    // The same error object must come out, unwrapped, and the sleep and steps already read are not
    // handed over as a partial result.
    await expect(readHealthSamples()).rejects.toBe(refused);
  });

  it('fails when a later page fails', async () => {
    const lost = new Error('RemoteException');
    // The first Steps page is empty but names another, so the error arises on the second request,
    // after a successful start.
    readRecords.mockImplementation(async (type, options) => {
      if (type === 'Steps' && options.pageToken) throw lost;
      return type === 'Steps' ? { records: [], pageToken: 'more' } : { records: [] };
    });
    await expect(readHealthSamples()).rejects.toBe(lost);
  });
});
