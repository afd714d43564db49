/*
 * Serves growers as a paged list by type, the posts of one grower's account, and a single grower
 * by account. The list and the single detail share one record builder, which looks up the grower's
 * latest post and is therefore asynchronous. Growers are addressed by user id throughout, the same
 * id that the posts are filtered by.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { growerDetail } from '../../contract/extensions';
import { growerPosts, growers as growersOp } from '../../contract/growers';
import { apiUrl, pictureUrl, type AppContext } from '../context';
import { ok, pageNumber, pageOf, refuse, routeOf } from '../http/reply';
import type { GrowerRow } from '../store/grower_repository';
import { postRecord } from '../store/post_repository';
import { displayName } from '../store/user_repository';

/**
 * Runs one extra query per grower, so a page of 10 rows costs 10 more lookups. A grower without
 * posts gets first_post null. The user part shows the account's avatar and display name, while
 * name is the grower's own field.
 */
async function growerRecord(app: FastifyInstance, ctx: AppContext, grower: GrowerRow) {
  const latest = await app.store.posts.latestOf(grower.user_id);
  return {
    user: { id: grower.user_id, avatar: pictureUrl(ctx, grower.avatar), nickname: displayName(grower) },
    name: grower.name,
    start_year: grower.start_year,
    size: grower.size,
    first_post: latest ? postRecord(ctx, latest) : null,
    lat: grower.lat,
    lon: grower.lon,
    contact_phone: grower.contact_phone,
    address: grower.address,
  };
}

export function registerGrowerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { growers, posts } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...routeOf(growersOp),
    handler: async (request) => {
      const { type } = request.query;
      const page = pageNumber(request.query.page);
      const rows = await growers.list(type, page);
      // The row callback returns a promise here, so listed.data holds promises and not records.
      // The next address repeats the type, otherwise the following page would come from a
      // different list.
      const listed = pageOf(
        rows,
        page,
        (row) => growerRecord(app, ctx, row),
        (next) => apiUrl(ctx, `growers?type=${type}&page=${next}`),
      );
      // Waits for the records while keeping their order. Without this step each promise would be
      // serialised as an empty object.
      return ok({ growers: { ...listed, data: await Promise.all(listed.data) } });
    },
  });

  api.route({
    ...routeOf(growerPosts),
    handler: async (request) => {
      const userId = Number(request.params.userId);
      const page = pageNumber(request.query.page);
      // Filters by account alone, so posts of all categories are listed, and the next address
      // needs no more than the user id and page.
      const rows = await posts.list({ userId }, page);
      return ok({
        posts: pageOf(
          rows,
          page,
          (post) => postRecord(ctx, post),
          (next) => apiUrl(ctx, `growers/${userId}/posts?page=${next}`),
        ),
      });
    },
  });
}

/** One grower by its account (an extension: a detail opened at its address asks for it). */
export function registerGrowerDetailRoute(app: FastifyInstance, ctx: AppContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(growerDetail),
    handler: async (request) => {
      const row = await app.store.growers.ofUser(Number(request.params.userId));
      // The record is built only when a row was found; otherwise refuse ends the request.
      return ok({ grower: row ? await growerRecord(app, ctx, row) : refuse('种植户不存在') });
    },
  });
}
