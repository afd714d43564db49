/*
 * Checks that the WeChat plugin's options and the app's own settings agree when they read the same
 * variables, and that the production and preview profiles of eas.json can't be built until their
 * placeholders are replaced. profileEnv collects a profile's variables, which then go to
 * wechatOptions on the plugin's side and to readSettings on the app's.
 */
import { checkWechatSettings } from '../plugins/with_wechat';
import { wechatOptions } from '../plugins/wechat_settings';
import eas from '../eas.json';
import { insecureApiProblem, readSettings } from './config';

/** A release build on a phone: no page origin, not a development build. */
const PHONE_RELEASE = { webOrigin: null, isDev: false };

type Env = Record<string, string>;
type Profile = { extends?: string; env?: Env };
const profiles: Record<string, Profile> = eas.build;

/** A build profile's variables, with those of the profiles it extends. */
function profileEnv(name: string): Env {
  const profile = profiles[name];
  // The parent's variables are spread first so that the profile's own win, and a missing env adds
  // nothing. The recursion ends at a profile without extends, so profiles must not extend each
  // other in a circle.
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

// The native projects are wired for one AppID and site; the bundle must register with the same.
describe('the native projects and the bundle read the same WeChat settings', () => {
  it.each([
    ['defaults', {}],
    ['given', { EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef', EXPO_PUBLIC_SITE_BASE_URL: 'https://guoxun.example.cn/' }],
    ['production', profileEnv('production')],
  ])('%s', (_case, env: Env) => {
    const app = readSettings(env, PHONE_RELEASE);
    expect(wechatOptions(env)).toMatchObject({ appId: app.wechatAppId, siteBaseUrl: app.siteBaseUrl });
  });
});

describe('EAS build profiles', () => {
  it.each(['production', 'preview'])('%s talks to real WeChat over https, with the map credentials kept out of git', (name) => {
    const env = profileEnv(name);
    const app = readSettings(env, PHONE_RELEASE);
    expect(app.wechatSimulator).toBe(false);
    expect(insecureApiProblem(app.apiBaseUrl, true)).toBeNull();
    for (const address of [app.siteBaseUrl, app.mapServiceUrl, app.downloadUrl, app.shareThumbUrl]) {
      expect(address).toMatch(/^https:\/\//);
    }
    expect(env).not.toHaveProperty('EXPO_PUBLIC_MAP_KEY');
    expect(env).not.toHaveProperty('EXPO_PUBLIC_MAP_SECRET');
  });

  it.each(['production', 'preview'])('%s refuses to build with its placeholders, and builds with real values', (name) => {
    // Returns a function because toThrow has to make the call itself to catch the error.
    const build = (env: Env) => () => checkWechatSettings({ ...wechatOptions({ ...env, EAS_BUILD_PROFILE: name }) }, () => undefined);
    expect(build(profileEnv(name))).toThrow(/placeholder/);
    // With a real AppID only the site is still a placeholder, and the error must name that
    // variable. This shows that the two settings are checked independently.
    expect(build({ ...profileEnv(name), EXPO_PUBLIC_WECHAT_APP_ID: 'wx1a2b3c4d5e6f7a8b' })).toThrow(/EXPO_PUBLIC_SITE_BASE_URL/);
    const real = {
      ...profileEnv(name),
      EXPO_PUBLIC_WECHAT_APP_ID: 'wx1a2b3c4d5e6f7a8b',
      EXPO_PUBLIC_SITE_BASE_URL: 'https://www.fenghe.cn/',
    };
    expect(build(real)).not.toThrow();
  });
});
