/*
 * Runs the health sync from the stored token to the stored sync time, with Health Connect, the
 * scheduler and fetch replaced by mocks. Sleep records set by holding pass through the real reader
 * and are sent in batches, which sentBatches recovers from the request bodies. runSync returns
 * totals or throws, while healthSyncTask turns the outcome into NewData, NoData or Failed. Before
 * each test a token is stored, the window is empty and the service accepts whatever it is sent.
 */
import * as SecureStore from 'expo-secure-store';

import { response } from '../../../test/render';
import { getLastSync, setToken } from '../../api/credentials';
import type { HealthSample } from '../../api/review';
import {
  initializeHealthConnect,
  readHealthRecords,
  requestHealthPermission,
  type SleepSessionRecord,
} from '../healthConnect';
import { defineTask, registerTask } from '../scheduler';
import {
  HEALTH_SYNC_SETTINGS,
  HEALTH_SYNC_TASK,
  healthSyncTask,
  registerBackgroundSync,
  runSync,
} from '../sync';

jest.mock('../healthConnect');
jest.mock('../scheduler', () => ({ defineTask: jest.fn(), registerTask: jest.fn(async () => {}) }));

/**
 * Importing the sync module already calls defineTask. The calls are copied here because beforeEach
 * clears them before the first test could look.
 */
const definedAtLoad = [...jest.mocked(defineTask).mock.calls];

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const initialize = jest.mocked(initializeHealthConnect);
const requestPermission = jest.mocked(requestHealthPermission);
const readRecords = jest.mocked(readHealthRecords);

/** `n` nights of sleep, one sample each. */
const nights = (n: number): SleepSessionRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    startTime: new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString(),
    endTime: new Date(Date.UTC(2024, 0, 1) + i * 86_400_000 + 8 * 3_600_000).toISOString(),
    metadata: { id: `night-${i}` },
  }));

function holding(records: SleepSessionRecord[]): void {
  // A single page without a token for sleep and empty lists for the rest, so one record makes one
  // sample.
  readRecords.mockImplementation(async (type) => (type === 'SleepSession' ? { records } : { records: [] }));
}

/**
 * One entry per request, including those that the service refused.
 */
const sentBatches = (): HealthSample[][] =>
  fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string).samples);

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

beforeEach(async () => {
  jest.clearAllMocks();
  // Clearing keeps implementations and queued one-time answers; the reset drops both, so an unused
  // answer cannot leak into a later test.
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (_url: string, init: RequestInit) => {
    // Counting every sample as ingested makes NewData the default outcome for any window that is
    // not empty.
    const { samples } = JSON.parse(init.body as string) as { samples: HealthSample[] };
    return response(200, { ingested: samples.length, duplicates: 0, skipped: 0 });
  });
  initialize.mockResolvedValue(true);
  requestPermission.mockResolvedValue([]);
  holding([]);
  await setToken('tok');
});

describe('the background task', () => {
  it('is defined under its name when the module loads', () => {
    expect(definedAtLoad).toEqual([['mirelo-health-sync', healthSyncTask]]);
    expect(HEALTH_SYNC_TASK).toBe('mirelo-health-sync');
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('gives NoData with %s, without asking Health Connect for anything', async (_name, token) => {
    await SecureStore.deleteItemAsync('mirelo.ingestToken');
    if (token !== undefined) await setToken(token);
    // There are records to send, so NoData here can come only from the missing token and not from
    // an empty window.
    holding(nights(3));

    expect(await healthSyncTask()).toBe('NoData');
    expect(initialize).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(readRecords).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await getLastSync()).toBeUndefined();
  });

  it('sends nothing for an empty window, stores the sync time and gives NoData', async () => {
    const before = Date.now();
    expect(await healthSyncTask()).toBe('NoData');
    expect(fetchMock).not.toHaveBeenCalled();
    const at = (await getLastSync())!;
    expect(at).toMatch(ISO_UTC_MS);
    expect(Date.parse(at)).toBeGreaterThanOrEqual(before);
  });

  it('gives NoData, and stores the sync time, when the service takes in nothing new', async () => {
    holding(nights(4));
    // All four samples are accounted for, 0 + 3 + 1, but none is new; the result depends on the
    // ingested count, not on whether a request was made.
    fetchMock.mockResolvedValue(response(200, { ingested: 0, duplicates: 3, skipped: 1 }));
    expect(await healthSyncTask()).toBe('NoData');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await getLastSync()).toMatch(ISO_UTC_MS);
  });

  it('sends 1,200 samples in three requests and gives NewData, without opening a permission dialog', async () => {
    holding(nights(1200));
    expect(await healthSyncTask()).toBe('NewData');
    expect(requestPermission).not.toHaveBeenCalled();
    const batches = sentBatches();
    // Batches hold at most 500 samples: 1,200 = 500 + 500 + 200.
    expect(batches.map((b) => b.length)).toEqual([500, 500, 200]);
    // Joining the batches again shows that no sample is lost, repeated or moved at the borders
    // between them.
    expect(batches.flat().map((s) => s.externalId)).toEqual(nights(1200).map((r) => `hc-sleep-${r.metadata!.id}`));
    expect(await getLastSync()).toMatch(ISO_UTC_MS);
  });

  it('gives Failed when the second of three batches is refused: the first stays sent, no sync time', async () => {
    holding(nights(1200));
    const ok = fetchMock.getMockImplementation()!;
    // A third request would fall back to the accepting default, so finding just two batches shows
    // that sending stopped at the refusal.
    fetchMock
      .mockImplementationOnce(ok)
      .mockImplementationOnce(async () => response(401, { error: 'invalid_token' }));

    expect(await healthSyncTask()).toBe('Failed');
    expect(sentBatches().map((b) => b.length)).toEqual([500, 500]);
    expect(await getLastSync()).toBeUndefined();
    // A rejected token is not deleted by the sync.
    expect(await SecureStore.getItemAsync('mirelo.ingestToken')).toBe('tok');
  });

  it.each<[string, () => void]>([
    ['the token cannot be read', () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'))],
    ['Health Connect is missing', () => initialize.mockRejectedValue(new Error('Service not available'))],
    ['a read is refused', () => readRecords.mockRejectedValue(new Error('SecurityException'))],
    ['there is no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
  ])('gives Failed, storing no sync time, when %s', async (_name, fail) => {
    // The records come first because holding installs an implementation of readRecords; called
    // after fail, it would undo the refused read.
    holding(nights(2));
    fail();
    expect(await healthSyncTask()).toBe('Failed');
    expect(await getLastSync()).toBeUndefined();
  });

  it('gives Failed when storing the sync time fails, although the samples were sent', async () => {
    holding(nights(2));
    // Queued after beforeEach has stored the token, so the write it strikes is that of the sync
    // time.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    expect(await healthSyncTask()).toBe('Failed');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('runSync', () => {
  it('gives the summed totals and stores the time after the last batch was answered', async () => {
    holding(nights(1200));
    // Each reply reports 300 + 150 + 50 = 500, even for the last batch of 200. The totals are thus
    // three times the reply, 900, 450 and 150, and come from the answers rather than from the
    // batch sizes.
    fetchMock.mockImplementation(async () => response(200, { ingested: 300, duplicates: 150, skipped: 50 }));

    expect(await runSync()).toEqual({ ingested: 900, duplicates: 450, skipped: 150 });
    const stored = jest.mocked(SecureStore.setItemAsync).mock;
    // The token written in beforeEach is recorded too, so the write is found by its key; the same
    // index then selects its call number.
    const lastSyncWrite = stored.calls.findIndex(([key]) => key === 'mirelo.lastSyncAt');
    // Call numbers are shared by all mocks, so a number above the highest of fetch means the time
    // was written after the last request.
    expect(stored.invocationCallOrder[lastSyncWrite]).toBeGreaterThan(Math.max(...fetchMock.mock.invocationCallOrder));
  });

  it('passes a failure on to its caller', async () => {
    const refused = new Error('SecurityException');
    readRecords.mockRejectedValue(refused);
    // Unlike healthSyncTask, which answers Failed, runSync lets the original error through for its
    // caller to handle.
    await expect(runSync()).rejects.toBe(refused);
  });
});

describe('registerBackgroundSync', () => {
  it('keeps the six-hour interval and survival settings, and hands the scheduler minutes', async () => {
    expect(HEALTH_SYNC_SETTINGS).toEqual({ minimumInterval: 21600, stopOnTerminate: false, startOnBoot: true });
    await registerBackgroundSync();
    // The setting is in seconds and the scheduler takes minutes: 21600 / 60 = 360.
    expect(registerTask).toHaveBeenCalledWith('mirelo-health-sync', { minimumInterval: 360 });
  });

  it('swallows a failing registration', async () => {
    jest.mocked(registerTask).mockRejectedValueOnce(new Error('WorkManager unavailable'));
    // The promise must resolve even so: a caller need not handle an error when the system refuses
    // the task.
    await expect(registerBackgroundSync()).resolves.toBeUndefined();
  });
});
