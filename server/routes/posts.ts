import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { apiUrl, type AppContext } from '../context';
import { fieldsOf, isBlank, parseId, parsePage, parseUserRef, textField, type Fields } from '../http/input';
import { RateLimit } from '../http/rate_limit';
import { fail, MESSAGES, ok, pageOf } from '../http/reply';
import {
  addComment, addLike, commentRecord, commentsOf, findPost, listPosts, postRecord, type PostFilter,
} from '../store/posts';
import { noteComment, noteLike } from '../store/messages';
import { findUser } from '../store/users';

const MAX_COMMENT_LENGTH = 2000;
const MAX_SEARCH_LENGTH = 50;

/** "1" switches a flag on; "" (what the app sends for off), "0" or no value leave it off. */
function parseFlag(text: string | undefined | null): boolean | null {
  if (text === '1') return true;
  return text === undefined || text === '' || text === '0' ? false : null;
}

/** Category 0 (or none) means every category. */
function parseCate(text: string | undefined | null): number | null {
  return text === undefined || text === '' || text === '0' ? 0 : parseId(text);
}

interface FeedQuery {
  page: number;
  cateId: number;
  isHome: boolean;
  onlyMy: boolean;
  search: string;
}

function readFeedQuery(query: Fields): FeedQuery | string {
  const page = parsePage(textField(query, 'page'));
  const cateId = parseCate(textField(query, 'cate_id'));
  const isHome = parseFlag(textField(query, 'is_home'));
  const onlyMy = parseFlag(textField(query, 'only_my'));
  const search = textField(query, 'search_key') ?? '';
  if (page === null || cateId === null || isHome === null || onlyMy === null || search === null) {
    return MESSAGES.badParam;
  }
  if ([...search].length > MAX_SEARCH_LENGTH) return `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`;
  return { page, cateId, isHome, onlyMy, search };
}

function feedPath(query: FeedQuery, page: number): string {
  return `posts?page=${page}&cate_id=${query.cateId}&is_home=${query.isHome ? '1' : ''}` +
    `&only_my=${query.onlyMy ? '1' : ''}&search_key=${encodeURIComponent(query.search)}`;
}

export function registerPostRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const commentsPerUser = new RateLimit(ctx.limits.commentsPerMinute, 60 * 1000, ctx.clock);

  app.get('/api/posts', async (request, reply) => {
    const query = readFeedQuery(fieldsOf(request.query));
    if (typeof query === 'string') return fail(query);
    const filter: PostFilter = { homeOnly: query.isHome, search: query.search };
    if (query.cateId !== 0) filter.cateId = query.cateId;
    if (query.onlyMy) {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      filter.userId = user.id;
    }
    const rows = listPosts(db, filter, query.page);
    return ok({
      posts: pageOf(rows, query.page, (post) => postRecord(ctx, post), (next) => apiUrl(ctx, feedPath(query, next))),
    });
  });

  /** The post named by the route, or a failure reply. */
  const postOf = (request: FastifyRequest) => {
    const id = parseId(textField(fieldsOf(request.params), 'id'));
    if (id === null) return MESSAGES.badParam;
    return findPost(db, id) ?? '该信息不存在或已删除';
  };

  app.get('/api/posts/:id', async (request) => {
    const post = postOf(request);
    if (typeof post === 'string') return fail(post);
    return ok({ post: postRecord(ctx, post), comments: commentsOf(db, post.id).map(commentRecord) });
  });

  app.get('/api/posts/:id/contact', async (request) => {
    const post = postOf(request);
    if (typeof post === 'string') return fail(post);
    return ok({ contact: { telephone: post.contact_phone } });
  });

  app.post('/api/posts/:id/likes', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOf(request);
    if (typeof post === 'string') return fail(post);
    if (!addLike(db, post.id, user.id, ctx.clock())) return fail('您已经点过赞了');
    noteLike(db, post.id, user.id, ctx.clock());
    return ok({});
  });

  app.post('/api/posts/:id/comments', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = postOf(request);
    if (typeof post === 'string') return fail(post);
    const body = fieldsOf(request.body);
    const content = textField(body, 'content');
    // No target is a comment on the post; a malformed one (repeated, a JSON number) is refused, not read as 0.
    const target = textField(body, 'to_user_id');
    const toUserId = target === undefined ? 0 : parseUserRef(target);
    if (content === null || toUserId === null) return fail(MESSAGES.badParam);
    if (content === undefined || isBlank(content)) return fail('评论内容不能为空');
    if ([...content].length > MAX_COMMENT_LENGTH) return fail(`评论内容不能超过${MAX_COMMENT_LENGTH}字`);
    if (toUserId !== 0 && !findUser(db, toUserId)) return fail('回复的用户不存在');
    if (!commentsPerUser.take(String(user.id))) return fail('评论过于频繁，请稍后再试');
    noteComment(db, addComment(db, post.id, user.id, toUserId, content, ctx.clock()));
    return ok({});
  });
}
