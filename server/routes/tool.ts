/*
 * Registers three read routes on the app, for sharing a post, for the advertisement of a slot and
 * for the VIP meals. Each spreads its contract through routeOf and adds a handler that reads one
 * repository of app.store and wraps the answer with ok. The context turns stored paths into
 * addresses that clients can open.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sharePost } from '../../contract/posts';
import { ads, vipMeals } from '../../contract/tool';
import { pictureUrl, type AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import { SHARE_THUMBNAIL_PATH } from '../stand_ins/demo_pictures';
import { displayName } from '../store/user_repository';

export function registerToolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { orders, posts, settings } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...routeOf(sharePost),
    handler: async (request) => {
      const id = Number(request.query.post_id);
      // The lines below read post without a check, so they rely on refuse not returning when
      // nothing is found.
      const post = (await posts.find(id)) ?? refuse('该信息不存在或已删除');
      return ok({
        share: {
          // The web app's own address of the post: a recipient opens it in any browser.
          url: ctx.publicUrl(`/posts/${id}`),
          title: `${displayName(post)}的发布 - 丰禾果讯`,
          thumbnail: ctx.publicUrl(SHARE_THUMBNAIL_PATH),
          description: post.share_description,
        },
      });
    },
  });

  // An unknown slot has no advertisement: "ad" is then an empty object.
  api.route({
    ...routeOf(ads),
    handler: async (request) => {
      // A request without a position is looked up under an empty name. Only undefined counts as no
      // picture.
      const image = await settings.adImage(request.query.position ?? '');
      return ok({ ad: image !== undefined ? { content: pictureUrl(ctx, image) } : {} });
    },
  });

  api.route({
    ...routeOf(vipMeals),
    handler: async () => {
      const meals = await orders.meals();
      return ok({ meals });
    },
  });
}
