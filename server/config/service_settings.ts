import { WECHAT_PAY_ORDER_URL } from '../providers/wechat_pay';

/** Secrets and identifiers shared with the app's build settings. */
export interface ServiceSettings {
  /** Key the app sends to the static map service. */
  mapKey: string;
  /** Secret the app appends to the map path before hashing; never sent. */
  mapSecret: string;
  /** The app's WeChat AppID, echoed in payment parameters. */
  wechatAppId: string;
  /** Merchant id put into payment parameters. */
  wechatPartnerId: string;
  /** Merchant key that signs payment parameters and WeChat Pay's confirmations; a development key by default. */
  wechatPayKey: string;
  /** WeChat Pay's unified order service (production). */
  wechatPayOrderUrl: string;
  /** The app's WeChat secret, for exchanging sign-in codes (production). */
  wechatAppSecret: string;
  /** The SMS gateway that sends sign-in codes, and its token (production). */
  smsGatewayUrl: string;
  smsGatewayToken: string;
}

export const defaultServiceSettings: ServiceSettings = {
  mapKey: 'DEVK1-2ABCD-3EFGH-4IJKL-5MNOP-6QRST',
  mapSecret: 'DevMapSecret0123456789abcdefABCD',
  wechatAppId: 'wxd0e1f2a3b4c5d6e7',
  wechatPartnerId: '1900000109',
  wechatPayKey: 'DevPayKey0123456789abcdefABCDEFG',
  wechatPayOrderUrl: WECHAT_PAY_ORDER_URL,
  wechatAppSecret: '',
  smsGatewayUrl: '',
  smsGatewayToken: '',
};

type Env = Record<string, string | undefined>;

/** Service settings, each overridable by the environment variable of the same upper-case name. */
export function serviceSettingsFromEnv(env: Env): ServiceSettings {
  const pick = (name: string, fallback: string) => env[name] || fallback;
  return {
    mapKey: pick('MAP_KEY', defaultServiceSettings.mapKey),
    mapSecret: pick('MAP_SECRET', defaultServiceSettings.mapSecret),
    wechatAppId: pick('WECHAT_APP_ID', defaultServiceSettings.wechatAppId),
    wechatPartnerId: pick('WECHAT_PARTNER_ID', defaultServiceSettings.wechatPartnerId),
    wechatPayKey: pick('WECHAT_PAY_KEY', defaultServiceSettings.wechatPayKey),
    wechatPayOrderUrl: pick('WECHAT_PAY_ORDER_URL', WECHAT_PAY_ORDER_URL),
    wechatAppSecret: pick('WECHAT_APP_SECRET', ''),
    smsGatewayUrl: pick('SMS_GATEWAY_URL', ''),
    smsGatewayToken: pick('SMS_GATEWAY_TOKEN', ''),
  };
}

/** The settings that are secrets or identities of this service, by their environment names. */
const OWN_VALUES: [keyof ServiceSettings, string, string][] = [
  ['mapKey', 'MAP_KEY', 'the static map key'],
  ['mapSecret', 'MAP_SECRET', 'the static map signing secret'],
  ['wechatAppId', 'WECHAT_APP_ID', "the app's WeChat AppID"],
  ['wechatPartnerId', 'WECHAT_PARTNER_ID', 'the WeChat Pay merchant id'],
  ['wechatPayKey', 'WECHAT_PAY_KEY', 'the merchant key that signs payments and checks their confirmations'],
];

/**
 * The secrets still at the repository's development values, each with what it is for: anyone
 * can read those, so a production server must have its own.
 */
export function developmentSecretsIn(settings: ServiceSettings): string[] {
  return OWN_VALUES.filter(([key]) => settings[key] === defaultServiceSettings[key]).map(
    ([, name, meaning]) => `${name}: ${meaning} (the development value is public)`,
  );
}
