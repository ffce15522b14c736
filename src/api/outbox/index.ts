import { onOnlineAgain } from '../../platform/connectivity';
import { onForeground } from '../../platform/foreground';
import { keptUploads } from '../../platform/keptFiles';
import { randomId } from '../../platform/randomId';
import { capture, captureMedia, type UploadFile } from '../log';
import { createSender } from './sender';
import { createOutboxStore, type KeptCapture } from './store';

export type { KeptCapture } from './store';
export type { Outcome, OutboxEvent, OutboxState, SubmitOutcome } from './sender';

/** One capture as the Capture screen sends it, with its id as `Idempotency-Key`. */
const post = (kept: KeptCapture, files: UploadFile[]) =>
  files.length > 0 ? captureMedia(files, kept.notes, kept.domainId, kept.id) : capture(kept.notes, kept.domainId, kept.id);

/** The phone's one outbox. */
export const outbox = createSender({
  store: createOutboxStore(),
  send: post,
  uploads: (kept) => keptUploads(kept.id, kept.files),
  newId: randomId,
});

/** Sends what waits now, when the phone is back online and when the app is back in the foreground. */
export const startOutbox = (): (() => void) => outbox.start([onOnlineAgain, onForeground]);

export const clearOutbox = (): Promise<void> => outbox.clear();
