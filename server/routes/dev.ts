import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { parseFaultConfig, type FaultMode } from '../faults';
import { isFromThisMachine } from '../http/hosts';
import { fieldsOf, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { orderSummary, payOrder } from '../store/orders';
import { activeCode } from '../store/sms';

const PAYMENT_FAILURES = { unknown: '订单不存在', already_paid: '订单已支付' } as const;

/** Answers other machines, and anything that came through a proxy, as if the route did not exist. */
async function onlyThisMachine(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isFromThisMachine(request)) await reply.code(404).send(fail(MESSAGES.notFound));
}

/** Development helpers for the app's tests and simulators, for this machine only; not registered in production. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, faults: FaultMode): void {
  const local = { onRequest: onlyThisMachine };
  app.get('/api/dev/sms_code', local, async (request) => {
    const phone = textField(fieldsOf(request.query), 'phone');
    const code = typeof phone === 'string' ? activeCode(ctx.db, phone, ctx.clock()) : undefined;
    return code === undefined ? fail('没有有效的验证码') : ok({ code });
  });

  // The WeChat simulator calls this when the tester approves a payment.
  app.post('/api/dev/wechat/pay', local, async (request) => {
    const prepayId = textField(fieldsOf(request.body), 'prepayid');
    if (typeof prepayId !== 'string') return fail(MESSAGES.badParam);
    const result = payOrder(ctx.db, prepayId, ctx.clock());
    return result === 'paid' ? ok({}) : fail(PAYMENT_FAILURES[result]);
  });

  // The WeChat simulator's payment sheet names what is paid for, as WeChat's own does.
  app.get('/api/dev/wechat/order', local, async (request) => {
    const prepayId = textField(fieldsOf(request.query), 'prepayid');
    if (typeof prepayId !== 'string') return fail(MESSAGES.badParam);
    const order = orderSummary(ctx.db, prepayId);
    return order ? ok({ order }) : fail(PAYMENT_FAILURES.unknown);
  });

  app.post('/api/dev/faults', local, async (request) => {
    const config = parseFaultConfig(fieldsOf(request.body));
    if (!config) return fail(MESSAGES.badParam);
    return ok({ faults: faults.configure(config) });
  });
}
