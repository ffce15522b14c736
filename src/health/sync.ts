import { getToken, setLastSync } from '../api/credentials';
import { ingestHealth, type IngestResult } from '../api/review';
import { readHealthSamples } from './reader';
import { defineTask, registerTask, type SchedulerOptions, type TaskResult } from './scheduler';

/** Names both the task's body and its registration. */
export const HEALTH_SYNC_TASK = 'mirelo-health-sync';

/** Scheduling of the background sync: at most every six hours, surviving termination and restarts. */
export const HEALTH_SYNC_SETTINGS = {
  /** Seconds. */
  minimumInterval: 21600,
  stopOnTerminate: false,
  startOnBoot: true,
} as const;

/**
 * Outcome of one background run: `NewData` when the service took in samples,
 * `NoData` when there was nothing new (no token, or nothing taken in), `Failed`
 * when a step of the run failed.
 */
export type SyncResult = TaskResult;

/**
 * The scheduler's form of the settings. It counts in minutes, and its periodic
 * runs always outlive the app and the phone's restarts, so only the interval is passed on.
 */
export function schedulerOptions(settings: typeof HEALTH_SYNC_SETTINGS = HEALTH_SYNC_SETTINGS): SchedulerOptions {
  return { minimumInterval: settings.minimumInterval / 60 };
}

/**
 * Reads the sync window, sends it and stores the time the sending finished. It runs in the background,
 * where no permission dialog can be shown: it reads with the access granted in the foreground.
 */
export async function runSync(): Promise<IngestResult> {
  const samples = await readHealthSamples({ requestPermission: false });
  const totals = await ingestHealth(samples);
  await setLastSync(new Date().toISOString());
  return totals;
}

/** The background task's body: one sync when a token is stored; never throws. */
export async function healthSyncTask(): Promise<SyncResult> {
  try {
    const token = await getToken();
    if (!token) return 'NoData';
    const totals = await runSync();
    return totals.ingested > 0 ? 'NewData' : 'NoData';
  } catch {
    return 'Failed';
  }
}

defineTask(HEALTH_SYNC_TASK, healthSyncTask);

/** Asks the scheduler for periodic health syncs; never fails. */
export async function registerBackgroundSync(): Promise<void> {
  try {
    await registerTask(HEALTH_SYNC_TASK, schedulerOptions());
  } catch {
    // The next sign-in or start asks again.
  }
}
