import { ApiError } from '../../api/client';
import { ingestHealth, type IngestResult } from '../../api/review';
import { useAction } from '../../api/useAction';
import { readHealthSamples } from '../../health/reader';
import { showAlert } from '../../platform/alert';

export const NO_HEALTH_DATA = 'Could not sync health data. A physical device is required for health data.';

const total = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** The alert text for a finished sync: one line per total, 0 for a total that is no number. */
export function syncTotals(result: Partial<IngestResult> | null | undefined): string {
  return [
    `Ingested: ${total(result?.ingested)}`,
    `Duplicates: ${total(result?.duplicates)}`,
    `Skipped: ${total(result?.skipped)}`,
  ].join('\n');
}

/** The alert text for a failed sync: the service's code or status, else the device note. */
export function syncFailure(error: unknown): string {
  if (error instanceof ApiError) return `Sync failed (${error.code ? error.code : error.status}).`;
  return NO_HEALTH_DATA;
}

/** Reads the phone's health samples and sends them, one sync at a time, ending in an alert. */
export function useHealthSync(): { syncing: boolean; handleSyncHealth: () => Promise<void> } {
  // The alert is part of the sync: it lasts until its alert shows, and the alert shows even after the screen closed.
  const sync = useAction(async () => {
    try {
      // In front of the user, so Health Connect may ask for access; the background sync reads with that grant.
      const samples = await readHealthSamples({ requestPermission: true });
      const result = await ingestHealth(samples);
      showAlert('Health sync', syncTotals(result));
    } catch (error) {
      showAlert('Health sync', syncFailure(error));
    }
  });

  const handleSyncHealth = async () => {
    await sync.run();
  };

  return { syncing: sync.busy, handleSyncHealth };
}
