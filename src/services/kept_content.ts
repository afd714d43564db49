/**
 * The last home payload and first feed page shown, kept on the device so that a start
 * without a network still has something to show. Each copy belongs to the sign-in that
 * kept it (a hash of its token, never the token), is at most `KEPT_MAX_BYTES`, and carries
 * a checksum of its text: a copy of another sign-in, or one that is damaged in any way, is
 * thrown away unread. Sign-out drops them all. Kept in AsyncStorage (localStorage on the
 * web): the phones' secure store is for the token, and too small for pages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isObject, type JsonValue } from './json';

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
const hash = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));
const ownerOf = (token: string) => hash(`kept-owner:${token}`);

/** The stored text of a copy: who kept it, when, and the value's JSON text with its checksum. */
function encode(value: JsonValue, token: string, savedAt: number): string {
  const text = JSON.stringify(value);
  return JSON.stringify({ owner: ownerOf(token), saved_at: savedAt, sum: hash(text), text });
}

/** The copy in `stored` when it is whole and `token`'s; null otherwise. */
function decode(stored: string, token: string): Kept | null {
  try {
    const entry: unknown = JSON.parse(stored);
    if (!isObject(entry)) return null;
    const { owner, saved_at: savedAt, sum, text } = entry;
    if (owner !== ownerOf(token) || typeof savedAt !== 'number' || typeof text !== 'string' || sum !== hash(text)) return null;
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
  const stored = encode(value, token, now);
  try {
    if (utf8ToBytes(stored).length > KEPT_MAX_BYTES) {
      await AsyncStorage.removeItem(keyOf(name));
      return false;
    }
    await AsyncStorage.setItem(keyOf(name), stored);
    return true;
  } catch {
    // A full or unavailable store keeps nothing; the app works as without it.
    return false;
  }
}

/** The copy `name` of the sign-in with `token`; any other copy under that name is removed. */
export async function readKept(name: KeptName, token: string | null | undefined): Promise<Kept | null> {
  if (!token) return null;
  try {
    const stored = await AsyncStorage.getItem(keyOf(name));
    if (stored === null) return null;
    const kept = decode(stored, token);
    if (kept === null) await AsyncStorage.removeItem(keyOf(name));
    return kept;
  } catch {
    return null;
  }
}

/** Forgets every copy: at sign-out. */
export async function dropKept(): Promise<void> {
  try {
    await AsyncStorage.multiRemove(NAMES.map(keyOf));
  } catch {
    // Nothing to drop where nothing could be stored.
  }
}
