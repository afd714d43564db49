import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { parseFaultConfig, type FaultMode } from '../http/faults';
import { isFromThisMachine } from '../http/hosts';
import { fail, MESSAGES, ok } from '../http/reply';

const PAYMENT_FAILURES = { unknown: '订单不存在', already_paid: '订单已支付' } as const;

/** Answers other machines, and anything that came through a proxy, as if the route did not exist. */
async function onlyThisMachine(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isFromThisMachine(request)) await reply.code(404).send(fail(MESSAGES.notFound));
}

/** Development helpers for the app's tests and simulators, for this machine only; not registered in production. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, faults: FaultMode): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const local = { onRequest: onlyThisMachine };
  const { orders, smsCodes } = app.store;
  const phone = { ...local, schema: { querystring: Type.Object({ phone: Type.String() }) } };
  const Prepay = Type.Object({ prepayid: Type.String() });

  api.get('/api/dev/sms_code', phone, async (request) => {
    const code = await smsCodes.active(request.query.phone, ctx.clock());
    return code === undefined ? fail('没有有效的验证码') : ok({ code });
  });

  // The WeChat simulator calls this when the tester approves a payment.
  api.post('/api/dev/wechat/pay', { ...local, schema: { body: Prepay } }, async (request) => {
    const result = await orders.pay(request.body.prepayid, ctx.clock());
    return result === 'paid' ? ok({}) : fail(PAYMENT_FAILURES[result]);
  });

  // The WeChat simulator's payment sheet names what is paid for, as WeChat's own does.
  api.get('/api/dev/wechat/order', { ...local, schema: { querystring: Prepay } }, async (request) => {
    const order = await orders.summary(request.query.prepayid);
    return order ? ok({ order }) : fail(PAYMENT_FAILURES.unknown);
  });

  app.post('/api/dev/faults', local, async (request) => {
    const body = request.body;
    const config = parseFaultConfig(typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {});
    if (!config) return fail(MESSAGES.badParam);
    return ok({ faults: faults.configure(config) });
  });
}
