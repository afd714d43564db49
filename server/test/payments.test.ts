import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { fromXml, isSignedBy, toXml, wechatPaySign, type Fields } from '../providers/wechat_pay';
import type { ServiceSettings } from '../config/service_settings';
import { PRODUCTION_SETTINGS, signIn, startTestServer, type Envelope, type TestServer, type UserRecord } from './helpers';

// Production payments: the order opened with WeChat Pay's unified order (a stand-in here),
// the membership started only by WeChat Pay's signed confirmation.
const KEY = 'MerchantKey0123456789abcdefABCDEF';
/**
 * The SMS gateway address is never called: the servers below get an SMS provider of their own that
 * writes the code to the log.
 */
const settings: ServiceSettings = {
  ...PRODUCTION_SETTINGS,
  wechatPayKey: KEY,
  wechatPartnerId: '1234567890',
  wechatAppSecret: 'secret',
  smsGatewayUrl: 'http://unused',
};

let server: TestServer;
let wechatPay: http.Server;
const orders: Record<string, string>[] = [];

before(async () => {
  wechatPay = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const order = fromXml(body);
      orders.push(order);
      // The order is already in the list, so the first one gets wx-prepay-1. The signature is made
      // over these fields before sign is added to them.
      const reply: Fields = { return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: `wx-prepay-${orders.length}`, nonce_str: 'n' };
      response.end(toXml({ ...reply, sign: wechatPaySign(reply, KEY) }));
    });
  });
  // Port 0 lets the system pick a free one, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => wechatPay.listen(0, '127.0.0.1', resolve));
  const orderUrl = `http://127.0.0.1:${(wechatPay.address() as AddressInfo).port}/pay/unifiedorder`;
  // The SMS callback names the server that is still being started; that works because it runs only
  // at a later sign-in, when the variable is set.
  server = await startTestServer({
    dev: false,
    settings: { ...settings, wechatPayOrderUrl: orderUrl },
    publicUrl: 'https://guoxun.example.com',
    providers: { sms: { sendCode: async (phone, code) => void server.logs.push(`SMS ${phone} ${code}`) } },
  });
});

after(async () => {
  await server.close();
  wechatPay.close();
});

type PayParams = { prepayid: string; sign: string };
const monthly = SEED.meals[0];

async function orderMonthly(token: string): Promise<{ params: PayParams; sent: Record<string, string> }> {
  const reply = await server.call<Envelope & { pay_params: PayParams }>('/api/order/unify', {
    token,
    form: { product_id: String(monthly.id), product_type: '1' },
  });
  assert.equal(reply.body._status, 1, reply.text);
  // The last recorded order is this one only while purchases run one after another; two at the
  // same time could swap their orders.
  return { params: reply.body.pay_params, sent: orders[orders.length - 1] };
}

/**
 * Signs whatever fields it is given, so a false amount still carries a valid signature, and a
 * different key spoils nothing but the signature.
 */
function notify(fields: Fields, key = KEY) {
  return server.call('/api/wechat/pay_notify', {
    rawBody: toXml({ ...fields, sign: wechatPaySign(fields, key) }),
    headers: { 'content-type': 'text/xml' },
  });
}

/**
 * A confirmation that fits the recorded order in full; changes come last and so replace single
 * fields.
 */
const confirmation = (sent: Record<string, string>, changes: Fields = {}): Fields => ({
  return_code: 'SUCCESS',
  result_code: 'SUCCESS',
  appid: settings.wechatAppId,
  mch_id: settings.wechatPartnerId,
  out_trade_no: sent.out_trade_no,
  total_fee: sent.total_fee,
  transaction_id: '4200000001',
  nonce_str: 'abc',
  ...changes,
});

/**
 * Null until a membership has started.
 */
const vipUntil = async (token: string) =>
  (await server.call<Envelope & { user: UserRecord }>('/api/auth/baseinfo', { token })).body.user.vip_expire_cn;

describe('WeChat Pay in production', () => {
  it('opens the order with a signed unified order for the plan and hands its prepay id to the app', async () => {
    const user = await signIn(server, '13312340001');
    const { params, sent } = await orderMonthly(user.api_token);
    assert.ok(isSignedBy(sent, KEY));
    // WeChat Pay counts in fen, a hundredth of a yuan, so a price of 12 would be sent as "1200".
    assert.equal(sent.total_fee, String(monthly.price * 100));
    assert.equal(sent.mch_id, settings.wechatPartnerId);
    assert.equal(sent.trade_type, 'APP');
    assert.equal(sent.notify_url, 'https://guoxun.example.com/api/wechat/pay_notify');
    assert.equal(params.prepayid, `wx-prepay-${orders.length}`);
  });

  it('starts the membership only on a signed confirmation of the full amount, once', async () => {
    const user = await signIn(server, '13312340002');
    const { sent } = await orderMonthly(user.api_token);
    // Each row has one fault. Without a key of its own a row is signed with the right one, so the
    // last three must be refused for their content.
    const refused: [string, Fields, string?][] = [
      ['signed with another key', confirmation(sent), 'OtherKey0123456789abcdefABCDEFGH'],
      ['for less money', confirmation(sent, { total_fee: 1 })],
      ['for another merchant', confirmation(sent, { mch_id: '999' })],
      ['for an unknown order', confirmation(sent, { out_trade_no: 'FH-unknown' })],
    ];
    for (const [name, fields, key] of refused) {
      const reply = await notify(fields, key);
      assert.match(reply.text, /<return_code><!\[CDATA\[FAIL\]\]>/, name);
      assert.equal(await vipUntil(user.api_token), null, name);
    }
    // The payment failed but the message is genuine, so it is acknowledged with SUCCESS and starts
    // nothing. The order stays open: the good confirmation that follows still counts.
    const failedPayment = await notify(confirmation(sent, { result_code: 'FAIL' }));
    assert.match(failedPayment.text, /SUCCESS/);
    assert.equal(await vipUntil(user.api_token), null);

    assert.match((await notify(confirmation(sent))).text, /<return_code><!\[CDATA\[SUCCESS\]\]>/);
    const until = await vipUntil(user.api_token);
    assert.ok(until);
    // WeChat Pay repeats its confirmations; a repeat does not lengthen the membership.
    assert.match((await notify(confirmation(sent))).text, /SUCCESS/);
    // The end date is compared and not just its presence, since a second month added by the repeat
    // would show only there.
    assert.equal(await vipUntil(user.api_token), until);
  });

  it('tells the app when WeChat Pay refuses the order', async () => {
    const refusing = http.createServer((_request, response) => response.end(toXml({ return_code: 'FAIL', return_msg: '签名错误' })));
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const local = await startTestServer({
      dev: false,
      settings: { ...settings, wechatPayOrderUrl: `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/` },
      providers: { sms: { sendCode: async (phone, code) => void local.logs.push(`SMS ${phone} ${code}`) } },
    });
    try {
      const user = await signIn(local, '13312340003');
      const reply = await local.call('/api/order/unify', {
        token: user.api_token,
        form: { product_id: String(monthly.id), product_type: '1' },
      });
      assert.equal(reply.body._status, 0);
      // The app gets a message about the payment; a reply without one becomes an empty string and
      // fails the match.
      assert.match(reply.body._error_msg ?? '', /支付/);
    } finally {
      await local.close();
      refusing.close();
    }
  });
});
