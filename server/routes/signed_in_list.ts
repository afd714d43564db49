import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { Operation } from '../../contract/fields';
import { apiUrl, type AppContext } from '../context';
import { signedInUser } from '../http/auth';
import { EXTENSION_PAGE_SIZE, ok, pageNumber, pageOf, routeOf } from '../http/reply';

/** The records of the list under `key` in an operation's reply. */
type ListRecord<O extends Operation, K extends string> = Static<O['reply']> extends Record<K, { data: (infer T)[] }> ? T : never;

/**
 * The route of a list the signed-in user has (messages, favourites): a page of
 * `EXTENSION_PAGE_SIZE` records at a time under `key`, with the address of the next page.
 * Anonymous callers get 401.
 */
export function registerSignedInList<O extends Operation, K extends string, Row>(
  app: FastifyInstance,
  ctx: AppContext,
  op: O,
  key: K,
  list: (userId: number, page: number) => Promise<Row[]>,
  toRecord: (row: Row) => ListRecord<O, K>,
): void {
  app.route({
    ...routeOf<Operation>(op),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      // The operation's schema has checked the query.
      const page = pageNumber((request.query as { page?: string }).page);
      const rows = await list(user.id, page);
      return ok({ [key]: pageOf(rows, page, toRecord, (next) => apiUrl(ctx, `${op.path}?page=${next}`), EXTENSION_PAGE_SIZE) });
    },
  });
}
