/*
 * Checks how settings are derived from build variables and the runtime, and which of them are
 * refused. The runtime is a pair: webOrigin, null on a phone and the page's origin on the web, and
 * isDev. readSettings fills in whatever the variables leave out, while insecureApiProblem and
 * wechatSettingsProblem return null for acceptable settings and a message otherwise. The tests
 * call these functions with plain values and need no server or device.
 */
import { insecureApiProblem, readSettings, wechatSettingsProblem } from './config';

const PHONE = { webOrigin: null, isDev: false };
const WEB = { webOrigin: 'http://192.168.1.20:18090', isDev: false };

describe('settings', () => {
  it.each([
    ['https://api.example.com/api/', true, false],
    ['http://api.example.com/api/', true, true],
    ['HTTP://API.EXAMPLE.COM/api/', true, true],
    ['http://127.0.0.1:8080/api/', true, false],
    ['http://localhost/api/', true, false],
    ['http://10.0.2.2:8080/api/', true, false],
    ['http://127.0.0.1.evil.com/api/', true, true],
    ['ftp://example.com/api/', true, true],
    ['/api/', true, false],
    ['//evil.example/api/', true, true],
    ['http://api.example.com/api/', false, false],
  ])('%s in a production build (%s) is refused: %s', (url, production, refused) => {
    expect(insecureApiProblem(url, production) !== null).toBe(refused);
  });

  // The page's own origin is acceptable over http, but only on an exact match: 18091 is another
  // port, and the last address begins with the origin's text yet names another host, so comparing
  // prefixes would accept it.
  it.each([
    ['http://192.168.1.20:18090/api/', false],
    ['http://192.168.1.20:18091/api/', true],
    ['http://192.168.1.20:18090.evil.example/api/', true],
  ])('on a page at http://192.168.1.20:18090, %s is refused: %s', (url, refused) => {
    expect(insecureApiProblem(url, true, WEB.webOrigin) !== null).toBe(refused);
  });

  it('on the web every address defaults to the page origin', () => {
    expect(readSettings({}, WEB)).toMatchObject({
      apiBaseUrl: 'http://192.168.1.20:18090/api/',
      siteBaseUrl: 'http://192.168.1.20:18090/',
      mapServiceUrl: 'http://192.168.1.20:18090',
      downloadUrl: 'http://192.168.1.20:18090/download',
      shareThumbUrl: 'http://192.168.1.20:18090/images/share_thumb.png',
    });
  });

  it('on phones the addresses default to the local backend', () => {
    expect(readSettings({}, PHONE)).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080/api/',
      siteBaseUrl: 'http://127.0.0.1:8080/',
      mapServiceUrl: 'http://127.0.0.1:8080',
      downloadUrl: 'http://127.0.0.1:8080/download',
    });
  });

  it('an address given at build time wins over the page origin', () => {
    const env = { EXPO_PUBLIC_API_BASE_URL: 'https://x.example/api/', EXPO_PUBLIC_MAP_SERVICE_URL: 'https://apis.map.example' };
    // Only two addresses are given, and siteBaseUrl still follows the page: each address falls
    // back separately.
    const web = readSettings(env, WEB);
    expect(web.apiBaseUrl).toBe('https://x.example/api/');
    expect(web.mapServiceUrl).toBe('https://apis.map.example');
    expect(web.siteBaseUrl).toBe('http://192.168.1.20:18090/');
  });

  // Without a value the simulator follows isDev. "1" turns it on even in a release and "0" turns
  // it off even in development, while "yes" does not count as on.
  it.each([
    [undefined, WEB, false],
    [undefined, PHONE, false],
    [undefined, { webOrigin: WEB.webOrigin, isDev: true }, true],
    [undefined, { webOrigin: null, isDev: true }, true],
    ['1', WEB, true],
    ['0', { webOrigin: null, isDev: true }, false],
    ['yes', WEB, false],
  ])('the simulator setting %s in %o gives %s', (value, runtime, on) => {
    expect(readSettings({ EXPO_PUBLIC_WECHAT_SIMULATOR: value }, runtime).wechatSimulator).toBe(on);
  });

  // A value that is no number, or a time-out of 0, gives the default of 20 seconds instead of
  // requests that fail at once.
  it.each([
    [undefined, 20_000],
    ['1500', 1500],
    ['0', 20_000],
    ['soon', 20_000],
  ])('a request time-out setting of %s gives %i ms', (value, ms) => {
    expect(readSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value }, WEB).requestTimeoutMs).toBe(ms);
  });
});

describe('WeChat settings on phones', () => {
  const real = { EXPO_PUBLIC_WECHAT_APP_ID: 'wx1a2b3c4d5e6f7a8b', EXPO_PUBLIC_SITE_BASE_URL: 'https://www.fenghe.cn/' };
  const DEV_PHONE = { webOrigin: null, isDev: true };
  // In development the empty settings pass because the simulator is then on by default and needs
  // no AppID. The rows that expect a refusal for default or malformed values therefore set it to
  // "0".
  it.each([
    ['real settings in a release', real, PHONE, null],
    ['the defaults in development', {}, DEV_PHONE, null],
    ['the defaults in a release', { EXPO_PUBLIC_WECHAT_SIMULATOR: '0' }, PHONE, /placeholder/],
    [
      'no AppID in development',
      { EXPO_PUBLIC_WECHAT_APP_ID: 'wx-dev', EXPO_PUBLIC_WECHAT_SIMULATOR: '0' },
      DEV_PHONE,
      /EXPO_PUBLIC_WECHAT_APP_ID/,
    ],
    ["eas.json's placeholder AppID", { ...real, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0000000000000000' }, PHONE, /placeholder/],
    [
      "eas.json's placeholder site",
      { ...real, EXPO_PUBLIC_SITE_BASE_URL: 'https://www.fenghe.example/' },
      PHONE,
      /EXPO_PUBLIC_SITE_BASE_URL/,
    ],
    ['a plain http site', { ...real, EXPO_PUBLIC_SITE_BASE_URL: 'http://www.fenghe.cn/' }, PHONE, /EXPO_PUBLIC_SITE_BASE_URL/],
    ['the simulator, which needs no settings', { EXPO_PUBLIC_WECHAT_SIMULATOR: '1' }, PHONE, null],
    ['the web, which has no WeChat', {}, WEB, null],
  ])('%s', (_case, env: Record<string, string>, runtime, refusal) => {
    // Both calls need the same runtime: the first uses it to choose the defaults, the second to
    // tell the web, where nothing is refused, from a phone.
    const problem = wechatSettingsProblem(readSettings(env, runtime), runtime);
    if (refusal) expect(problem).toMatch(refusal);
    else expect(problem).toBeNull();
  });
});
