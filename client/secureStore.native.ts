import * as SecureStore from 'expo-secure-store';

/** The secure key-value store that holds the tokens (Keychain / Keystore). */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
  /** The keychain answers only asynchronously: never known at once. */
  peekItem: (_key: string): string | null | undefined => undefined,
};
