import type { FastifyInstance } from 'fastify';
import { apiUrl, pictureUrl, type AppContext } from '../context';
import { fieldsOf, parseId, parsePage, textField } from '../http/input';
import { fail, MESSAGES, ok, pageOf } from '../http/reply';
import type { GrowerRow } from '../store/growers';
import { postRecord } from '../store/posts';
import { displayName } from '../store/users';

const GROWER_TYPES = ['INSIDE', 'OUTSIDE'];

export function registerGrowerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { growers, posts } = app.store;

  const growerRecord = async (grower: GrowerRow) => {
    const latest = await posts.latestOf(grower.user_id);
    return {
      id: grower.id,
      type: grower.type,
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
  };

  app.get('/api/growers', async (request) => {
    const query = fieldsOf(request.query);
    const type = textField(query, 'type');
    const page = parsePage(textField(query, 'page'));
    if (typeof type !== 'string' || !GROWER_TYPES.includes(type) || page === null) return fail(MESSAGES.badParam);
    const rows = await growers.list(type, page);
    const listed = pageOf(rows, page, growerRecord, (next) => apiUrl(ctx, `growers?type=${type}&page=${next}`));
    return ok({ growers: { ...listed, data: await Promise.all(listed.data) } });
  });

  app.get('/api/growers/:userId/posts', async (request) => {
    const userId = parseId(textField(fieldsOf(request.params), 'userId'));
    const page = parsePage(textField(fieldsOf(request.query), 'page'));
    if (userId === null || page === null) return fail(MESSAGES.badParam);
    const rows = await posts.list({ userId }, page);
    return ok({
      posts: pageOf(rows, page, (post) => postRecord(ctx, post), (next) => apiUrl(ctx, `growers/${userId}/posts?page=${next}`)),
    });
  });
}
