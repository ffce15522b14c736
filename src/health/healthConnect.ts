import { initialize, readRecords, requestPermission } from 'react-native-health-connect';

/** The Health Connect record types the app reads. */
export type HealthRecordType = 'SleepSession' | 'Steps' | 'Weight';

export interface HealthReadPermission {
  accessType: 'read';
  recordType: HealthRecordType | 'BackgroundAccessPermission';
}

export interface HealthTimeRange {
  operator: 'between';
  startTime: string;
  endTime: string;
}

export interface HealthReadOptions {
  timeRangeFilter: HealthTimeRange;
  pageToken?: string;
}

interface RecordMetadata {
  id?: string;
}

// The record fields the app reads; Health Connect may leave any optional one out.

export interface SleepSessionRecord {
  startTime: string;
  endTime: string;
  metadata?: RecordMetadata;
}

export interface StepsRecord {
  startTime: string;
  endTime: string;
  count?: number | null;
  metadata?: RecordMetadata;
}

export interface WeightRecord {
  time: string;
  weight?: { inKilograms?: number | null; value?: number | null } | null;
  metadata?: RecordMetadata;
}

export interface HealthRecordOf {
  SleepSession: SleepSessionRecord;
  Steps: StepsRecord;
  Weight: WeightRecord;
}

/** One page of a read; `pageToken` names the next page, absent or empty on the last. */
export interface HealthRecordPage<T extends HealthRecordType> {
  records?: HealthRecordOf[T][] | null;
  pageToken?: string | null;
}

export const initializeHealthConnect = (): Promise<boolean> => initialize();

export const requestHealthPermission = (permissions: HealthReadPermission[]): Promise<unknown> =>
  requestPermission(permissions);

type PageReaders = { [K in HealthRecordType]: (options: HealthReadOptions) => Promise<HealthRecordPage<K>> };

const pageReaders: PageReaders = {
  SleepSession: (options) => readRecords('SleepSession', options),
  Steps: (options) => readRecords('Steps', options),
  Weight: (options) => readRecords('Weight', options),
};

/** Reads one page of records of one type. */
export const readHealthRecords = <T extends HealthRecordType>(
  recordType: T,
  options: HealthReadOptions,
): Promise<HealthRecordPage<T>> => pageReaders[recordType](options);
