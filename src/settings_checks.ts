/**
 * What the WeChat settings must be: checked where the native projects are written (the
 * config plugin) and where the app reads them (src/config.ts). Imports nothing, so that
 * Node loads it for the config plugin as well.
 */

/** The AppID development builds use when none is set; WeChat answers no build with it. */
export const DEVELOPMENT_APP_ID = 'wxd0e1f2a3b4c5d6e7';

/** The AppID the build profiles in eas.json carry until the real one is filled in. */
export const PLACEHOLDER_APP_ID = 'wx0000000000000000';

export type WechatSettings = { appId: string; siteBaseUrl: string };

/** Why this is no AppID ("wx" and 16 hexadecimal digits), or null. */
export function appIdProblem(appId: string): string | null {
  return /^wx[0-9a-f]{16}$/.test(appId) ? null : `EXPO_PUBLIC_WECHAT_APP_ID must be "wx" and 16 hexadecimal digits: "${appId}"`;
}

// Names that never reach a real site (RFC 2606, RFC 6761, multicast DNS), like eas.json's fenghe.example.
const RESERVED = ['example', 'test', 'invalid', 'localhost', 'local', 'example.com', 'example.net', 'example.org'];

/** Whether a host name is one a certificate and WeChat's universal links can be for. */
function isRealHost(host: string): boolean {
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/.test(label))) return false;
  if (!/^(?:[a-z]{2,}|xn--[a-z0-9-]+)$/.test(labels[labels.length - 1])) return false;
  return !RESERVED.some((name) => host === name || host.endsWith(`.${name}`));
}

/** Why a preview or production build must not be made with these settings, or null. */
export function releaseProblem({ appId, siteBaseUrl }: WechatSettings): string | null {
  const problem = appIdProblem(appId);
  if (problem) return problem;
  if (appId === PLACEHOLDER_APP_ID || appId === DEVELOPMENT_APP_ID) {
    return `EXPO_PUBLIC_WECHAT_APP_ID is a placeholder (${appId}): set the app's AppID from WeChat's open platform`;
  }
  const site = URL.canParse(siteBaseUrl) ? new URL(siteBaseUrl) : null;
  if (site?.protocol !== 'https:' || !isRealHost(site.hostname)) {
    return `EXPO_PUBLIC_SITE_BASE_URL must be an https address on the site's real host name (WeChat's universal links): "${siteBaseUrl}"`;
  }
  return null;
}
