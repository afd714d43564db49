import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { unifyOrder } from '../../contract/orders';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import { newTradeNo, payParams } from '../store/orders';

/** Where WeChat Pay confirms payments (production). */
export const PAY_NOTIFY_PATH = '/api/wechat/pay_notify';

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(unifyOrder),
    handler: async (request, reply) => {
      const user = await requireUser(ctx, request, reply);
      if (!user) return reply;
      const meal = (await app.store.orders.findMeal(Number(request.body.product_id))) ?? refuse('会员套餐不存在');
      const tradeNo = newTradeNo();
      const prepayid = await ctx.providers.payment
        .prepay({ tradeNo, totalFen: meal.price * 100, title: meal.title, clientIp: request.ip, notifyUrl: ctx.publicUrl(PAY_NOTIFY_PATH) })
        .catch((error: unknown) => {
          ctx.log(`WeChat Pay order failed: ${error instanceof Error ? error.message : String(error)}`);
          return null;
        });
      if (prepayid === null) refuse('支付下单失败，请稍后再试');
      await app.store.orders.add({ userId: user.id, meal, tradeNo, prepayid }, ctx.clock());
      return ok({ pay_params: payParams(ctx.settings, prepayid, ctx.clock()) });
    },
  });
}
