/**
 * readHealthSamples over a store holding 14 days of minute-by-minute steps
 * (about 20,000 records, in Health Connect's pages of 1,000), nightly sleep and
 * daily weight, against a plain loop that fetches the same pages and touches
 * each record once. Targets: the reader within 3× of the loop, and its heap
 * growth during a read below the size of the records it was given.
 */
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import type {
  HealthReadOptions,
  HealthRecordOf,
  HealthRecordPage,
  HealthRecordType,
  SleepSessionRecord,
  StepsRecord,
  WeightRecord,
} from '../src/health/healthConnect';
import { readHealthSamples } from '../src/health/reader';

/**
 * Ties each record type to pages of its own record shape, so a list of sleep pages can't be stored
 * under Steps.
 */
type Pages = { [T in HealthRecordType]: HealthRecordPage<T>[] };

/**
 * Filled by the test before the first read. The name has to begin with "mock", because Jest moves
 * jest.mock above the other code and lets its factory refer to outside variables only with that
 * prefix.
 */
const mockStore: { pages?: Pages } = {};

jest.mock('../src/health/healthConnect', () => ({
  initializeHealthConnect: async () => true,
  requestHealthPermission: async () => [],
  readHealthRecords: async (type: HealthRecordType, options: HealthReadOptions) => {
    // A page token is the index of a page written as text, and no token means page 0. The time
    // range in the options is ignored, so a caller gets the whole store whatever window it asks
    // for.
    const pages = mockStore.pages![type];
    return pages[options.pageToken === undefined ? 0 : Number(options.pageToken)];
  },
}));

const PAGE_SIZE = 1000;
const DAYS = 14;
const MINUTE = 60_000;
const DAY = 1440 * MINUTE;
const WARMUP = 100;
const RUNS = 500;
const MAX_RATIO = 3;

setFlagsFromString('--expose-gc');
/**
 * A V8 flag set after startup shows only in contexts created later, so gc is taken from a fresh
 * context and not from the global object.
 */
const gc = runInNewContext('gc') as () => void;
const heapUsed = (): number => process.memoryUsage().heapUsed;

/**
 * An instant as Health Connect hands it over: java.time.Instant#toString (no fraction
 * when it is zero), decoded from the bridge into a flat string.
 */
const instant = (ms: number): string => JSON.parse(`"${new Date(ms).toISOString().replace('.000Z', 'Z')}"`);

/**
 * Cuts records into pages linked by token. For example, 20,160 records give 21 pages, the last
 * holding 160 and no token. An empty list still gives one empty page, so that page 0 exists for
 * each type.
 */
function paginate<T extends HealthRecordType>(records: HealthRecordOf[T][]): HealthRecordPage<T>[] {
  const pages: HealthRecordPage<T>[] = [];
  for (let at = 0; at < records.length || pages.length === 0; at += PAGE_SIZE) {
    // The page is not pushed yet, so its own index is pages.length and the next one is one higher:
    // the first page carries "1".
    const next = at + PAGE_SIZE < records.length ? String(pages.length + 1) : undefined;
    pages.push({ records: records.slice(at, at + PAGE_SIZE), pageToken: next });
  }
  return pages;
}

function buildStore(now: number): Pages {
  const from = now - DAYS * DAY;
  const steps: StepsRecord[] = [];
  // Only minutes that end by now are written: 14 × 1,440 = 20,160 records.
  for (let i = 0, t = from; t + MINUTE <= now; i++, t += MINUTE) {
    steps.push({
      startTime: instant(t),
      endTime: instant(t + MINUTE),
      count: i % 97,
      metadata: { id: `steps-${t}` },
    });
  }
  const sleep: SleepSessionRecord[] = [];
  const weight: WeightRecord[] = [];
  for (let d = 0; d < DAYS; d++) {
    // The hours count from the start of the window, not from midnight.
    const night = from + d * DAY + 22 * 60 * MINUTE;
    sleep.push({
      startTime: instant(night),
      endTime: instant(night + 7.5 * 60 * MINUTE),
      metadata: { id: `sleep-${d}` },
    });
    weight.push({
      time: instant(from + d * DAY + 7 * 60 * MINUTE),
      weight: { inKilograms: 72 + d / 10 },
      metadata: { id: `weight-${d}` },
    });
  }
  return { SleepSession: paginate(sleep), Steps: paginate(steps), Weight: paginate(weight) };
}

/** Fetches every page from the same store and touches each record once. */
async function plainLoop(): Promise<number> {
  // Takes the same mocked function the reader calls, so both sides pay the same cost for fetching.
  const { readHealthRecords } = jest.requireMock<typeof import('../src/health/healthConnect')>('../src/health/healthConnect');
  let touched = 0;
  for (const type of ['SleepSession', 'Steps', 'Weight'] as const) {
    let pageToken: string | undefined;
    do {
      const page: HealthRecordPage<HealthRecordType> = await readHealthRecords(type, {
        timeRangeFilter: { operator: 'between', startTime: '', endTime: '' },
        pageToken,
      });
      const records = page.records ?? [];
      // Adding up the id lengths makes the loop really read a field of each record.
      for (let i = 0; i < records.length; i++) touched += (records[i] as { metadata?: { id?: string } }).metadata!.id!.length;
      pageToken = page.pageToken ?? undefined;
    } while (pageToken);
  }
  return touched;
}

/**
 * Appends the elapsed milliseconds to times; hrtime counts in nanoseconds, hence the division by
 * 1e6.
 */
async function timed(run: () => Promise<unknown>, times: number[]): Promise<void> {
  const started = process.hrtime.bigint();
  await run();
  times.push(Number(process.hrtime.bigint() - started) / 1e6);
}

/**
 * Sorts a copy, because the per-pair ratios need both time lists in run order. With 500 values it
 * takes index 250, the upper of the two middle ones.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('reads 14 days of minute-by-minute steps within 3× of a plain loop, without growing memory', async () => {
  gc();
  // The baseline has to be taken before the store is built, as the difference is the input size
  // that bounds the growth below.
  const empty = heapUsed();
  // Trackers write whole minutes.
  mockStore.pages = buildStore(Math.floor(Date.now() / MINUTE) * MINUTE);
  gc();
  const inputBytes = heapUsed() - empty;
  const recordCount = Object.values(mockStore.pages).reduce(
    (n, pages) => n + pages.reduce((m: number, p: HealthRecordPage<HealthRecordType>) => m + (p.records?.length ?? 0), 0),
    0,
  );

  // Checked before timing, so a reader that returns no steps can't pass by being fast.
  const samples = await readHealthSamples();
  expect(samples.filter((s) => s.type === 'steps').length).toBeGreaterThanOrEqual(DAYS);
  expect(samples.filter((s) => s.type === 'steps').reduce((n, s) => n + s.value, 0)).toBeGreaterThan(0);

  // Interleaved runs; the ratio is the median of the per-pair ratios, which machine load affects least.
  const loopTimes: number[] = [];
  const readerTimes: number[] = [];
  // Untimed runs let the engine compile both paths before measuring starts.
  for (let i = 0; i < WARMUP; i++) {
    await plainLoop();
    await readHealthSamples();
  }
  for (let i = 0; i < RUNS; i++) {
    await timed(plainLoop, loopTimes);
    await timed(readHealthSamples, readerTimes);
  }
  const loop = median(loopTimes);
  const reader = median(readerTimes);
  const ratio = median(readerTimes.map((t, i) => t / loopTimes[i]));

  gc();
  const before = heapUsed();
  const held = await readHealthSamples();
  // No collection is forced between the two readings, so growth includes temporary garbage. The
  // retained figure follows a collection, while held still keeps the samples alive for the report.
  const growth = heapUsed() - before;
  gc();
  const retained = heapUsed() - before;

  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    [
      `health reader bench: ${recordCount} records (${kb(inputBytes)} on the heap), ${held.length} samples`,
      `  plain loop        ${loop.toFixed(3)} ms (median of ${RUNS} runs)`,
      `  readHealthSamples ${reader.toFixed(3)} ms  → ${ratio.toFixed(2)}× (target ≤ ${MAX_RATIO}×)`,
      `  heap growth during one read ${kb(growth)}, retained after it ${kb(retained)} (target: growth < ${kb(inputBytes)})`,
    ].join('\n'),
  );

  expect(ratio).toBeLessThanOrEqual(MAX_RATIO);
  expect(growth).toBeLessThan(inputBytes);
});
