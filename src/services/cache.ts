import { prefs } from '@/platform/prefs';
import { isObject, type JsonObject } from '@/services/json';

/**
 * Store operations run one after another in the order they were started, so the
 * last write wins: a logout right after a login writes the cleared record and
 * then removes it, and never leaves a stale token behind.
 */
let queue: Promise<unknown> = Promise.resolve();

/** What the store keeps of a user: the stored form it gives (`User` gives its own). */
type StoredUser = { toJson(): JsonObject };

function enqueue<T>(operation: () => Promise<T>, failed: T): Promise<T> {
  const run = queue.then(operation).catch(() => failed);
  queue = run;
  return run;
}

export class Cache {
  static readonly prefix = 'js_';
  static readonly userKey = 'user';
  /** The post being written, kept for the user who writes it. */
  static readonly postDraftName = 'post_draft';

  static getKey(name: string): string {
    return Cache.prefix + name;
  }

  /** Writes the user's stored form; the text is made when the store's turn comes. */
  static putUser(user: StoredUser): Promise<boolean> {
    return enqueue(() => prefs.setItem(Cache.getKey(Cache.userKey), JSON.stringify(user.toJson())), false);
  }

  /** The stored user record; an empty object when nothing (or nothing readable) is stored. */
  static getUser(): Promise<JsonObject> {
    return enqueue(async () => {
      const text = await prefs.getItem(Cache.getKey(Cache.userKey));
      if (!text) return {};
      const value: unknown = JSON.parse(text);
      return isObject(value) ? value : {};
    }, {});
  }

  /** Removes the user record and what was kept for that user (the post draft). */
  static removeUser(): Promise<boolean> {
    return enqueue(async () => {
      await prefs.removeItem(Cache.getKey(Cache.postDraftName));
      return prefs.removeItem(Cache.getKey(Cache.userKey));
    }, false);
  }

  /** A value kept on the device under `name` as JSON text; null when none (or nothing readable) is kept. */
  static getJson(name: string): Promise<unknown> {
    return enqueue(async () => {
      const text = await prefs.getItem(Cache.getKey(name));
      return text ? (JSON.parse(text) as unknown) : null;
    }, null);
  }

  static putJson(name: string, value: unknown): Promise<boolean> {
    return enqueue(() => prefs.setItem(Cache.getKey(name), JSON.stringify(value)), false);
  }

  static remove(name: string): Promise<boolean> {
    return enqueue(() => prefs.removeItem(Cache.getKey(name)), false);
  }
}
