import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth';
import { apiUrl, type AppContext } from '../context';
import { fieldsOf, parseId, parsePage, textField } from '../http/input';
import { fail, MESSAGES, ok, pageOf } from '../http/reply';
import { signedArticleQuery } from '../page_links';
import { articlePagePath, articleRecord, countView, findArticle, listArticles, type ArticleRow } from '../store/articles';
import { isMember } from '../store/users';
import { sendArticlePage } from './pages';

/** The article opener reads its failure message from "_err_msg". */
function articleFailure(message: string) {
  return { _status: 0, _err_msg: message, _error_msg: message };
}

const ARTICLE_MISSING = '文章不存在或已删除';

export function registerArticleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** A free article's page is public; a members-only one opens by a signed address, handed only to readers who may. */
  const visitUrl = (article: ArticleRow, canVisit: boolean) => {
    const page = ctx.publicUrl(articlePagePath(article.id));
    if (!article.members_only) return page;
    return canVisit ? `${page}?${signedArticleQuery(ctx.pageSecret, article.id, ctx.clock(), ctx.limits.signedLinkSeconds)}` : '';
  };

  app.get('/api/articles/cate/:cateId', async (request) => {
    const cateId = parseId(textField(fieldsOf(request.params), 'cateId'));
    const page = parsePage(textField(fieldsOf(request.query), 'page'));
    if (cateId === null || page === null) return fail(MESSAGES.badParam);
    const rows = listArticles(db, cateId, page);
    return ok({
      articles: pageOf(rows, page, (article) => articleRecord(ctx, article), (next) => apiUrl(ctx, `articles/cate/${cateId}?page=${next}`)),
    });
  });

  // "articles/2690" is the detail of an article, "articles/2690.html" its page (help, agreement, …).
  app.get('/api/articles/:name', async (request, reply) => {
    const name = textField(fieldsOf(request.params), 'name') ?? '';
    const [, digits, asPage] = /^(\d+)(\.html)?$/.exec(name) ?? [];
    const id = parseId(digits);
    if (asPage) return sendArticlePage(ctx, reply, id === null ? undefined : findArticle(db, id), request.query);
    if (id === null) return articleFailure(MESSAGES.badParam);
    const article = findArticle(db, id);
    if (!article) return articleFailure(ARTICLE_MISSING);
    countView(db, id);
    const reader = currentUser(ctx, request);
    const canVisit = !article.members_only || (reader !== undefined && isMember(reader, ctx.clock()));
    return ok({
      article: {
        ...articleRecord(ctx, { ...article, total_view: article.total_view + 1 }),
        can_visit: canVisit ? 1 : 0,
        visit_url: visitUrl(article, canVisit),
      },
    });
  });
}
