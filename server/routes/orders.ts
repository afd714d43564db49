import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { fieldsOf, parseId, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { newTradeNo, payParams } from '../store/orders';

/** The only product type the app buys: a membership plan. */
const MEMBERSHIP_PRODUCT = '1';

/** Where WeChat Pay confirms payments (production). */
export const PAY_NOTIFY_PATH = '/api/wechat/pay_notify';

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/order/unify', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = fieldsOf(request.body);
    const mealId = parseId(textField(body, 'product_id'));
    if (textField(body, 'product_type') !== MEMBERSHIP_PRODUCT || mealId === null) return fail(MESSAGES.badParam);
    const meal = await app.store.orders.findMeal(mealId);
    if (!meal) return fail('会员套餐不存在');
    const tradeNo = newTradeNo();
    const prepayid = await ctx.providers.payment
      .prepay({ tradeNo, totalFen: meal.price * 100, title: meal.title, clientIp: request.ip, notifyUrl: ctx.publicUrl(PAY_NOTIFY_PATH) })
      .catch((error: unknown) => {
        ctx.log(`WeChat Pay order failed: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      });
    if (prepayid === null) return fail('支付下单失败，请稍后再试');
    await app.store.orders.add({ userId: user.id, meal, tradeNo, prepayid }, ctx.clock());
    return ok({ pay_params: payParams(ctx.settings, prepayid, ctx.clock()) });
  });
}
