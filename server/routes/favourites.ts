/*
 * Lets a signed-in user list, check, add and remove favourites, which are posts or articles told
 * apart by their kind. Every handler here takes the user from the sign-in, never from a request
 * field, and turns the request's kind and id into one item that the store works on. The list goes
 * through the shared signed-in list helper, with a record builder that gives both kinds the same
 * fields. The three other routes answer with the resulting state as 1 or 0.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { addFavourite, favourites as favouritesOp, favouriteState, removeFavourite } from '../../contract/extensions';
import { signedInUser } from '../http/auth';
import { pictureUrl, type AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import { MAX_FAVOURITES, type FavouriteItem, type FavouriteKind, type FavouriteRow } from '../store/favourite_repository';
import { displayName } from '../store/user_repository';
import { registerSignedInList } from './signed_in_list';

/**
 * Typed by kind, so a new kind of favourite does not compile until it has its own refusal text.
 */
const NO_SUCH_ITEM: Record<FavouriteKind, string> = {
  post: '该信息不存在或已删除',
  article: '该文章不存在或已删除',
};

const SUMMARY_LENGTH = 60;

/**
 * The row carries columns for both kinds, and those of the other kind may be null, hence the
 * empty-text fallbacks. An article has no summary, but the field is still sent so that both shapes
 * match.
 */
function favouriteRecord(ctx: AppContext, row: FavouriteRow) {
  const base = { id: row.id, kind: row.kind, item_id: row.item_id, created_at: row.created_at };
  if (row.kind === 'article') {
    return { ...base, title: row.article_title ?? '', summary: '', picture: pictureUrl(ctx, row.article_cover ?? '') };
  }
  // Pictures are stored as a JSON list and only the first is shown. A null column is read as an
  // empty list, and an empty list gives the default empty text.
  const [picture = ''] = JSON.parse(row.post_pictures ?? '[]') as string[];
  // The content is spread into code points before it is cut to 60, because slicing the string
  // itself could split an emoji in half at the limit.
  return {
    ...base,
    title: `${displayName({ nickname: row.publisher_nickname, phone: row.publisher_phone ?? '' })}的发布`,
    summary: [...(row.post_content ?? '')].slice(0, SUMMARY_LENGTH).join(''),
    picture: pictureUrl(ctx, picture),
  };
}

/** The item a request names (its fields validated by the operation's schema). */
const itemOf = (fields: { kind: FavouriteKind; item_id: string }): FavouriteItem => ({ kind: fields.kind, itemId: Number(fields.item_id) });

/** Posts and articles a signed-in user keeps (docs/api.md). */
export function registerFavouriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { favourites } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  registerSignedInList(
    app,
    ctx,
    favouritesOp,
    'favourites',
    (userId, page) => favourites.list(userId, page),
    (row) => favouriteRecord(ctx, row),
  );

  api.route({
    ...routeOf(favouriteState),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      return ok({ favourite: (await favourites.isFavourite(user.id, itemOf(request.query))) ? 1 : 0 });
    },
  });

  api.route({
    ...routeOf(addFavourite),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const item = itemOf(request.body);
      // Checked before adding, so that an id matching no post or article is not kept.
      if (!(await favourites.itemExists(item))) refuse(NO_SUCH_ITEM[item.kind]);
      // Only 'full' is refused; whatever else add reports is answered as kept.
      if ((await favourites.add(user.id, item, ctx.clock())) === 'full') refuse(`收藏最多${MAX_FAVOURITES}条，请先取消一些收藏`);
      return ok({ favourite: 1 });
    },
  });

  api.route({
    ...routeOf(removeFavourite),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      // A falsy result means that nothing was removed, and the caller is told so instead of
      // getting a 0.
      if (!(await favourites.remove(user.id, itemOf(request.body)))) refuse('该收藏不存在');
      return ok({ favourite: 0 });
    },
  });
}
