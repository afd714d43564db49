/*
 * Serves a category's article list and a single article's detail as JSON, and passes names ending
 * in ".html" on to the page sender. Rows come from the article store and go out through the shared
 * page and record helpers. The detail also works out whether the caller may open the article, and
 * puts the matching page address in its answer.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { articleDetail, cateArticles } from '../../contract/articles';
import { currentUser } from '../http/auth';
import { apiUrl, type AppContext } from '../context';
import { ok, pageNumber, pageOf, refuse, routeOf } from '../http/reply';
import { signedArticleQuery } from '../pages/page_links';
import { articlePagePath, articleRecord, type ArticleRow } from '../store/article_repository';
import { isMember } from '../store/user_repository';
import { sendArticlePage } from './pages';

const ARTICLE_MISSING = '文章不存在或已删除';

export function registerArticleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { articles } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** A free article's page is public; a members-only one opens by a signed address, handed only to readers who may. */
  const visitUrl = (article: ArticleRow, canVisit: boolean) => {
    const page = ctx.publicUrl(articlePagePath(article.id));
    if (!article.members_only) return page;
    // A caller who may not visit gets an empty address, so the answer has the same fields either
    // way. The query is computed for this article's id at the current clock, so it is built anew
    // for each answer.
    return canVisit ? `${page}?${signedArticleQuery(ctx.pageSecret, article.id, ctx.clock(), ctx.limits.signedLinkSeconds)}` : '';
  };

  api.route({
    ...routeOf(cateArticles),
    handler: async (request) => {
      const cateId = Number(request.params.cateId);
      const page = pageNumber(request.query.page);
      const rows = await articles.list(cateId, page);
      return ok({
        articles: pageOf(
          rows,
          page,
          (article) => articleRecord(ctx, article),
          (next) => apiUrl(ctx, `articles/cate/${cateId}?page=${next}`),
        ),
      });
    },
  });

  // "articles/2690" is the detail of an article, "articles/2690.html" its page (help, agreement, …).
  api.route({
    ...routeOf(articleDetail, { errMsg: true }),
    handler: async (request, reply) => {
      const { name } = request.params;
      // parseInt stops at the first non-digit, so "2690.html" and "2690" both give 2690 and one
      // lookup key serves both forms.
      const id = Number.parseInt(name, 10);
      // Leaves before the view is counted and before the missing-article refusal: an unknown id
      // reaches the page sender as undefined and gets its HTML 404.
      if (name.endsWith('.html')) return sendArticlePage(ctx, reply, await articles.find(id), request.query);
      const article = (await articles.find(id)) ?? refuse(ARTICLE_MISSING);
      await articles.countView(id);
      const reader = await currentUser(ctx, request);
      // A guest has no reader and can visit only free articles; membership is judged at the
      // present clock.
      const canVisit = !article.members_only || (reader !== undefined && isMember(reader, ctx.clock()));
      return ok({
        article: { title: article.title, can_visit: canVisit ? 1 : 0, visit_url: visitUrl(article, canVisit) },
      });
    },
  });
}
