// Readers for query strings, route parameters and form bodies. Everything arrives as
// unknown; a repeated key (an array) or a JSON number where text is expected counts as
// malformed rather than being guessed at.

import { MAX_PAGE } from './reply';

export type Fields = Record<string, unknown>;

export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/**
 * The text value of a field; undefined when absent; null when present but not a single text,
 * or a text holding a NUL (no person types one, and PostgreSQL stores none).
 */
export function textField(fields: Fields, name: string): string | undefined | null {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  return typeof value === 'string' && !value.includes('\0') ? value : null;
}

const MAX_ID = 2 ** 31 - 1;

function positiveInteger(text: string, max: number): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

/** A record id written in plain decimal digits, or null. */
export function parseId(text: string | undefined | null): number | null {
  return typeof text === 'string' ? positiveInteger(text, MAX_ID) : null;
}

/** A page number from 1 to the last one a list goes to; a missing page means the first. */
export function parsePage(text: string | undefined | null): number | null {
  if (text === undefined) return 1;
  return typeof text === 'string' ? positiveInteger(text, MAX_PAGE) : null;
}

/** A user id where 0 stands for "nobody", as in a comment on the post itself. */
export function parseUserRef(text: string | undefined | null): number | null {
  if (text === '0') return 0;
  return parseId(text);
}

/** Blank to a reader: white space, full-width space and the invisible joiners. */
const BLANK = /^[\s\u200b-\u200d\u2060\ufeff]*$/u;

export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
