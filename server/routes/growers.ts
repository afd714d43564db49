import type { FastifyInstance } from 'fastify';
import { apiUrl, pictureUrl, type AppContext } from '../context';
import { fieldsOf, parseId, parsePage, textField } from '../http/input';
import { fail, MESSAGES, ok, pageOf, pageWindow } from '../http/reply';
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

const GROWER_TYPES = ['INSIDE', 'OUTSIDE'];

export function registerGrowerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const growerRecord = (grower: GrowerRow) => {
    const latest = latestPostOf(db, grower.user_id);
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
    const { limit, offset } = pageWindow(page);
    const rows = db
      .prepare(
        `SELECT g.*, u.phone, u.nickname, u.avatar, u.contact_phone
         FROM growers g JOIN users u ON u.id = g.user_id
         WHERE g.type = ? ORDER BY g.id LIMIT ? OFFSET ?`,
      )
      .all(type, limit, offset) as GrowerRow[];
    return ok({
      growers: pageOf(rows, page, growerRecord, (next) => apiUrl(ctx, `growers?type=${type}&page=${next}`)),
    });
  });

  app.get('/api/growers/:userId/posts', async (request) => {
    const userId = parseId(textField(fieldsOf(request.params), 'userId'));
    const page = parsePage(textField(fieldsOf(request.query), 'page'));
    if (userId === null || page === null) return fail(MESSAGES.badParam);
    const rows = listPosts(db, { userId }, page);
    return ok({
      posts: pageOf(rows, page, (post) => postRecord(ctx, post), (next) => apiUrl(ctx, `growers/${userId}/posts?page=${next}`)),
    });
  });
}
