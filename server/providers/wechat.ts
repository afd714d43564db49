import crypto from 'node:crypto';

/** Turns an authorization code from the app into the WeChat identity it was issued for. */
export interface WechatProvider {
  /** The identity (openid, or unionid when there is one), or null when WeChat does not accept the code. */
  identityOf(code: string): Promise<string | null>;
}

/** What the app's WeChat simulator hands out as an authorization code. */
const SIMULATED_CODE = /^SIMAUTH-[0-9a-f]{16}$/;

/** Development: the simulator's codes each stand for a made-up identity that follows from the code. */
export const simulatedWechat: WechatProvider = {
  identityOf: async (code) =>
    SIMULATED_CODE.test(code) ? `sim_${crypto.createHash('sha256').update(code).digest('hex').slice(0, 28)}` : null,
};

const EXCHANGE_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';
const EXCHANGE_TIMEOUT_MS = 5000;

/** WeChat's open platform: the code is exchanged with the app's id and secret. */
export function openPlatformWechat(appId: string, appSecret: string): WechatProvider {
  return {
    async identityOf(code) {
      const query = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' });
      const response = await fetch(`${EXCHANGE_URL}?${query.toString()}`, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
      const reply = (await response.json()) as { openid?: unknown; unionid?: unknown };
      const identity = reply.unionid ?? reply.openid;
      return typeof identity === 'string' && identity !== '' ? identity : null;
    },
  };
}
