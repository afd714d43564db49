import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { MAX_PAGE, type Operation, type RefusalOption } from '../../contract/fields';

export { MAX_PAGE };

const PAGE_SIZE = 10;
/** The pages of the extensions' lists (messages, favourites). */
export const EXTENSION_PAGE_SIZE = 20;

export const MESSAGES = {
  badParam: '参数错误',
  signIn: '请先登陆',
  serverError: '服务器错误',
  notFound: '接口不存在',
  busy: '服务繁忙，请稍后再试',
} as const;

export function ok<T extends object>(body: T): { _status: 1 } & T {
  return { _status: 1, ...body };
}

export function fail(message: string): { _status: 0; _error_msg: string } {
  return { _status: 0, _error_msg: message };
}

export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail(MESSAGES.signIn));
}

/** An operation refused with a message for the user; the error handler answers it in the envelope. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Ends the handler with a refusal. */
export function refuse(message: string): never {
  throw new Refusal(message);
}

type Part<O, K extends string> = O extends Record<K, infer S> ? S : undefined;

/** Route options of an operation: where it is, and its request and reply schemas. */
export function routeOf<O extends Operation>(op: O, config: RouteConfig = {}) {
  const { params, querystring, body, reply } = op;
  // Only the parts an operation has: Fastify warns of a part declared as undefined.
  const schema = Object.fromEntries(
    Object.entries({ params, querystring, body, response: { 200: reply } }).filter(([, part]) => part !== undefined),
  ) as { params: Part<O, 'params'>; querystring: Part<O, 'querystring'>; body: Part<O, 'body'>; response: { 200: O['reply'] } };
  return { method: op.method, url: `/api/${op.path}`, schema, config };
}

export interface RouteConfig {
  /** The refusal also names its message "_err_msg" (the article opener reads that key). */
  errMsg?: boolean;
}

/** The envelope of a refusal on `request`'s route. */
export function refusalOf(request: FastifyRequest, message: string): Record<string, unknown> {
  const config = request.routeOptions.config as RouteConfig;
  return config.errMsg ? { _status: 0, _err_msg: message, _error_msg: message } : fail(message);
}

type SchemaWithRefusal = TSchema & { refusal?: RefusalOption; properties?: Record<string, SchemaWithRefusal> };

/**
 * The message for a request that its schema refused: the refused field's own `refusal`
 * (for the keyword that refused it, or for any), else "参数错误".
 */
export function validationMessage(error: FastifyError): string {
  const [first] = (error.validation ?? []) as (FastifySchemaValidationError & { parentSchema?: SchemaWithRefusal })[];
  if (!first) return MESSAGES.badParam;
  const parent = first.parentSchema;
  const missing = first.keyword === 'required' ? String(first.params.missingProperty) : undefined;
  const field = missing === undefined ? parent : parent?.properties?.[missing];
  const refusal = field?.refusal;
  if (typeof refusal === 'string') return refusal;
  return refusal?.[first.keyword as keyof typeof refusal] ?? MESSAGES.badParam;
}

/** Rows to ask the database for: one more than a page, to learn whether another page follows. */
export function pageWindow(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size + 1, offset: (page - 1) * size };
}

export interface Paged<T> {
  data: T[];
  next_page_url: string | null;
}

/** One page of records from rows fetched with pageWindow. */
export function pageOf<Row, T>(
  rows: Row[],
  page: number,
  toRecord: (row: Row) => T,
  urlOfPage: (page: number) => string,
  size = PAGE_SIZE,
): Paged<T> {
  return {
    data: rows.slice(0, size).map(toRecord),
    next_page_url: rows.length > size && page < MAX_PAGE ? urlOfPage(page + 1) : null,
  };
}

/** The page a query asks for; validated by its schema, so only a missing page is left to default. */
export function pageNumber(page: string | undefined): number {
  return page === undefined ? 1 : Number(page);
}
