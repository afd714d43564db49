/*
 * Answers the product list and the product detail from the store, each route joining its contract
 * operation's options to a handler that turns rows into reply records.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { productDetail, products as productsOp } from '../../contract/products';
import { apiUrl, type AppContext } from '../context';
import { ok, pageNumber, pageOf, refuse, routeOf } from '../http/reply';
import { productDetailRecord, productPagePath, productRecord } from '../store/product_repository';

export function registerProductRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { products } = app.store;
  // Changes only the types: the same app instance, with `request.query` and `request.params` typed
  // from each route's schema.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...routeOf(productsOp),
    handler: async (request) => {
      const page = pageNumber(request.query.page);
      const rows = await products.list(page);
      return ok({
        products: pageOf(
          rows,
          page,
          (product) => productRecord(ctx, product),
          (next) => apiUrl(ctx, `products?page=${next}`),
        ),
      });
    },
  });

  api.route({
    ...routeOf(productDetail),
    handler: async (request) => {
      const id = Number(request.params.id);
      // `refuse` does not return, so a missing product ends the request here and `product` is
      // always a row below.
      const product = (await products.find(id)) ?? refuse('商品不存在或已下架');
      // The sale address is built from the parsed number, not from the text in the request's path.
      return ok({ product: productDetailRecord(ctx, product), sale_url: ctx.publicUrl(productPagePath(id)) });
    },
  });
}
