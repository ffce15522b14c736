/**
 * The browser build keeps its values in localStorage. That is not a secure
 * store: the web build exists for development, demos and end-to-end tests only.
 */
export const secureStore = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  getItemNow: (key: string): string | null => window.localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => window.localStorage.setItem(key, value),
  deleteItem: async (key: string): Promise<void> => window.localStorage.removeItem(key),
};
