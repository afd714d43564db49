import type { FastifyInstance } from 'fastify';
import { pictureUrl, type AppContext } from '../context';
import { fieldsOf, parseId, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { SHARE_THUMBNAIL_PATH } from '../images/pictures';
import { displayName } from '../store/users';

export function registerToolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { orders, posts, settings } = app.store;

  app.get('/api/tool/share/post', async (request) => {
    const id = parseId(textField(fieldsOf(request.query), 'post_id'));
    if (id === null) return fail(MESSAGES.badParam);
    const post = await posts.find(id);
    if (!post) return fail('该信息不存在或已删除');
    return ok({
      share: {
        // The web app's own address of the post: a recipient opens it in any browser.
        url: ctx.publicUrl(`/posts/${id}`),
        title: `${displayName(post)}的发布 - 丰禾果讯`,
        thumbnail: ctx.publicUrl(SHARE_THUMBNAIL_PATH),
        description: post.share_description,
      },
    });
  });

  // An unknown slot has no advertisement: "ad" is then an empty object.
  app.get('/api/tool/ads', async (request) => {
    const position = textField(fieldsOf(request.query), 'position');
    if (position === null) return fail(MESSAGES.badParam);
    const image = await settings.adImage(position ?? '');
    return ok({ ad: image !== undefined ? { position, content: pictureUrl(ctx, image) } : {} });
  });

  app.get('/api/tool/vip_meals', async () => {
    const meals = await orders.meals();
    return ok({ meals });
  });
}
