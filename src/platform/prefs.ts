/**
 * The app-private key-value store. On phones it is the system's secure storage
 * (Keychain / Keystore), because the one thing we store holds the bearer token.
 */
import * as SecureStore from 'expo-secure-store';

export type Prefs = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
};

export const prefs = {
  getItem: (key) => SecureStore.getItemAsync(key),
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
    return true;
  },
  async removeItem(key) {
    await SecureStore.deleteItemAsync(key);
    return true;
  },
} satisfies Prefs;
