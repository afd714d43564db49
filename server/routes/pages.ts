import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { fieldsOf, parseId, textField } from '../http/input';
import { articlePage, downloadPage, notFoundPage, postPage, productPage } from '../pages';
import { findArticle } from '../store/articles';
import { commentsOf, findPost } from '../store/posts';
import { findProduct } from '../store/products';
import { customerService } from '../store/settings';

/** An HTML page, or the not-found page when there is none. */
export function sendPage(reply: FastifyReply, page: string | undefined): FastifyReply {
  return reply
    .code(page === undefined ? 404 : 200)
    .type('text/html; charset=utf-8')
    .send(page ?? notFoundPage());
}

/** The id of a "<id>.html" route parameter. */
function pageId(params: unknown): number | null {
  const file = textField(fieldsOf(params), 'file') ?? '';
  return parseId(/^(\d+)\.html$/.exec(file)?.[1]);
}

/** Web pages that the app opens in its web view or shares to WeChat. */
export function registerPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/pages/articles/:file', async (request, reply) => {
    const id = pageId(request.params);
    const article = id === null ? undefined : findArticle(db, id);
    return sendPage(reply, article && articlePage(article));
  });

  app.get('/pages/posts/:file', async (request, reply) => {
    const id = pageId(request.params);
    const post = id === null ? undefined : findPost(db, id);
    return sendPage(reply, post && postPage(ctx, post, commentsOf(db, post.id)));
  });

  app.get('/pages/products/:file', async (request, reply) => {
    const id = pageId(request.params);
    const product = id === null ? undefined : findProduct(db, id);
    return sendPage(reply, product && productPage(ctx, product, customerService(db)));
  });

  app.get('/download', async (_request, reply) => sendPage(reply, downloadPage(ctx)));
}
