import type { FastifyReply } from 'fastify';

const PAGE_SIZE = 10;
/** The pages of the extensions' lists (messages, favourites). */
export const EXTENSION_PAGE_SIZE = 20;
/** Lists end here (5,000 records in): deeper pages cost more to find, and nobody scrolls that far. */
export const MAX_PAGE = 500;

export const MESSAGES = {
  badParam: '参数错误',
  signIn: '请先登陆',
  serverError: '服务器错误',
  notFound: '接口不存在',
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
