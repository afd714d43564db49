import type { FastifyInstance } from 'fastify';
import { apiUrl, type AppContext } from '../context';
import { fieldsOf, parseId, parsePage, textField } from '../http/input';
import { fail, MESSAGES, ok, pageOf } from '../http/reply';
import { productDetailRecord, productPagePath, productRecord } from '../store/products';

export function registerProductRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { products } = app.store;

  app.get('/api/products', async (request) => {
    const page = parsePage(textField(fieldsOf(request.query), 'page'));
    if (page === null) return fail(MESSAGES.badParam);
    const rows = await products.list(page);
    return ok({
      products: pageOf(rows, page, (product) => productRecord(ctx, product), (next) => apiUrl(ctx, `products?page=${next}`)),
    });
  });

  app.get('/api/products/:id', async (request) => {
    const id = parseId(textField(fieldsOf(request.params), 'id'));
    if (id === null) return fail(MESSAGES.badParam);
    const product = await products.find(id);
    if (!product) return fail('商品不存在或已下架');
    return ok({ product: productDetailRecord(ctx, product), sale_url: ctx.publicUrl(productPagePath(id)) });
  });
}
