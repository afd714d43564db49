import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { growerDetail } from '../../contract/extensions';
import { growerPosts, growers } from '../../contract/growers';
import { apiUrl, pictureUrl, type AppContext } from '../context';
import { ok, pageNumber, pageOf, pageWindow, refuse, routeOf } from '../http/reply';
import { latestPostOf, listPosts, postRecord } from '../store/posts';
import { displayName } from '../store/users';

interface GrowerRow {
  id: number;
  user_id: number;
  type: string;
  name: string;
  start_year: string;
  size: string;
  lat: string;
  lon: string;
  address: string;
  phone: string;
  nickname: string | null;
  avatar: string;
  contact_phone: string;
}

const GROWER_COLUMNS = 'SELECT g.*, u.phone, u.nickname, u.avatar, u.contact_phone FROM growers g JOIN users u ON u.id = g.user_id';

function growerRecord(ctx: AppContext, grower: GrowerRow) {
  const latest = latestPostOf(ctx.db, grower.user_id);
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
  const { db } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...routeOf(growers),
    handler: async (request) => {
      const { type } = request.query;
      const page = pageNumber(request.query.page);
      const { limit, offset } = pageWindow(page);
      const rows = db.prepare(`${GROWER_COLUMNS} WHERE g.type = ? ORDER BY g.id LIMIT ? OFFSET ?`).all(type, limit, offset) as GrowerRow[];
      return ok({
        growers: pageOf(rows, page, (row) => growerRecord(ctx, row), (next) => apiUrl(ctx, `growers?type=${type}&page=${next}`)),
      });
    },
  });

  api.route({
    ...routeOf(growerPosts),
    handler: async (request) => {
      const userId = Number(request.params.userId);
      const page = pageNumber(request.query.page);
      const rows = listPosts(db, { userId }, page);
      return ok({
        posts: pageOf(rows, page, (post) => postRecord(ctx, post), (next) => apiUrl(ctx, `growers/${userId}/posts?page=${next}`)),
      });
    },
  });
}

/** One grower by its account (an extension: a detail opened at its address asks for it). */
export function registerGrowerDetailRoute(app: FastifyInstance, ctx: AppContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(growerDetail),
    handler: async (request) => {
      const row = ctx.db.prepare(`${GROWER_COLUMNS} WHERE g.user_id = ?`).get(Number(request.params.userId)) as GrowerRow | undefined;
      return ok({ grower: row ? growerRecord(ctx, row) : refuse('种植户不存在') });
    },
  });
}
