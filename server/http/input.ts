// Readers for query strings, route parameters and form bodies. Everything arrives as
// unknown; a repeated key (an array) or a JSON number where text is expected counts as
// malformed rather than being guessed at.

import { MAX_PAGE } from './reply';

export type Fields = Record<string, unknown>;

export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** The text value of a field; undefined when absent; null when present but not a single text. */
export function textField(fields: Fields, name: string): string | undefined | null {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  return typeof value === 'string' ? value : null;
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

/**
 * A character a reader sees: a letter, number, symbol or punctuation mark that is not one of
 * Unicode's default-ignorables (the fillers, joiners, direction marks and tags, drawn as
 * nothing). U+2800, the blank Braille pattern, is the one symbol left that has no ink.
 */
const VISIBLE = /(?![\p{Default_Ignorable_Code_Point}\u2800])[\p{L}\p{N}\p{S}\p{P}]/u;

/** Blank to a reader: no character in it is visible (spaces, marks on nothing and format characters are not). */
export function isBlank(text: string): boolean {
  return !VISIBLE.test(text);
}
