/**
 * Where the copies of screens' content are kept (services/kept_content.ts), as a `Prefs`.
 * Phones: AsyncStorage, as the secure store of the prefs is for the token, and too small for pages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Prefs } from './prefs';

export const keptStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value).then(() => true),
  removeItem: (key) => AsyncStorage.removeItem(key).then(() => true),
} satisfies Prefs;
