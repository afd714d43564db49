/**
 * Small readers for decoded JSON replies. Replies are outside input: every reader
 * checks the type it needs and throws a `ReplyFormatError` naming the key otherwise,
 * so a bad reply ends in the caller's failure path instead of a crash deeper down.
 */
import { ReplyFormatError } from '@/services/errors';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success is the integer 1 only: a boolean true or the text "1" is a failure. */
export function isSuccess(reply: unknown): boolean {
  return isObject(reply) && reply._status === 1;
}

export function readObject(record: unknown, key: string): JsonObject {
  const value = isObject(record) ? record[key] : undefined;
  if (!isObject(value)) throw new ReplyFormatError(key, 'an object');
  return value;
}

export function readList(record: unknown, key: string): JsonValue[] {
  const value = isObject(record) ? record[key] : undefined;
  if (!Array.isArray(value)) throw new ReplyFormatError(key, 'a list');
  return value;
}

/** A list of records; an element that is not an object makes the whole list unreadable. */
export function readRecords(record: unknown, key: string): JsonObject[] {
  const list = readList(record, key);
  if (!list.every(isObject)) throw new ReplyFormatError(key, 'a list of objects');
  return list as JsonObject[];
}

export function readText(record: unknown, key: string): string {
  const value = isObject(record) ? record[key] : undefined;
  if (typeof value !== 'string') throw new ReplyFormatError(key, 'a text');
  return value;
}

export function readInt(record: unknown, key: string): number {
  const value = isObject(record) ? record[key] : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ReplyFormatError(key, 'an integer');
  return value;
}

/**
 * The text form of a value shown as text: a string unchanged, a number in decimal,
 * null (or a missing key) as the four letters null.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/** The text form of `record[key]`. */
export function readTextForm(record: unknown, key: string): string {
  return textForm(isObject(record) ? record[key] : undefined);
}

/** An address read from a record: its text, or "" (no address) when the key holds no text. */
export function readAddress(record: unknown, key: string): string {
  const value = isObject(record) ? record[key] : undefined;
  return typeof value === 'string' ? value : '';
}
