/*
 * Generated backend replies for property tests. Replies are outside input: they may
 * miss keys, hold another JSON type, nulls, very long texts or deep nesting, or be a
 * valid reply with a few of its values broken. Every value here is one that a JSON
 * body can decode to (1e309 decodes to Infinity; NaN cannot arrive).
 */
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';
import * as fc from 'fast-check';
import type { Operation } from '@contract/fields';
import type { JsonObject, JsonValue } from '@/services/json';

export const HUGE_TEXT_LENGTH = 100_000;
export const DEEP_NESTING = 200;

/** Texts that have tripped readers before: empty, look-alike numbers and flags, links, markup. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '1',
  '0.00',
  'true',
  'NaN',
  '__proto__',
  'constructor',
  'javascript:alert(1)',
  'file:///etc/passwd',
  'intent://x#Intent;end',
  'tel:13812345678',
  '13812345678',
  'http://',
  'https://example.com/a.png',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '%s%n',
  '\u202e\u0000\ud800',
  '🍌香蕉',
);

const text = fc.oneof(trickyText, fc.string({ unit: 'binary', maxLength: 20 }));

const number = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 2, 1.5, 2 ** 31, 2 ** 53 + 2, Infinity, -Infinity, Number.MIN_VALUE),
  fc.integer(),
  fc.double({ noNaN: true }),
);

const scalar: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** A text of 100k characters; a repeated unit keeps it cheap to make. */
export const hugeText: fc.Arbitrary<string> = fc
  .constantFrom('蕉', 'a', ' ', '\n', '🍌', '<b>')
  .map((unit) => unit.repeat(Math.ceil(HUGE_TEXT_LENGTH / unit.length)));

/** A value nested 200 levels deep, in lists or in objects under a reader's keys. */
export const deepValue: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.constantFrom('list', 'data', 'posts', 'user', 'content'), scalar)
  .map(([kind, leaf]) => {
    let value: JsonValue = leaf;
    for (let depth = 0; depth < DEEP_NESTING; depth += 1) value = kind === 'list' ? [value] : { [kind]: value };
    return value;
  });

/**
 * Keys the readers look for, so that generated objects often hit them. No "__proto__":
 * the bundle's object spread turns that key of a copied record into the copy's
 * prototype, so the copy and the record would differ by design of the transpiler.
 */
const READER_KEYS = [
  '_status',
  '_error_msg',
  '_err_msg',
  'data',
  'next_page_url',
  'id',
  'title',
  'content',
  'user',
  'post',
  'comments',
  'pictures',
  'price',
  'unit',
  'link',
  'image_url',
  'cover_url',
  'articles',
  'ad',
  'meals',
  'pay_params',
  'share',
  'contact',
  'telephone',
  'product',
  'sale_url',
  'api_token',
  'nickname',
  'constructor',
];
const key = fc.oneof(fc.constantFrom(...READER_KEYS), fc.string({ maxLength: 8 }));

const tree = fc.letrec<{ value: JsonValue; list: JsonValue[]; object: JsonObject }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', maxDepth: 4 }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(key, tie('value'), { maxKeys: 5, noNullPrototype: true }),
}));

/** Any decoded JSON value: the whole reply replaced by something else. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 8, arbitrary: tree.value },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: deepValue },
);

type Path = (string | number)[];

/** The path of every value inside `value`, the value itself excluded. */
export function innerPaths(value: JsonValue, prefix: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => [[...prefix, i], ...innerPaths(item, [...prefix, i])]);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, item]) => [[...prefix, k], ...innerPaths(item, [...prefix, k])]);
  }
  return [];
}

function typeOf(value: JsonValue): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** One value of each JSON type; a type change picks one whose type differs from the old value. */
const typedValues = fc.tuple(
  text,
  number,
  fc.boolean(),
  fc.constant(null),
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(key, scalar, { maxKeys: 3, noNullPrototype: true }),
);

type Change =
  | { kind: 'delete' | 'null' | 'wrapInList' | 'wrapInObject' | 'asText' }
  | { kind: 'retype'; values: JsonValue[]; pick: number }
  | { kind: 'replace'; value: JsonValue };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.constantFrom<Change>({ kind: 'delete' }, { kind: 'null' }, { kind: 'wrapInList' }, { kind: 'wrapInObject' }, { kind: 'asText' }),
  fc.record({ kind: fc.constant('retype' as const), values: typedValues, pick: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), value: fc.oneof(hugeText, deepValue, tree.value) }),
);

function changed(old: JsonValue, how: Change): JsonValue {
  switch (how.kind) {
    case 'null':
      return null;
    case 'wrapInList':
      return [old];
    case 'wrapInObject':
      return { value: old };
    case 'asText':
      return JSON.stringify(old) ?? 'null';
    case 'retype': {
      const others = how.values.filter((value) => typeOf(value) !== typeOf(old));
      return others[how.pick % others.length];
    }
    case 'replace':
      return how.value;
    default:
      return old;
  }
}

/** `value` with one inner value changed as told; a path gone by an earlier change is skipped. */
function applyChange(value: JsonValue, path: Path, how: Change): void {
  let parent: JsonValue = value;
  for (const step of path.slice(0, -1)) {
    if (parent === null || typeof parent !== 'object') return;
    parent = (parent as Record<string | number, JsonValue>)[step];
  }
  if (parent === null || typeof parent !== 'object') return;
  const last = path[path.length - 1];
  const holder = parent as Record<string | number, JsonValue>;
  if (!Object.hasOwn(holder, last)) return;
  if (how.kind === 'delete') {
    if (Array.isArray(holder)) holder.splice(Number(last), 1);
    else delete holder[last];
  } else {
    holder[last] = changed(holder[last], how);
  }
}

/** A valid reply with one to three of its values deleted, nulled, retyped, wrapped or replaced. */
export function mutationOf(valid: JsonValue): fc.Arbitrary<JsonValue> {
  const paths = innerPaths(valid);
  if (paths.length === 0) return jsonValue;
  return fc.array(fc.tuple(fc.constantFrom(...paths), change), { minLength: 1, maxLength: 3 }).map((changes) => {
    const copy = structuredClone(valid);
    for (const [path, how] of changes) applyChange(copy, path, how);
    return copy;
  });
}

/** The keys of a valid reply, each possibly missing, each holding any JSON value; mostly a success status. */
export function shapedLike(valid: JsonObject): fc.Arbitrary<JsonValue> {
  const fields = Object.fromEntries(Object.keys(valid).map((name) => [name, jsonValue]));
  return fc.record({ ...fields, _status: fc.constantFrom<JsonValue>(1, 1, 1, 0, true, '1', 1.0000001, null) }, { requiredKeys: [] });
}

type Schema = TSchema & { properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[]; const?: JsonValue };

/**
 * Values that fit `schema`, as a backend that keeps the contract sends them: every key it
 * names (those that may be missing, sometimes not), each of its type, texts and numbers
 * of the tricky kinds; a value shown as text comes as any scalar.
 */
export function fromSchema(schema: TSchema): fc.Arbitrary<JsonValue> {
  const node = schema as Schema;
  switch (node[Kind]) {
    case 'Object': {
      const properties = node.properties ?? {};
      const required = Object.keys(properties).filter((key) => properties[key][OptionalKind] !== 'Optional');
      const fields = Object.fromEntries(Object.entries(properties).map(([key, property]) => [key, fromSchema(property)]));
      return fc.record(fields, { requiredKeys: required }) as fc.Arbitrary<JsonValue>;
    }
    case 'Array':
      return fc.array(fromSchema(node.items as Schema), { maxLength: 3 });
    case 'Union':
      return fc.oneof(...(node.anyOf ?? []).map(fromSchema));
    case 'String':
      return text;
    case 'Integer':
      return fc.oneof(fc.constantFrom(0, 1, -1, 2 ** 31), fc.integer());
    case 'Number':
      return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'Literal':
      return fc.constant(node.const as JsonValue);
    case 'Null':
      return fc.constant(null);
    default:
      return scalar;
  }
}

/**
 * Replies of every kind for an operation, drawn from its reply schema: fitting ones, and
 * mostly broken copies of them; now and then anything at all.
 */
export function replyFor(op: Operation): fc.Arbitrary<JsonValue> {
  const valid = fromSchema(op.reply);
  return fc.oneof(
    { weight: 1, arbitrary: jsonValue },
    { weight: 2, arbitrary: valid.chain((reply) => shapedLike(reply as JsonObject)) },
    { weight: 2, arbitrary: valid },
    { weight: 5, arbitrary: valid.chain(mutationOf) },
  );
}

/** A record of a list, fitting `schema` or with its values broken, for the rows of a list. */
export function recordLike(schema: TSchema): fc.Arbitrary<JsonObject> {
  const valid = fromSchema(schema);
  return fc
    .oneof(valid, valid.chain(mutationOf))
    .filter((value): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value));
}

/** A page reply under `listKey` whose records are drawn from `record` (broken or not), or a broken page. */
export function pageReplyFor(listKey: string, record: TSchema): fc.Arbitrary<JsonValue> {
  const validPage = (data: JsonValue[], next: JsonValue) => ({ _status: 1, [listKey]: { data, next_page_url: next } });
  const goodShape = fc
    .tuple(fc.array(recordLike(record), { maxLength: 4 }), fc.constantFrom<JsonValue>(null, 'http://x/next', ''))
    .map(([data, next]) => validPage(data, next));
  const broken = fc.array(fromSchema(record), { minLength: 1, maxLength: 2 }).chain((data) => mutationOf(validPage(data, 'http://x/next')));
  return fc.oneof(goodShape, broken, jsonValue);
}
