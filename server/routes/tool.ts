import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sharePost } from '../../contract/posts';
import { ads, vipMeals } from '../../contract/tool';
import { pictureUrl, type AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import { SHARE_THUMBNAIL_PATH } from '../images/pictures';
import { findPost } from '../store/posts';
import { displayName } from '../store/users';

export function registerToolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...routeOf(sharePost),
    handler: async (request) => {
      const id = Number(request.query.post_id);
      const post = findPost(db, id) ?? refuse('该信息不存在或已删除');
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
      const row = db.prepare('SELECT image FROM ads WHERE position = ?').get(request.query.position ?? '') as { image: string } | undefined;
      return ok({ ad: row ? { content: pictureUrl(ctx, row.image) } : {} });
    },
  });

  api.route({
    ...routeOf(vipMeals),
    handler: async () => {
      const meals = db.prepare('SELECT id, title, price FROM meals ORDER BY id').all() as { id: number; title: string; price: number }[];
      return ok({ meals });
    },
  });
}
