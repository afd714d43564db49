import { insecureApiProblem, readSettings } from './config';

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

  it('defaults point at the local backend and the simulator runs on the web and in development', () => {
    const web = readSettings({}, true, false);
    expect(web.apiBaseUrl).toBe('http://127.0.0.1:8080/api/');
    expect(web.wechatSimulator).toBe(true);
    expect(readSettings({}, false, true).wechatSimulator).toBe(true);
    expect(readSettings({}, false, false).wechatSimulator).toBe(false);
    expect(readSettings({ EXPO_PUBLIC_WECHAT_SIMULATOR: '0' }, true, true).wechatSimulator).toBe(false);
    expect(readSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://x.example/api/' }, false, false).apiBaseUrl).toBe(
      'https://x.example/api/',
    );
  });

  it.each([
    [undefined, 20_000],
    ['1500', 1500],
    ['0', 20_000],
    ['soon', 20_000],
  ])('a request time-out setting of %s gives %i ms', (value, ms) => {
    expect(readSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value }, true, false).requestTimeoutMs).toBe(ms);
  });
});
