import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { fieldsOf, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { orderState } from '../store/orders';

/**
 * An order's state, for the app that comes back from WeChat Pay without its answer (it was
 * closed meanwhile): only the buyer learns it, and only what WeChat Pay has confirmed.
 */
export function registerOrderStateRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/order/state', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const prepayId = textField(fieldsOf(request.query), 'prepayid');
    if (typeof prepayId !== 'string' || prepayId === '') return fail(MESSAGES.badParam);
    const state = orderState(ctx.db, prepayId, user.id);
    return state === undefined ? fail('订单不存在') : ok({ state });
  });
}
