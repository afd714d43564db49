import type { WechatOptions } from './with_wechat';

/** The WeChat settings the native projects are built with: the same variables and defaults as src/config.ts. */
export function wechatOptions(env: Record<string, string | undefined>): WechatOptions {
  return {
    appId: env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wxd0e1f2a3b4c5d6e7',
    siteBaseUrl: env.EXPO_PUBLIC_SITE_BASE_URL ?? 'http://127.0.0.1:8080/',
  };
}
