import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { unifyOrder } from '../../contract/orders';
import { signedInUser } from '../http/auth';
import type { AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import { newTradeNo, payParams, type MealRow } from '../store/order_repository';
import type { UserRow } from '../store/user_repository';

/** Where WeChat Pay confirms payments (production). */
export const PAY_NOTIFY_PATH = '/api/wechat/pay_notify';

/** WeChat Pay takes a payment for two hours after its order; an order is offered again for most of that. */
const REUSE_ORDER_MS = 90 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Runs the tasks of one key one after another, in the order they came. */
class OneAtATime {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(key: number, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A user's orders are made one at a time, so a second tap (or 200 parallel calls) finds the first one's order.
  const perUser = new OneAtATime();

  /** The pay parameters of an unpaid order of the user for the plan: the open one, or a new one from WeChat Pay. */
  async function orderFor(user: UserRow, meal: MealRow, clientIp: string) {
    const now = ctx.clock();
    const open = await app.store.orders.openOrderFor(user.id, meal, now - REUSE_ORDER_MS);
    if (open) return ok({ pay_params: payParams(ctx.settings, open, now) });
    if ((await app.store.orders.countSince(user.id, now - DAY_MS)) >= ctx.limits.ordersPerDay) refuse('下单过于频繁，请明天再试');
    const tradeNo = newTradeNo();
    const prepayid = await ctx.providers.payment
      .prepay({ tradeNo, totalFen: meal.price * 100, title: meal.title, clientIp, notifyUrl: ctx.publicUrl(PAY_NOTIFY_PATH) })
      .catch((error: unknown) => {
        ctx.log(`WeChat Pay order failed: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      });
    if (prepayid === null) refuse('支付下单失败，请稍后再试');
    await app.store.orders.add({ userId: user.id, meal, tradeNo, prepayid }, ctx.clock());
    return ok({ pay_params: payParams(ctx.settings, prepayid, ctx.clock()) });
  }

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(unifyOrder),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const meal = (await app.store.orders.findMeal(Number(request.body.product_id))) ?? refuse('会员套餐不存在');
      return perUser.run(user.id, () => orderFor(user, meal, request.ip));
    },
  });
}
