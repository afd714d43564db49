import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { fromXml, isSignedBy, toXml } from '../providers/wechat_pay';
import { PAY_NOTIFY_PATH } from './orders';

function answer(reply: FastifyReply, accepted: boolean, message: string): FastifyReply {
  return reply.type('text/xml; charset=utf-8').send(toXml({ return_code: accepted ? 'SUCCESS' : 'FAIL', return_msg: message }));
}

/**
 * WeChat Pay's confirmations (production; in development the app's simulator confirms).
 * Only a message signed with the merchant key, for this merchant and app, for the order's
 * full amount, pays an order; a repeated confirmation is acknowledged again, as WeChat Pay retries.
 */
export function registerPayNotifyRoute(app: FastifyInstance, ctx: AppContext): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.post(PAY_NOTIFY_PATH, async (request, reply) => {
      const fields = fromXml(typeof request.body === 'string' ? request.body : '');
      const { settings } = ctx;
      if (!isSignedBy(fields, settings.wechatPayKey)) return answer(reply, false, '签名错误');
      if (fields.appid !== settings.wechatAppId || fields.mch_id !== settings.wechatPartnerId) return answer(reply, false, '商户不符');
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return answer(reply, true, 'OK');
      const result = await scope.store.orders.confirmPayment(fields.out_trade_no ?? '', Number(fields.total_fee), ctx.clock());
      if (result === 'unknown' || result === 'wrong_amount') return answer(reply, false, result === 'unknown' ? '订单不存在' : '金额不符');
      return answer(reply, true, 'OK');
    });
  });
}
