import { developmentSecretsIn, type ServiceSettings } from '../config/service_settings';
import { consoleSms, gatewaySms, type SmsProvider } from './sms';
import { openPlatformWechat, simulatedWechat, type WechatProvider } from './wechat';
import { simulatedPayment, wechatPay, type PaymentProvider } from './wechat_pay';

/** A production start without the settings of its outside services; the message names them. */
export class MissingSettings extends Error {}

export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
  payment: PaymentProvider;
}

/**
 * The services outside this server. Development uses the console and the app's WeChat
 * simulator; production uses those configured by settings and will not start without them.
 * Providers given (by tests) take the place of configured ones.
 */
export function providersFor(
  dev: boolean,
  settings: ServiceSettings,
  log: (line: string) => void,
  given: Partial<Providers> = {},
): Providers {
  if (dev) return { sms: consoleSms(log), wechat: simulatedWechat, payment: simulatedPayment, ...given };
  const missing: string[] = [];
  if (!given.sms && !settings.smsGatewayUrl)
    missing.push('SMS_GATEWAY_URL (and SMS_GATEWAY_TOKEN): the SMS gateway that sends sign-in codes');
  if (!given.wechat && !settings.wechatAppSecret) missing.push('WECHAT_APP_SECRET: exchanges WeChat authorization codes');
  missing.push(...developmentSecretsIn(settings));
  if (missing.length) throw new MissingSettings(`Production mode needs these settings:\n  ${missing.join('\n  ')}`);
  return {
    sms: given.sms ?? gatewaySms(settings.smsGatewayUrl, settings.smsGatewayToken),
    wechat: given.wechat ?? openPlatformWechat(settings.wechatAppId, settings.wechatAppSecret),
    payment:
      given.payment ??
      wechatPay({
        appId: settings.wechatAppId,
        merchantId: settings.wechatPartnerId,
        key: settings.wechatPayKey,
        orderUrl: settings.wechatPayOrderUrl,
      }),
  };
}
