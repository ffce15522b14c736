/*
 * Keeps the sign-in token and the time of the last sync in the secure store, each under its own
 * key. A missing entry reads as undefined, while an empty text comes back as it is.
 */
import { secureStore } from '../platform/secureStore';

/**
 * Renaming a key would leave values already stored under the old name unread and out of reach of
 * the clearing functions.
 */
export const TOKEN_KEY = 'mirelo.ingestToken';
export const LAST_SYNC_KEY = 'mirelo.lastSyncAt';

const read = async (key: string): Promise<string | undefined> => (await secureStore.getItem(key)) ?? undefined;

export const getToken = (): Promise<string | undefined> => read(TOKEN_KEY);
/** The token read at once; for the start of the app only. */
export const getTokenNow = (): string | undefined => secureStore.getItemNow(TOKEN_KEY) ?? undefined;
export const setToken = (token: string): Promise<void> => secureStore.setItem(TOKEN_KEY, token);
export const clearToken = (): Promise<void> => secureStore.deleteItem(TOKEN_KEY);

export const getLastSync = (): Promise<string | undefined> => read(LAST_SYNC_KEY);
export const setLastSync = (at: string): Promise<void> => secureStore.setItem(LAST_SYNC_KEY, at);
export const clearLastSync = (): Promise<void> => secureStore.deleteItem(LAST_SYNC_KEY);
