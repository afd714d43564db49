/*
 * Serves the feed of posts, a post's detail and contact number, and takes likes and comments. The
 * feed turns its query texts into a typed query, from which both the store's filter and the next
 * page's address are made. Routes for a single post share one lookup that refuses unknown ids.
 * Likes and comments are stored first and then noted in the message store for the users they
 * concern.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { postDetailWithCommentIds } from '../../contract/extensions';
import { postContact, postDetail, posts as postsOp, sendComment, sendLike } from '../../contract/posts';
import { signedInUser } from '../http/auth';
import { apiUrl, type AppContext } from '../context';
import { ok, pageNumber, pageOf, refuse, routeOf } from '../http/reply';
import { commentRecord, postRecord, type PostFilter } from '../store/post_repository';

/**
 * The feed's query after parsing. Category 0 stands for no category filter, and an empty search is
 * passed on to the store as it is.
 */
interface FeedQuery {
  page: number;
  cateId: number;
  isHome: boolean;
  onlyMy: boolean;
  search: string;
}

/**
 * Rebuilds the query for another page with the same filters. Page 2 of category 3 on the home feed
 * gives "posts?page=2&cate_id=3&is_home=1&only_my=&search_key=". An unset flag is written as empty
 * text, which the handler reads back as false because only '1' counts. The search is encoded,
 * since an "&" in it would otherwise begin a new parameter.
 */
function feedPath(query: FeedQuery, page: number): string {
  return (
    `posts?page=${page}&cate_id=${query.cateId}&is_home=${query.isHome ? '1' : ''}` +
    `&only_my=${query.onlyMy ? '1' : ''}&search_key=${encodeURIComponent(query.search)}`
  );
}

/** `commentIds`: a post's comments carry their ids (for messages; a contract-only start sends none). */
export function registerPostRoutes(app: FastifyInstance, ctx: AppContext, { commentIds }: { commentIds: boolean }): void {
  const { messages, posts, users } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // A single rule over a window of 60,000 ms. It is built once at registration, so the limit from
  // ctx.limits is fixed from then on.
  const commentsPerUser = [{ name: 'comments_minute', max: ctx.limits.commentsPerMinute, windowMs: 60 * 1000 }];

  api.route({
    ...routeOf(postsOp),
    handler: async (request) => {
      const { query: raw } = request;
      // An absent or empty cate_id becomes 0 through the ||, as ?? would not replace an empty text
      // by itself.
      const query: FeedQuery = {
        page: pageNumber(raw.page),
        cateId: Number(raw.cate_id || 0),
        isHome: raw.is_home === '1',
        onlyMy: raw.only_my === '1',
        search: raw.search_key ?? '',
      };
      const filter: PostFilter = { homeOnly: query.isHome, search: query.search };
      if (query.cateId !== 0) filter.cateId = query.cateId;
      // Only this filter needs a signed-in user; the rest of the feed is open to guests. The id
      // comes from the sign-in, so nobody can ask for another user's "my posts" through it.
      if (query.onlyMy) {
        const user = await signedInUser(ctx, request);
        filter.userId = user.id;
      }
      const rows = await posts.list(filter, query.page);
      return ok({
        posts: pageOf(
          rows,
          query.page,
          (post) => postRecord(ctx, post),
          (next) => apiUrl(ctx, feedPath(query, next)),
        ),
      });
    },
  });

  /** The post named by the route, or a refusal. */
  const postOf = async (id: string) => (await posts.find(Number(id))) ?? refuse('该信息不存在或已删除');

  // The contract is chosen once, at registration. The handler builds the same records in both
  // cases, so the difference lies in the operation's definition.
  api.route({
    ...routeOf(commentIds ? postDetailWithCommentIds : postDetail),
    handler: async (request) => {
      const post = await postOf(request.params.id);
      return ok({ post: postRecord(ctx, post), comments: (await posts.commentsOf(post.id)).map(commentRecord) });
    },
  });

  api.route({
    ...routeOf(postContact),
    handler: async (request) => ok({ contact: { telephone: (await postOf(request.params.id)).contact_phone } }),
  });

  api.route({
    ...routeOf(sendLike),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const post = await postOf(request.params.id);
      // A falsy result means that this user has liked the post before. Refusing here also keeps a
      // repeated like from being noted for the owner again.
      if (!(await posts.addLike(post.id, user.id, ctx.clock()))) refuse('您已经点过赞了');
      await messages.noteLike({ id: post.id, ownerId: post.user_id }, user.id, ctx.clock());
      return ok({});
    },
  });

  api.route({
    ...routeOf(sendComment),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const post = await postOf(request.params.id);
      const { content } = request.body;
      // An absent to_user_id becomes 0, meaning a comment on the post itself and not a reply; only
      // a non-zero id is looked up.
      const toUserId = Number(request.body.to_user_id ?? 0);
      if (toUserId !== 0 && !(await users.find(toUserId))) refuse('回复的用户不存在');
      // Counted per user across all posts. It comes after the checks on the post and the
      // recipient, so a request refused by those does not reach the limiter, and before the
      // insert, so a comment over the limit is not stored.
      if (!(await app.store.limits.takeAll(commentsPerUser, String(user.id), ctx.clock()))) refuse('评论过于频繁，请稍后再试');
      // The new comment's id is needed by the note that follows, so the two steps cannot be
      // swapped or run in parallel.
      const id = await posts.addComment({ postId: post.id, fromUserId: user.id, toUserId, content }, ctx.clock());
      await messages.noteComment({ id, postId: post.id, postOwnerId: post.user_id, fromUserId: user.id, toUserId }, ctx.clock());
      return ok({});
    },
  });
}
