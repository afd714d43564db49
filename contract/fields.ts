/**
 * The building blocks of the contract's schemas, with the reading rules of the app kept in
 * them: a text form is shown as text whatever arrives, a key that may be missing reads as
 * null, and every other key must hold its stated type. The backend serializes by the same
 * schemas, so what a conforming backend sends is the encoded side of each field.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * The text form of a value shown as text: a string unchanged, a number in decimal, null
 * (or a missing key) as the four letters null.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

export const Text = () => Type.String();
export const Int = () => Type.Integer();

/**
 * A value shown as text: a conforming backend sends a string or a number (null reads as
 * "null"); the app reads whatever arrives as its text form.
 */
export const TextForm = () =>
  Type.Transform(Type.Unsafe<string | number | null>(Type.Unknown()))
    .Decode((value) => textForm(value))
    .Encode((text: string) => text);

/** A key that may be missing or null: the app reads both as "none". */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** A reply that succeeded: `_status` 1 and the operation's keys. */
export const Ok = <P extends TProperties>(properties: P) => Type.Object({ _status: Type.Literal(1), ...properties });

/** A refusal: HTTP 200 (401 for a missing sign-in) with `_status` 0 and a Chinese message. */
export const Refusal = Type.Object({ _status: Type.Literal(0), _error_msg: Type.String() });
export type RefusalReply = Static<typeof Refusal>;

/**
 * One page of a list under its list key. `next_page_url` is only tested for null: null (or
 * missing) on the last page, any other value (an address) means that a further page exists.
 */
export const Paged = <T extends TSchema>(record: T) =>
  Type.Object({ data: Type.Array(record), next_page_url: Type.Optional(Type.Unsafe<string | null>(Type.Unknown())) });

// Request fields. Queries, route parameters and forms carry text only: a repeated key (a list)
// or a JSON number where text is expected is refused, never guessed at.

/** A record id in plain decimal digits (at most nine, so it fits every integer column). */
export const IdText = (refusal?: string) => Type.String({ pattern: '^[1-9][0-9]{0,8}$', ...(refusal && { refusal }) });

/** Lists end at page 500 (5,000 records in): deeper pages cost more to find, and nobody scrolls that far. */
export const MAX_PAGE = 500;
export const PageText = () => Type.String({ pattern: '^([1-9][0-9]?|[1-4][0-9]{2}|500)$' });

/** What a refused field answers: one message, or one per schema keyword that refused it. */
export type RefusalOption = string | Partial<Record<'required' | 'type' | 'pattern' | 'maxLength' | 'minLength', string>>;

/** A request schema's own refusal message, read by the server's error handler. */
export const refusing = (refusal: RefusalOption) => ({ refusal });

/** The request parts of an operation, as Fastify's route schema names them. */
export type RequestParts = {
  params?: TObject;
  querystring?: TObject;
  body?: TObject;
};

/** One operation of the backend: where it is and what goes in and out. */
export type Operation = RequestParts & {
  method: 'GET' | 'POST';
  /** Relative to the API base address, with ":name" route parameters. */
  path: string;
  reply: TObject;
};

export const operation = <O extends Operation>(op: O): O => op;
