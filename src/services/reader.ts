/**
 * Replies read by the contract's schemas (contract/): each key checked for the type its
 * schema states, text forms and keys that may be missing read by the contract's rules,
 * and keys the schema does not name left behind. A reply that does not fit throws a
 * `ReplyFormatError` naming the key, so it ends in the caller's failure path.
 */
import { Kind, OptionalKind, TransformKind, type StaticDecode, type TObject, type TSchema } from '@sinclair/typebox';
import type { Operation } from '@contract/fields';
import { ReplyFormatError } from '@/services/errors';

type Schema = TSchema & {
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  [TransformKind]?: { Decode(value: unknown): unknown };
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(schema: Schema, value: unknown): boolean {
  switch (schema[Kind]) {
    case 'String':
      return typeof value === 'string';
    case 'Integer':
      return Number.isInteger(value);
    case 'Number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'Boolean':
      return typeof value === 'boolean';
    case 'Null':
      return value === null;
    case 'Literal':
      return value === schema.const;
    default:
      return true;
  }
}

function read(schema: Schema, value: unknown, path: string): unknown {
  const decode = schema[TransformKind]?.Decode;
  const plain = readPlain(schema, value, path);
  return decode ? decode(plain) : plain;
}

function readPlain(schema: Schema, value: unknown, path: string): unknown {
  switch (schema[Kind]) {
    case 'Object': {
      if (!isRecord(value)) throw new ReplyFormatError(path, 'an object');
      const record: Record<string, unknown> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        const at = path ? `${path}.${key}` : key;
        if (value[key] === undefined) {
          if (property[OptionalKind] === 'Optional') continue;
          throw new ReplyFormatError(at, 'there');
        }
        record[key] = read(property, value[key], at);
      }
      return record;
    }
    case 'Array': {
      if (!Array.isArray(value)) throw new ReplyFormatError(path, 'a list');
      return value.map((item, index) => read(schema.items as Schema, item, `${path}[${index}]`));
    }
    case 'Union': {
      for (const variant of schema.anyOf ?? []) {
        try {
          return read(variant, value, path);
        } catch (error) {
          if (!(error instanceof ReplyFormatError)) throw error;
        }
      }
      throw new ReplyFormatError(path, 'of any type it may hold');
    }
    default:
      if (!fits(schema, value)) throw new ReplyFormatError(path, `a ${String(schema[Kind]).toLowerCase()}`);
      return value;
  }
}

/** `value` read by `schema`: the typed record, or a `ReplyFormatError`. */
export function readAs<T extends TSchema>(schema: T, value: unknown): StaticDecode<T> {
  return read(schema as Schema, value, '') as StaticDecode<T>;
}

/** The keys of an operation's reply, typed; the envelope ("_status") is the caller's to test. */
export type ReplyOf<O extends Operation> = Omit<StaticDecode<O['reply']>, '_status'>;

/** The keys of `op`'s reply in `reply`, typed; "_status" is not read here. */
export function readReply<O extends Operation>(op: O, reply: unknown): ReplyOf<O> {
  const { _status: _ignored, ...properties } = (op.reply as TObject).properties;
  return read({ ...op.reply, properties } as Schema, reply, '') as ReplyOf<O>;
}

/**
 * The key `key` of the record `value`, read by the schema `schema` gives it; a missing or
 * mistyped key throws a `ReplyFormatError` naming it. For records read one key at a time.
 */
export function readKey<O extends TObject, K extends keyof O['properties'] & string>(
  schema: O,
  value: unknown,
  key: K,
): StaticDecode<O['properties'][K]> {
  const property = schema.properties[key] as Schema;
  const item = isRecord(value) ? value[key] : undefined;
  if (item === undefined) {
    if (property[OptionalKind] === 'Optional') return undefined as StaticDecode<O['properties'][K]>;
    throw new ReplyFormatError(key, 'there');
  }
  return read(property, item, key) as StaticDecode<O['properties'][K]>;
}
