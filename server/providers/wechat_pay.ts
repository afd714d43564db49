import crypto from 'node:crypto';

/** What WeChat Pay is asked to take payment for. */
export interface PaymentRequest {
  /** The merchant's number of the order, which the confirmation names again. */
  tradeNo: string;
  /** In fen (hundredths of a yuan). */
  totalFen: number;
  title: string;
  clientIp: string;
  /** Where WeChat Pay sends its confirmation. */
  notifyUrl: string;
}

/** Opens payments with WeChat Pay. */
export interface PaymentProvider {
  /** WeChat Pay's prepay id for the order; rejects when WeChat Pay refuses it. */
  prepay(request: PaymentRequest): Promise<string>;
}

export type Fields = Record<string, string | number>;

/** WeChat Pay's signature: MD5 over the sorted non-empty key=value pairs and the merchant key, upper case. */
export function wechatPaySign(fields: Fields, key: string): string {
  const pairs = Object.entries(fields)
    .filter(([name, value]) => name !== 'sign' && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${String(value)}`);
  return crypto
    .createHash('md5')
    .update(`${pairs.join('&')}&key=${key}`)
    .digest('hex')
    .toUpperCase();
}

/** Whether fields carry the signature of the merchant key. */
export function isSignedBy(fields: Record<string, string>, key: string): boolean {
  const expected = Buffer.from(wechatPaySign(fields, key));
  const given = Buffer.from(fields.sign ?? '');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export function toXml(fields: Fields): string {
  const items = Object.entries(fields).map(([name, value]) => `<${name}><![CDATA[${String(value)}]]></${name}>`);
  return `<xml>${items.join('')}</xml>`;
}

/** The fields of WeChat Pay's flat XML messages. */
export function fromXml(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [, name, cdata, plain] of text.matchAll(/<(\w+)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g)) {
    if (name !== 'xml') fields[name] = cdata ?? plain ?? '';
  }
  return fields;
}

/** Development: the app's WeChat simulator pays, so any made-up prepay id will do. */
export const simulatedPayment: PaymentProvider = {
  prepay: async () => `wx${crypto.randomBytes(14).toString('hex')}`,
};

export interface MerchantSettings {
  appId: string;
  merchantId: string;
  key: string;
  /** The unified order service (WeChat Pay's own unless told). */
  orderUrl: string;
}

export const WECHAT_PAY_ORDER_URL = 'https://api.mch.weixin.qq.com/pay/unifiedorder';
const ORDER_TIMEOUT_MS = 5000;

/** WeChat Pay's unified order for app payments (API v2), signed and checked with the merchant key. */
export function wechatPay(merchant: MerchantSettings): PaymentProvider {
  return {
    async prepay(request) {
      const fields: Fields = {
        appid: merchant.appId,
        mch_id: merchant.merchantId,
        nonce_str: crypto.randomBytes(16).toString('hex'),
        body: request.title,
        out_trade_no: request.tradeNo,
        total_fee: request.totalFen,
        spbill_create_ip: request.clientIp,
        notify_url: request.notifyUrl,
        trade_type: 'APP',
      };
      const response = await fetch(merchant.orderUrl, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: toXml({ ...fields, sign: wechatPaySign(fields, merchant.key) }),
        signal: AbortSignal.timeout(ORDER_TIMEOUT_MS),
      });
      const reply = fromXml(await response.text());
      if (reply.return_code !== 'SUCCESS' || reply.result_code !== 'SUCCESS' || !isSignedBy(reply, merchant.key) || !reply.prepay_id) {
        throw new Error(`WeChat Pay refused the order: ${reply.err_code_des ?? reply.return_msg ?? 'no reason given'}`);
      }
      return reply.prepay_id;
    },
  };
}
