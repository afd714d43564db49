import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { apiUrl, type AppContext } from '../context';
import { fieldsOf, parseId, parsePage, textField, type Fields } from '../http/input';
import { EXTENSION_PAGE_SIZE, fail, MESSAGES, ok, pageOf } from '../http/reply';
import {
  addFavourite, FAVOURITE_KINDS, favouriteRecord, isFavourite, itemExists, listFavourites, MAX_FAVOURITES, removeFavourite,
  type FavouriteKind,
} from '../store/favourites';

const REFUSALS = {
  post: '该信息不存在或已删除',
  article: '该文章不存在或已删除',
  full: `收藏最多${MAX_FAVOURITES}条，请先取消一些收藏`,
  notKept: '该收藏不存在',
} as const;

type Item = { kind: FavouriteKind; itemId: number };

/** The item a request names by `kind` and `item_id`, or null when it names none. */
function itemOf(fields: Fields): Item | null {
  const kind = textField(fields, 'kind');
  const itemId = parseId(textField(fields, 'item_id'));
  const known = FAVOURITE_KINDS.find((name) => name === kind);
  return known === undefined || itemId === null ? null : { kind: known, itemId };
}

/** Posts and articles a signed-in user keeps (docs/api.md). */
export function registerFavouriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/favourites', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const page = parsePage(textField(fieldsOf(request.query), 'page'));
    if (page === null) return fail(MESSAGES.badParam);
    const rows = listFavourites(db, user.id, page);
    const favourites = pageOf(rows, page, (row) => favouriteRecord(ctx, row), (next) => apiUrl(ctx, `favourites?page=${next}`), EXTENSION_PAGE_SIZE);
    return ok({ favourites });
  });

  app.get('/api/favourites/state', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const item = itemOf(fieldsOf(request.query));
    if (item === null) return fail(MESSAGES.badParam);
    return ok({ favourite: isFavourite(db, user.id, item.kind, item.itemId) ? 1 : 0 });
  });

  app.post('/api/favourites', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const item = itemOf(fieldsOf(request.body));
    if (item === null) return fail(MESSAGES.badParam);
    if (!itemExists(db, item.kind, item.itemId)) return fail(REFUSALS[item.kind]);
    if (addFavourite(db, user.id, item.kind, item.itemId, ctx.clock()) === 'full') return fail(REFUSALS.full);
    return ok({ favourite: 1 });
  });

  app.post('/api/favourites/remove', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const item = itemOf(fieldsOf(request.body));
    if (item === null) return fail(MESSAGES.badParam);
    if (!removeFavourite(db, user.id, item.kind, item.itemId)) return fail(REFUSALS.notKept);
    return ok({ favourite: 0 });
  });
}
