import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's plain local store for values that are not secrets (AsyncStorage; localStorage on the web). */
export const localStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  /** The value read at once where the store allows it; on the phone it never does (`undefined`). */
  getItemNow: (_key: string): string | null | undefined => undefined,
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
