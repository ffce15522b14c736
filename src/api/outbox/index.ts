import { onOnlineAgain } from '../../platform/connectivity';
import { onForeground } from '../../platform/foreground';
import { keptUploads } from '../../platform/keptFiles';
import { randomId } from '../../platform/randomId';
import { capture, captureMedia, type UploadFile } from '../log';
import { createSender, type SenderOptions } from './sender';
import { createOutboxStore, type KeptCapture } from './store';

export type { KeptCapture } from './store';
export type { Outcome, OutboxEvent, OutboxState, SubmitOutcome } from './sender';

/** One capture as the Capture screen sends it, with its id as `Idempotency-Key`. */
const post = (kept: KeptCapture, files: UploadFile[]) =>
  files.length > 0 ? captureMedia(files, kept.notes, kept.domainId, kept.id) : capture(kept.notes, kept.domainId, kept.id);

/** An outbox over the phone's storage; the app holds one, a test makes one per "start" of the app. */
export const createOutbox = (options: Partial<Pick<SenderOptions, 'firstPauseMs' | 'maxPauseMs' | 'now'>> = {}) =>
  createSender({
    store: createOutboxStore(),
    send: post,
    uploads: (kept) => keptUploads(kept.id, kept.files),
    newId: randomId,
    ...options,
  });

/** The phone's one outbox. */
export const outbox = createOutbox();

/** Back online, back in the foreground. */
export const OUTBOX_TRIGGERS = [onOnlineAgain, onForeground] as const;

/** Sends what waits now, when the phone is back online and when the app is back in the foreground. */
export const startOutbox = (): (() => void) => outbox.start(OUTBOX_TRIGGERS);

export const clearOutbox = (): Promise<void> => outbox.clear();
