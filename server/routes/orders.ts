import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { fieldsOf, parseId, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { createOrder, findMeal } from '../store/orders';

/** The only product type the app buys: a membership plan. */
const MEMBERSHIP_PRODUCT = '1';

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/order/unify', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = fieldsOf(request.body);
    const mealId = parseId(textField(body, 'product_id'));
    if (textField(body, 'product_type') !== MEMBERSHIP_PRODUCT || mealId === null) return fail(MESSAGES.badParam);
    const meal = findMeal(ctx.db, mealId);
    if (!meal) return fail('会员套餐不存在');
    return ok({ pay_params: createOrder(ctx.db, ctx.settings, user.id, meal, ctx.clock()) });
  });
}
