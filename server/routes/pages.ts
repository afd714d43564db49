import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { hasValidSignature } from '../pages/page_links';
import { articlePage, downloadPage, membersOnlyPage, notFoundPage, postPage, productPage } from '../pages/documents';
import type { ArticleRow } from '../store/article_repository';

/** An HTML page, or the not-found page when there is none. */
export function sendPage(reply: FastifyReply, page: string | undefined): FastifyReply {
  return reply
    .code(page === undefined ? 404 : 200)
    .type('text/html; charset=utf-8')
    .send(page ?? notFoundPage());
}

/** An article's page; a members-only one only at the signed address that its reader was given. */
export function sendArticlePage(ctx: AppContext, reply: FastifyReply, article: ArticleRow | undefined, query: unknown): FastifyReply {
  // Fastify parses every query into an object of texts (lists for repeated keys).
  if (article?.members_only && !hasValidSignature(ctx.pageSecret, article.id, query as Record<string, unknown>, ctx.clock())) {
    return reply.code(403).type('text/html; charset=utf-8').send(membersOnlyPage());
  }
  return sendPage(reply, article && articlePage(article));
}

type PageParams = { Params: { file: string } };

/** The id of a "<id>.html" route parameter. */
function pageId(params: PageParams['Params']): number | null {
  const digits = /^([1-9]\d{0,8})\.html$/.exec(params.file)?.[1];
  return digits === undefined ? null : Number(digits);
}

/** Web pages that the app opens in its web view or shares to WeChat. */
export function registerPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { articles, posts, products, settings } = app.store;

  app.get<PageParams>('/pages/articles/:file', async (request, reply) => {
    const id = pageId(request.params);
    return sendArticlePage(ctx, reply, id === null ? undefined : await articles.find(id), request.query);
  });

  app.get<PageParams>('/pages/posts/:file', async (request, reply) => {
    const id = pageId(request.params);
    const post = id === null ? undefined : await posts.find(id);
    return sendPage(reply, post && postPage(ctx, post, await posts.commentsOf(post.id)));
  });

  app.get<PageParams>('/pages/products/:file', async (request, reply) => {
    const id = pageId(request.params);
    const product = id === null ? undefined : await products.find(id);
    return sendPage(reply, product && productPage(ctx, product, await settings.customerService()));
  });

  app.get('/download', async (_request, reply) => sendPage(reply, downloadPage(ctx)));
}
