/**
 * The browser's plain local store is localStorage, under the same keys AsyncStorage's web build uses.
 * It answers at once, so a value needed by the first render can be read without waiting.
 */
export const localStore = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  /** The value read at once; `undefined` when the store cannot be read. */
  getItemNow: (key: string): string | null | undefined => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return undefined;
    }
  },
  setItem: async (key: string, value: string): Promise<void> => window.localStorage.setItem(key, value),
  removeItem: async (key: string): Promise<void> => window.localStorage.removeItem(key),
  keys: async (): Promise<string[]> => Object.keys(window.localStorage),
};
