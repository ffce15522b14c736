import * as SecureStore from 'expo-secure-store';

/** The phone's secure key-value store. */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  /** Read at once, for the start of the app, before anything else is under way. */
  getItemNow: (key: string): string | null => SecureStore.getItem(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
