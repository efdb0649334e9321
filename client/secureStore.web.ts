/**
 * Browsers have no keychain. The tokens live in the tab's sessionStorage:
 * they survive a reload, are never shared with other tabs or written to disk
 * for later sessions, and are gone when the tab closes. The map pages run in
 * sandboxed frames without this origin, so their scripts cannot read them.
 */
function storage(): Storage {
  if (typeof sessionStorage === 'undefined') throw new Error('Хранилище недоступно');
  return sessionStorage;
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  deleteItem: async (key: string): Promise<void> => storage().removeItem(key),
  /** The stored value, read at once (the tab's storage answers synchronously). */
  peekItem: (key: string): string | null | undefined => storage().getItem(key),
};
