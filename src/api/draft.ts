import { localStore } from '../platform/localStore';

/** Where the Capture notes being written wait until they are sent or cleared. */
export const DRAFT_KEY = 'mirelo.captureDraft';

export const loadDraft = async (): Promise<string> => (await localStore.getItem(DRAFT_KEY)) ?? '';

/** Keeps the notes; empty notes leave no draft. */
export const saveDraft = (notes: string): Promise<void> =>
  notes === '' ? localStore.removeItem(DRAFT_KEY) : localStore.setItem(DRAFT_KEY, notes);

export const clearDraft = (): Promise<void> => localStore.removeItem(DRAFT_KEY);
