/*
 * Drives the API client over HTTP and checks what reaches the server and what the caller gets
 * back: paths, tokens, forms, decoding, failures, time-outs and cancellation. One server runs for
 * all the tests; it records a request in `seen` once its body is complete, then lets the current
 * `answer` write the reply. Both variables are reset before each test. `loadApi` gives a test its
 * own copy of the client and user model, so environment settings must be changed before it is
 * called.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { User } from '@/models/user';

// The client is tried against a real HTTP server on 127.0.0.1; each test sets its answer.
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
let server: Server;
let seen: Seen[] = [];
/**
 * Looked up when a request has arrived, not when the server is made, so a test changes the
 * server's behaviour by assigning a new function.
 */
let answer: (res: ServerResponse) => void = (res) => res.end('{}');

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders: a Chinese character whose three bytes are split between two
    // chunks would otherwise be garbled by the `+=`.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer is written, so once a call has its reply, its request is sure
      // to be in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

// The callback waits for open connections to end, so a test that holds a response back must end it
// or have its client give up.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  answer = (res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"_status":1}');
  };
});

/** The client module reads its settings when loaded: load it after the server is up. */
function loadApi() {
  let api!: typeof import('./api');
  let userModule!: typeof import('@/models/user');
  let problems!: typeof import('./api_problem');
  // All three modules come from one registry, so the client sees the user a test creates, and
  // `problemOf` gets errors made from the same classes it knows.
  jest.isolateModules(() => {
    api = require('./api');
    userModule = require('@/models/user');
    problems = require('./api_problem');
  });
  // Only the type is taken from the `User` imported above; the value is the isolated class.
  return { API: api.API, User: userModule.User as typeof User, problemOf: problems.problemOf };
}

/**
 * Holds for every request until the next `reply` or the next test. Without `contentType` the
 * header is left out altogether.
 */
function reply(status: number, body: string | Buffer, contentType?: string) {
  answer = (res) => {
    res.statusCode = status;
    if (contentType) res.setHeader('Content-Type', contentType);
    res.end(body);
  };
}

describe('API against a real HTTP server', () => {
  it('sends the token read when each request is built', async () => {
    const { API, User: UserClass } = loadApi();
    // The first two requests go out before any sign-in, without and then with a user object; a
    // null token is written as the word "null" in both.
    await API.home();
    const user = new UserClass();
    await API.home();
    user.login({ api_token: 'tok-9' });
    await API.home();
    user.logout();
    await API.home();
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer null',
      'Bearer null',
      'Bearer tok-9',
      'Bearer', // "Bearer " after a sign-out; HTTP drops a header value's trailing blank
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/home_v2' });
  });

  it('form-encodes "&", "=" and Chinese text as UTF-8', async () => {
    const { API } = loadApi();
    // On the wire "&" becomes %26, "=" %3D, "%" %25 and a space "+". Parsing the body as a form
    // must give back the same text, and the number 42 arrives as text.
    await API.sendComment(5, 'a&b=c 香蕉 100%', 42);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/posts/5/comments');
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      content: 'a&b=c 香蕉 100%',
      to_user_id: '42',
    });
  });

  it('sends an empty form for a like', async () => {
    const { API } = loadApi();
    await API.sendLike(3);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/posts/3/likes', body: '' });
  });

  // In Latin-1 "é" is a single byte that is not valid UTF-8 by itself, so that row passes only if
  // the named charset is used. The rows without a charset or a content type are read as UTF-8.
  it.each([
    ['no charset', Buffer.from('{"t":"香蕉"}', 'utf8'), 'application/json', '香蕉'],
    ['utf-8 named', Buffer.from('{"t":"香蕉"}', 'utf8'), 'application/json; charset=UTF-8', '香蕉'],
    ['latin-1 named', Buffer.from('{"t":"café"}', 'latin1'), 'application/json; charset=ISO-8859-1', 'café'],
    ['no content type', Buffer.from('{"t":"蕉"}', 'utf8'), undefined, '蕉'],
  ])('decodes a body with %s', async (_case, body, contentType, text) => {
    const { API } = loadApi();
    reply(200, body, contentType);
    await expect(API.home()).resolves.toEqual({ t: text });
  });

  // Only 200 counts as success, so 201 and 204 fail too. The status is checked before the body is
  // parsed, which is why the text "slow down" gives a `NetworkException` and not a syntax error.
  it.each([
    [401, '{"_status":1}', '请先登陆', 'UnAuthenticateException'],
    [500, '{"_status":1}', '网络异常', 'NetworkException'],
    [201, '{"_status":1}', '网络异常', 'NetworkException'],
    [204, '', '网络异常', 'NetworkException'],
    [429, 'slow down', '网络异常', 'NetworkException'],
  ])('turns HTTP %i into "%s"', async (status, body, message, name) => {
    const { API } = loadApi();
    reply(status, body, 'application/json');
    const error = await API.post('auth/update', { realname: 'x' }).catch((e: Error) => e);
    expect(error).toMatchObject({ message, name });
    // An ordinary Error would print its name before the message; these print the message alone,
    // ready to be shown to a user.
    expect(String(error)).toBe(message);
  });

  it('yields a failure envelope unchanged and fails on a body that is not JSON', async () => {
    const { API } = loadApi();
    reply(200, '{"_status":0,"_error_msg":"验证码错误"}', 'application/json');
    // The client judges the HTTP status only. A `_status` of 0 under a 200 resolves, so callers
    // must look at the envelope themselves.
    await expect(API.login('13800138000', '1234')).resolves.toEqual({ _status: 0, _error_msg: '验证码错误' });
    reply(200, '<html>oops</html>', 'text/html');
    await expect(API.home()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a 401 keeps the stored user but tells that the sign-in has ended, unless another sign-in came meanwhile', async () => {
    const { API, User: UserClass } = loadApi();
    const user = new UserClass();
    user.login({ api_token: 'kept', nickname: '阿强' });
    reply(401, '');
    await expect(API.user()).rejects.toThrow('请先登陆');
    expect(user.toJson()).toMatchObject({ api_token: 'kept', nickname: '阿强' });
    expect(user.signInEnded).toBe(true);
    user.login({ api_token: 'new', nickname: '阿强' });
    expect(user.signInEnded).toBe(false);

    // A reply to the old token that arrives after the new sign-in.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    answer = (res) => {
      res.statusCode = 401;
      void released.then(() => res.end(''));
    };
    user.login({ api_token: 'old' });
    // The call notes its token before its first wait, so it carries 'old' although the next line
    // signs in as 'new'. When the held 401 arrives, 'old' no longer equals the current token and
    // the new sign-in is left alone.
    const late = API.user().catch(() => undefined);
    user.login({ api_token: 'new' });
    release();
    await late;
    expect(user.signInEnded).toBe(false);
  });
});

describe('catalogue paths', () => {
  // Each row gives a name, the call, and the expected method, address and form fields, with null
  // where there is no form to check. A false flag is sent as an empty value and a true one as 1.
  // In an address a space stays %20, unlike the "+" of a form.
  it.each<[string, (api: ReturnType<typeof loadApi>['API']) => Promise<unknown>, string, string, Record<string, string> | null]>([
    ['feed', (api) => api.posts(1), 'GET', '/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=', null],
    ['my posts', (api) => api.posts(2, { onlyMy: true }), 'GET', '/api/posts?page=2&cate_id=0&is_home=&only_my=1&search_key=', null],
    ['a category', (api) => api.posts(3, { cateId: 6727 }), 'GET', '/api/posts?page=3&cate_id=6727&is_home=&only_my=&search_key=', null],
    [
      'a search',
      (api) => api.posts(1, { searchKey: '香蕉 &苗' }),
      'GET',
      '/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=%E9%A6%99%E8%95%89%20%26%E8%8B%97',
      null,
    ],
    ['grower posts', (api) => api.growerPosts(7), 'GET', '/api/growers/7/posts?page=1', null],
    ['growers', (api) => api.growers('OUTSIDE', 2), 'GET', '/api/growers?type=OUTSIDE&page=2', null],
    ['articles', (api) => api.cateArticles('12', 4), 'GET', '/api/articles/cate/12?page=4', null],
    ['article', (api) => api.articleDetail(9), 'GET', '/api/articles/9', null],
    ['ads', (api) => api.ads('APP_CATE_AD_6711'), 'GET', '/api/tool/ads?position=APP_CATE_AD_6711', null],
    ['share', (api) => api.sharePost(8), 'GET', '/api/tool/share/post?post_id=8', null],
    ['contact', (api) => api.postContact(8), 'GET', '/api/posts/8/contact', null],
    ['products', (api) => api.products(2), 'GET', '/api/products?page=2', null],
    ['product', (api) => api.productDetail(2), 'GET', '/api/products/2', null],
    ['meals', (api) => api.vipMeals(), 'GET', '/api/tool/vip_meals', null],
    ['base info', (api) => api.user(), 'GET', '/api/auth/baseinfo', null],
    ['sms', (api) => api.phoneCode('13800138000'), 'POST', '/api/sms/send', { phone: '13800138000', type: 'login', driver: 'id' }],
    ['login', (api) => api.login('13800138000', '0042'), 'POST', '/api/auth/sms', { phone: '13800138000', code: '0042' }],
    ['nickname', (api) => api.updateUser('蕉农'), 'POST', '/api/auth/update', { realname: '蕉农' }],
    ['bind', (api) => api.bindWechat('C0DE'), 'POST', '/api/auth/bind_wechat', { authorization_code: 'C0DE' }],
    ['order', (api) => api.unifyOrder('3'), 'POST', '/api/order/unify', { product_id: '3', product_type: '1' }],
  ])('%s', async (_name, call, method, url, fields) => {
    const { API } = loadApi();
    await call(API);
    expect(seen[0]).toMatchObject({ method, url });
    // The comparison is exact, so an extra field fails as well. The code '0042' must keep its
    // leading zeros, hence texts throughout.
    if (fields) expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual(fields);
  });

  it('phoneCode yields a refusal with its message, for the login to tell', async () => {
    const { API } = loadApi();
    reply(200, '{"_status":0,"_error_msg":"发送太频繁"}', 'application/json');
    await expect(API.phoneCode('13800138000')).resolves.toEqual({ _status: 0, _error_msg: '发送太频繁' });
  });
});

describe('failures that get no reply', () => {
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  });

  it('a request that never answers is given up after the time-out as having no connection', async () => {
    // Must come before `loadApi`, since the client keeps the time-out it finds when loaded.
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '200';
    const { API, problemOf } = loadApi();
    answer = () => {}; // never answers
    const error = await API.home().catch((e: unknown) => e);
    // No caller's signal is involved, so the abort can only come from the timer: after 200 ms
    // `timedOut` is true.
    expect(error).toMatchObject({ name: 'ConnectionException', message: '网络异常', timedOut: true });
    expect(problemOf(error)).toEqual({ kind: 'cannot-connect' });
  });

  it('a reply that comes within the time-out is read', async () => {
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '2000';
    const { API } = loadApi();
    answer = (res) => setTimeout(() => res.end('{"_status":1}'), 100);
    await expect(API.home()).resolves.toEqual({ _status: 1 });
  });

  it('a host that refuses the connection fails as having no connection', async () => {
    // Opened and closed again just to learn a port on which nothing listens, so that connecting to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/api/`;
    try {
      const { API, problemOf } = loadApi();
      const error = await API.home().catch((e: unknown) => e);
      // The refusal comes before the timer fires, so `timedOut` is false, yet `problemOf` sorts it
      // into the same kind as a time-out.
      expect(error).toMatchObject({ name: 'ConnectionException', timedOut: false });
      expect(problemOf(error)).toEqual({ kind: 'cannot-connect' });
    } finally {
      // Restored even when an expectation fails; later tests would otherwise load a client aimed
      // at the closed port.
      process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});

describe('requests of a screen that has gone', () => {
  it('are given up when its signal ends, and only the requests sent within its call', async () => {
    const { API } = loadApi();
    const held: ServerResponse[] = [];
    // Keeps both responses open, so both requests are still under way when the screen's signal
    // ends.
    answer = (res) => held.push(res);
    const screen = new AbortController();
    // The signal applies only while the inner function runs, up to its first wait. `API.user()` on
    // the next line is therefore sent without it, although the first request is still pending.
    const cancelled = API.cancelledBy(screen.signal, () => API.postDetail(5)).catch((e: unknown) => e);
    const other = API.user();
    // Aborting sooner could stop the first request before it reached the server, and `seen` would
    // then lack its address.
    await waitForRequests(2);
    screen.abort();
    expect(await cancelled).toMatchObject({ name: 'RequestCancelled' });
    // The cancelled response is ended along with the other; only the second still has a client
    // waiting for it.
    held.forEach((res) => res.end('{"_status":1}'));
    await expect(other).resolves.toEqual({ _status: 1 });
    // Sorted because the two requests may reach the server in either order.
    expect(seen.map(({ url }) => url).sort()).toEqual(['/api/auth/baseinfo', '/api/posts/5']);
  });

  it('are not sent once the signal has ended', async () => {
    const { API } = loadApi();
    const screen = new AbortController();
    // A signal that has already ended fires no further abort event, so this passes only because
    // the client checks `aborted` itself before fetching.
    screen.abort();
    await expect(API.cancelledBy(screen.signal, () => API.home())).rejects.toMatchObject({ name: 'RequestCancelled' });
    expect(seen).toEqual([]);
  });
});

/** Resolves once the server has seen `count` requests. */
async function waitForRequests(count: number) {
  // Each 5 ms pause lets the server, which shares this process, handle what has arrived. There is
  // no limit here: if too few requests come, jest's own test time-out ends the wait.
  while (seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}
