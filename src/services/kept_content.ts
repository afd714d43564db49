/**
 * The last home payload and first feed page shown, kept on the device so that a start
 * without a network still has something to show. Each copy belongs to the sign-in that
 * kept it (a hash of its token, never the token), is at most `KEPT_MAX_BYTES`, and carries
 * a checksum of its text: a copy of another sign-in, or one that is damaged in any way, is
 * thrown away unread. Sign-out drops them all. Kept in AsyncStorage on phones, localStorage
 * in the browser (platform/kept_store).
 */
import { keptStore } from '@/platform/kept_store';
import { isObject, type JsonValue } from './json';
import { sha256Hex } from './sha256';

export type KeptName = 'home' | 'feed';
const NAMES: readonly KeptName[] = ['home', 'feed'];

/** One copy's stored size at most: the two together stay within 1 MB. */
export const KEPT_MAX_BYTES = 512 * 1024;

export type Kept = { value: JsonValue; savedAt: number };

/** How soon a screen that shows a kept copy asks the backend again. */
export const KEPT_RETRY_MS = 10_000;

/** What `read` makes of `value`, or null when it throws: a copy is kept, and shown, only whole. */
export function readable<T>(value: JsonValue, read: (value: JsonValue) => T): T | null {
  try {
    return read(value);
  } catch {
    return null;
  }
}

const keyOf = (name: KeptName) => `js_kept_${name}`;

let lastStep: Promise<unknown> = Promise.resolve();

/**
 * Runs the store's steps one after the other: hashing a copy takes a while on the web, and a
 * sign-out that drops the copies must not be overtaken by a copy kept just before it.
 */
function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const done = lastStep.then(step, step);
  lastStep = done.catch(() => undefined);
  return done;
}
const ownerOf = (token: string) => sha256Hex(`kept-owner:${token}`);

/** The stored text of a copy: who kept it, when, and the value's JSON text with its checksum. */
async function encode(value: JsonValue, token: string, savedAt: number): Promise<string> {
  const text = JSON.stringify(value);
  return JSON.stringify({ owner: await ownerOf(token), saved_at: savedAt, sum: await sha256Hex(text), text });
}

/** The copy in `stored` when it is whole and `token`'s; null otherwise. */
async function decode(stored: string, token: string): Promise<Kept | null> {
  try {
    const entry: unknown = JSON.parse(stored);
    if (!isObject(entry)) return null;
    const { owner, saved_at: savedAt, sum, text } = entry;
    if (owner !== (await ownerOf(token)) || typeof savedAt !== 'number' || typeof text !== 'string' || sum !== (await sha256Hex(text))) {
      return null;
    }
    return { value: JSON.parse(text) as JsonValue, savedAt };
  } catch {
    return null;
  }
}

/**
 * Keeps `value` as the copy `name` of the sign-in with `token`. Nobody signed in keeps
 * nothing; a value too large to keep removes the older copy, which no longer is the last shown.
 */
export async function keepContent(name: KeptName, token: string | null | undefined, value: JsonValue, now = Date.now()): Promise<boolean> {
  if (!token) return false;
  return inOrder(() => keep(name, token, value, now));
}

async function keep(name: KeptName, token: string, value: JsonValue, now: number): Promise<boolean> {
  try {
    const stored = await encode(value, token, now);
    if (new TextEncoder().encode(stored).length > KEPT_MAX_BYTES) {
      await keptStore.removeItem(keyOf(name));
      return false;
    }
    return await keptStore.setItem(keyOf(name), stored);
  } catch {
    // A full or unavailable store, or a web page without Web Crypto, keeps nothing; the app works as without it.
    return false;
  }
}

/** The copy `name` of the sign-in with `token`; any other copy under that name is removed. */
export async function readKept(name: KeptName, token: string | null | undefined): Promise<Kept | null> {
  if (!token) return null;
  return inOrder(() => read(name, token));
}

async function read(name: KeptName, token: string): Promise<Kept | null> {
  try {
    const stored = await keptStore.getItem(keyOf(name));
    if (stored === null) return null;
    const kept = await decode(stored, token);
    if (kept === null) await keptStore.removeItem(keyOf(name));
    return kept;
  } catch {
    return null;
  }
}

/** Forgets every copy: at sign-out. */
export async function dropKept(): Promise<void> {
  return inOrder(async () => {
    try {
      await Promise.all(NAMES.map((name) => keptStore.removeItem(keyOf(name))));
    } catch {
      // Nothing to drop where nothing could be stored.
    }
  });
}
