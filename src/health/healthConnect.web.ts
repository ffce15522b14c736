import type { HealthReadOptions, HealthReadPermission, HealthRecordPage, HealthRecordType } from './healthConnect';

// The browser has no Health Connect: every call fails as on a phone without it.
const unavailable = (): Promise<never> => Promise.reject(new Error('Health Connect is not available on this device.'));

export const initializeHealthConnect = (): Promise<boolean> => unavailable();

export const requestHealthPermission = (_permissions: HealthReadPermission[]): Promise<unknown> => unavailable();

export const readHealthRecords = <T extends HealthRecordType>(
  _recordType: T,
  _options: HealthReadOptions,
): Promise<HealthRecordPage<T>> => unavailable();
