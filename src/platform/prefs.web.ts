/** The browser's localStorage; it fails (private mode, quota) by answering false. */
import type { Prefs } from './prefs';

function storage(): Storage | null {
  try {
    // Where the browser blocks storage, merely reading this property can throw, so the read itself
    // sits inside the try.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const prefs = {
  async getItem(key) {
    // Without storage the answer is null, the same as for a key never set.
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const store = storage();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  },
  async removeItem(key) {
    const store = storage();
    if (!store) return false;
    store.removeItem(key);
    return true;
  },
} satisfies Prefs;
