/**
 * Decoded JSON replies. Replies are outside input: they are read by the contract's schemas
 * (`@/services/reader`); only the envelope's "_status" is tested here.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success is the integer 1 only: a boolean true or the text "1" is a failure. */
export function isSuccess(reply: unknown): boolean {
  return isObject(reply) && reply._status === 1;
}
