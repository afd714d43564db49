import { DEVELOPMENT_APP_ID } from '../src/settings_checks';
import type { WechatOptions } from './with_wechat';

/**
 * The WeChat settings the native projects are built with: the same variables and defaults as
 * src/config.ts. EAS names the build profile in EAS_BUILD_PROFILE; every profile but
 * "development" makes a build for people (preview, production), held to the real settings.
 */
export function wechatOptions(env: Record<string, string | undefined>): WechatOptions {
  const profile = env.EAS_BUILD_PROFILE;
  return {
    appId: env.EXPO_PUBLIC_WECHAT_APP_ID ?? DEVELOPMENT_APP_ID,
    siteBaseUrl: env.EXPO_PUBLIC_SITE_BASE_URL ?? 'http://127.0.0.1:8080/',
    simulator: env.EXPO_PUBLIC_WECHAT_SIMULATOR === '1',
    release: profile !== undefined && profile !== '' && profile !== 'development',
  };
}
