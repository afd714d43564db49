import { wechatOptions } from '../plugins/wechat_settings';
import { readSettings } from './config';

// The native projects are wired for one AppID and site; the bundle must register with the same.
describe('the native projects and the bundle read the same WeChat settings', () => {
  it.each([
    ['defaults', {}],
    ['given', { EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef', EXPO_PUBLIC_SITE_BASE_URL: 'https://guoxun.example.cn/' }],
  ])('%s', (_case, env: Record<string, string>) => {
    const app = readSettings(env, false, false);
    expect(wechatOptions(env)).toEqual({ appId: app.wechatAppId, siteBaseUrl: app.siteBaseUrl });
  });
});
