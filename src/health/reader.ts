import type { HealthSample } from '../api/review';
import { SYNC_WINDOW_DAYS } from '../config';
import {
  initializeHealthConnect,
  readHealthRecords,
  requestHealthPermission,
  type HealthReadPermission,
  type HealthRecordOf,
  type HealthRecordType,
  type HealthTimeRange,
  type SleepSessionRecord,
  type StepsRecord,
  type WeightRecord,
} from './healthConnect';

const HOUR_MS = 3_600_000;

/** Read access to the three record types, and to reading them from a background task. */
export const HEALTH_PERMISSIONS: HealthReadPermission[] = [
  { accessType: 'read', recordType: 'SleepSession' },
  { accessType: 'read', recordType: 'Steps' },
  { accessType: 'read', recordType: 'Weight' },
  { accessType: 'read', recordType: 'BackgroundAccessPermission' },
];

/** `now` moved back by the window's calendar days in local time, keeping the local time of day. */
export function windowStart(now: Date): Date {
  const start = new Date(now.getTime());
  start.setDate(start.getDate() - SYNC_WINDOW_DAYS);
  return start;
}

/** The range every read of one sync covers, from the window's start up to `now`. */
export function syncWindow(now: Date): HealthTimeRange {
  return { operator: 'between', startTime: windowStart(now).toISOString(), endTime: now.toISOString() };
}

/** One decimal place, halves going up. */
const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

/** Health Connect writes instants in UTC ("…T…Z"); the date of such a text is its first ten characters. */
const isUtcText = (time: string): boolean =>
  time.length > 10 && time.charCodeAt(10) === 84 /* T */ && time.charCodeAt(time.length - 1) === 90; /* Z */

/** YYYY-MM-DD of an ISO 8601 time in UTC. */
const utcDate = (time: string): string =>
  isUtcText(time) ? time.slice(0, 10) : new Date(time).toISOString().slice(0, 10);

/** Hands every page of records of a type in the range to `visit`, page after page. */
async function forEachPage<T extends HealthRecordType>(
  recordType: T,
  timeRangeFilter: HealthTimeRange,
  visit: (records: HealthRecordOf[T][]) => void,
): Promise<void> {
  let pageToken: string | undefined;
  do {
    const page = await readHealthRecords(recordType, pageToken === undefined ? { timeRangeFilter } : { timeRangeFilter, pageToken });
    const records = page?.records;
    if (Array.isArray(records)) visit(records);
    const next = page?.pageToken;
    // A token handed back twice would repeat the same page forever.
    pageToken = typeof next === 'string' && next !== '' && next !== pageToken ? next : undefined;
  } while (pageToken !== undefined);
}

function sleepSample(record: SleepSessionRecord): HealthSample | undefined {
  const hours = (Date.parse(record.endTime) - Date.parse(record.startTime)) / HOUR_MS;
  if (!(hours > 0)) return undefined;
  return {
    type: 'sleep',
    externalId: `hc-sleep-${record.metadata?.id || record.startTime}`,
    start: record.startTime,
    end: record.endTime,
    value: oneDecimal(hours),
  };
}

function weightSample(record: WeightRecord): HealthSample | undefined {
  const weight = record.weight?.inKilograms ?? record.weight?.value;
  if (typeof weight !== 'number' || !weight) return undefined;
  return {
    type: 'weight',
    externalId: `hc-weight-${record.metadata?.id || record.time}`,
    start: record.time,
    value: oneDecimal(weight),
  };
}

/** Sums step counts per UTC date of their end; a date keeps its first record's start and end. */
class StepsByDate {
  private readonly days = new Map<string, HealthSample>();
  private lastDate = '';
  private lastDay: HealthSample | undefined = undefined;

  addPage(records: StepsRecord[]): void {
    let date = this.lastDate;
    let day = this.lastDay;
    // Day-of-month digits of `date`, and the steps of `day` not yet added to it.
    let d8 = date.charCodeAt(8) | 0;
    let d9 = date.charCodeAt(9) | 0;
    let total = 0;
    for (let i = 0, n = records.length; i < n; i++) {
      const record = records[i];
      const end = record.endTime;
      // Records mostly come in time order, and one read spans fourteen days: a UTC text
      // with the previous record's day of the month ends on the previous record's date.
      // Any other record has its date worked out in full.
      if (
        day === undefined ||
        end.charCodeAt(9) !== d9 ||
        end.charCodeAt(8) !== d8 ||
        end.charCodeAt(end.length - 1) !== 90 /* Z */
      ) {
        if (day !== undefined) day.value += total;
        total = 0;
        date = utcDate(end);
        d8 = date.charCodeAt(8);
        d9 = date.charCodeAt(9);
        day = this.days.get(date);
        if (day === undefined) {
          day = { type: 'steps', externalId: `hc-steps-${date}`, start: record.startTime, end, value: 0 };
          this.days.set(date, day);
        }
      }
      total += record.count ?? 0;
    }
    if (day !== undefined) day.value += total;
    this.lastDate = date;
    this.lastDay = day;
  }

  /** One sample per date, in the order the dates first appeared. */
  samples(): HealthSample[] {
    return Array.from(this.days.values());
  }
}

export interface ReadOptions {
  /**
   * Ask for read access first (the default). The permission dialog needs a screen in front, so a
   * background run reads with whatever access was granted earlier and fails without it.
   */
  requestPermission?: boolean;
}

/**
 * Reads the sleep, steps and weight records of the sync window from Health Connect
 * and turns them into samples: all sleep first, then steps, then weight.
 * Fails, with no samples at all, when any Health Connect call fails.
 */
export async function readHealthSamples(options: ReadOptions = {}): Promise<HealthSample[]> {
  await initializeHealthConnect();
  if (options.requestPermission !== false) await requestHealthPermission(HEALTH_PERMISSIONS);
  const range = syncWindow(new Date());

  const sleep: HealthSample[] = [];
  await forEachPage('SleepSession', range, (records) => {
    for (let i = 0; i < records.length; i++) {
      const sample = sleepSample(records[i]);
      if (sample) sleep.push(sample);
    }
  });

  const steps = new StepsByDate();
  await forEachPage('Steps', range, (records) => steps.addPage(records));

  const weight: HealthSample[] = [];
  await forEachPage('Weight', range, (records) => {
    for (let i = 0; i < records.length; i++) {
      const sample = weightSample(records[i]);
      if (sample) weight.push(sample);
    }
  });

  return [...sleep, ...steps.samples(), ...weight];
}
