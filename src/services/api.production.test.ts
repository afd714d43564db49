/*
 * A production build must not send the bearer token over plain http: with such an API
 * address every request fails before anything leaves the phone.
 */
type Build = { API: typeof import('./api').API };

/** The settings and the client as a build with this address and mode loads them. */
function build(apiBaseUrl: string, production: boolean): Build {
  const runtime = globalThis as unknown as { __DEV__: boolean };
  const dev = runtime.__DEV__;
  process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  runtime.__DEV__ = !production;
  let loaded!: Build;
  try {
    jest.isolateModules(() => {
      loaded = require('./api');
    });
  } finally {
    runtime.__DEV__ = dev;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
  }
  return loaded;
}

let fetch: jest.SpyInstance;

beforeEach(() => {
  fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"_status":1}', { status: 200 }));
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['plain http to a server', 'http://api.example.com/api/'],
  ['plain http in capitals', 'HTTP://API.EXAMPLE.COM/api/'],
  ['a host that only starts like this machine', 'http://127.0.0.1.example.com/api/'],
  ['an address without a scheme', 'api.example.com/api/'],
])('a production build with %s sends nothing', async (_case, address) => {
  const { API } = build(address, true);
  await expect(API.get('home_v2')).rejects.toThrow('EXPO_PUBLIC_API_BASE_URL');
  await expect(API.post('auth/sms', { phone: '13812345678', code: '1234' })).rejects.toThrow('EXPO_PUBLIC_API_BASE_URL');
  expect(fetch).not.toHaveBeenCalled();
});

it.each([
  ['https in production', 'https://api.example.com/api/', true],
  ['this machine in production', 'http://127.0.0.1:8080/api/', true],
  ['plain http in development', 'http://api.example.com/api/', false],
])('%s is used', async (_case, address, production) => {
  const { API } = build(address, production);
  await expect(API.get('home_v2')).resolves.toEqual({ _status: 1 });
  expect(fetch).toHaveBeenCalledWith(`${address}home_v2`, expect.objectContaining({ method: 'GET' }));
});
