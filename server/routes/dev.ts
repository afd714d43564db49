import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { chinaDateTime } from '../clock';
import type { AppContext } from '../context';
import { parseFaultConfig, type FaultMode } from '../faults';
import { fieldsOf, parseId, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { orderSummary, payOrder } from '../store/orders';
import { activeCode } from '../store/sms';

const PAYMENT_FAILURES = { unknown: '订单不存在', already_paid: '订单已支付' } as const;

/** Development helpers for the app's tests and simulators; not registered in production. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, faults: FaultMode): void {
  app.get('/api/dev/sms_code', async (request) => {
    const phone = textField(fieldsOf(request.query), 'phone');
    const code = typeof phone === 'string' ? activeCode(ctx.db, phone, ctx.clock()) : undefined;
    return code === undefined ? fail('没有有效的验证码') : ok({ code });
  });

  // The WeChat simulator calls this when the tester approves a payment.
  app.post('/api/dev/wechat/pay', async (request) => {
    const prepayId = textField(fieldsOf(request.body), 'prepayid');
    if (typeof prepayId !== 'string') return fail(MESSAGES.badParam);
    const result = payOrder(ctx.db, prepayId, ctx.clock());
    return result === 'paid' ? ok({}) : fail(PAYMENT_FAILURES[result]);
  });

  // The WeChat simulator's payment sheet names what is paid for, as WeChat's own does.
  app.get('/api/dev/wechat/order', async (request) => {
    const prepayId = textField(fieldsOf(request.query), 'prepayid');
    if (typeof prepayId !== 'string') return fail(MESSAGES.badParam);
    const order = orderSummary(ctx.db, prepayId);
    return order ? ok({ order }) : fail(PAYMENT_FAILURES.unknown);
  });

  // A post published meanwhile by the signed-in user, for the tests of reloading lists.
  app.post('/api/dev/posts', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const fields = fieldsOf(request.body);
    const content = textField(fields, 'content');
    const cateId = parseId(textField(fields, 'cate_id'));
    const known = cateId !== null && ctx.db.prepare('SELECT 1 FROM post_cates WHERE id = ?').get(cateId) !== undefined;
    if (typeof content !== 'string' || content === '' || !known) return fail(MESSAGES.badParam);
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO posts (user_id, cate_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, cateId, content, chinaDateTime(ctx.clock()));
    return ok({ id: Number(lastInsertRowid) });
  });

  app.post('/api/dev/faults', async (request) => {
    const config = parseFaultConfig(fieldsOf(request.body));
    if (!config) return fail(MESSAGES.badParam);
    return ok({ faults: faults.configure(config) });
  });
}
