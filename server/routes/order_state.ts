import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { orderState } from '../../contract/extensions';
import { signedInUser } from '../http/auth';
import type { AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';

/**
 * An order's state, for the app that comes back from WeChat Pay without its answer (it was
 * closed meanwhile): only the buyer learns it, and only what WeChat Pay has confirmed.
 */
export function registerOrderStateRoute(app: FastifyInstance, ctx: AppContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(orderState),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const state = await app.store.orders.state(request.query.prepayid, user.id);
      return state === undefined ? refuse('订单不存在') : ok({ state });
    },
  });
}
