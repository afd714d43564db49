import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { productDetail, products } from '../../contract/products';
import { apiUrl, type AppContext } from '../context';
import { ok, pageNumber, pageOf, refuse, routeOf } from '../http/reply';
import { findProduct, listProducts, productDetailRecord, productPagePath, productRecord } from '../store/products';

export function registerProductRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...routeOf(products),
    handler: async (request) => {
      const page = pageNumber(request.query.page);
      const rows = listProducts(db, page);
      return ok({
        products: pageOf(rows, page, (product) => productRecord(ctx, product), (next) => apiUrl(ctx, `products?page=${next}`)),
      });
    },
  });

  api.route({
    ...routeOf(productDetail),
    handler: async (request) => {
      const id = Number(request.params.id);
      const product = findProduct(db, id) ?? refuse('商品不存在或已下架');
      return ok({ product: productDetailRecord(ctx, product), sale_url: ctx.publicUrl(productPagePath(id)) });
    },
  });
}
