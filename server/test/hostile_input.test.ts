import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { SEED } from '../store/seed';
import {
  allPages,
  feedPath,
  withStoredData,
  signIn,
  startTestServer,
  type CallOptions,
  type CommentRecord,
  type PostRecord,
  type Reply,
  type TestServer,
} from './helpers';

// Every field and query of the API is sent SQL-like, oversized, wrongly typed and repeated
// values, one field at a time beside valid ones and then all at once. Nothing may answer
// 500 or show a stack, nothing may change but what a valid request legitimately creates,
// and the server must go on answering.

let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = (await signIn(server, '13312345678')).api_token;
});

after(async () => {
  await server.close();
});

const MEGABYTE = 'x'.repeat(1024 * 1024);

/** Texts that have broken servers: SQL, LIKE wildcards, escapes, unicode, numbers no parser likes. */
const HOSTILE = [
  "' OR 1=1 --",
  "1' OR '1'='1",
  '1; DROP TABLE posts',
  '1); DELETE FROM comments; --',
  '%',
  '_',
  '%_%',
  '\\',
  "'",
  '"',
  '\u0000',
  '蕉🍌\u202e',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '1e309',
  '-1',
  '-0',
  'NaN',
  'Infinity',
  '0x1F',
  '1.5',
  '0',
  '99999999999999999999',
  ' 1',
  '',
  'null',
  'true',
  '[]',
  '{"$gt":""}',
  '__proto__',
  'constructor',
  '蕉'.repeat(3000),
];

/** Values as a JSON body holds them, where no form can, written as JSON text (1e309 reads as Infinity). */
const JSON_VALUES = [
  '1e309',
  '-1e309',
  '-1',
  '-0',
  '1.5',
  'null',
  'true',
  '[]',
  '["1","2"]',
  '{"$gt":""}',
  '{"__proto__":{"admin":1}}',
  'NaN',
];

type Endpoint = {
  name: string;
  method: 'GET' | 'POST';
  /** The path with ":name" parameters. */
  path: string;
  /** Valid values of every parameter, query key and form field. */
  valid: Record<string, string>;
  params?: string[];
  query?: string[];
  form?: string[];
  signedIn?: boolean;
};

const POST_ID = '1';
const GROWER_USER = '1';

const ENDPOINTS: Endpoint[] = [
  { name: 'home', method: 'GET', path: '/api/home_v2', valid: {} },
  {
    name: 'feed',
    method: 'GET',
    path: '/api/posts',
    valid: { page: '1', cate_id: '0', is_home: '', only_my: '', search_key: '' },
    query: ['page', 'cate_id', 'is_home', 'only_my', 'search_key'],
    signedIn: true,
  },
  { name: 'post', method: 'GET', path: '/api/posts/:id', valid: { id: POST_ID }, params: ['id'] },
  { name: 'contact', method: 'GET', path: '/api/posts/:id/contact', valid: { id: POST_ID }, params: ['id'] },
  { name: 'like', method: 'POST', path: '/api/posts/:id/likes', valid: { id: POST_ID }, params: ['id'], signedIn: true },
  {
    name: 'comment',
    method: 'POST',
    path: '/api/posts/:id/comments',
    valid: { id: POST_ID, content: '好蕉', to_user_id: '0' },
    params: ['id'],
    form: ['content', 'to_user_id'],
    signedIn: true,
  },
  {
    name: 'articles of a category',
    method: 'GET',
    path: '/api/articles/cate/:cateId',
    valid: { cateId: String(SEED.articleCates.prices), page: '1' },
    params: ['cateId'],
    query: ['page'],
  },
  { name: 'article', method: 'GET', path: '/api/articles/:name', valid: { name: String(SEED.firstArticleId) }, params: ['name'] },
  { name: 'growers', method: 'GET', path: '/api/growers', valid: { type: 'INSIDE', page: '1' }, query: ['type', 'page'] },
  {
    name: 'grower posts',
    method: 'GET',
    path: '/api/growers/:userId/posts',
    valid: { userId: GROWER_USER, page: '1' },
    params: ['userId'],
    query: ['page'],
  },
  { name: 'share', method: 'GET', path: '/api/tool/share/post', valid: { post_id: POST_ID }, query: ['post_id'] },
  { name: 'ads', method: 'GET', path: '/api/tool/ads', valid: { position: 'APP_CATE_AD_GROWER_INSIDE' }, query: ['position'] },
  { name: 'plans', method: 'GET', path: '/api/tool/vip_meals', valid: {} },
  { name: 'products', method: 'GET', path: '/api/products', valid: { page: '1' }, query: ['page'] },
  { name: 'product', method: 'GET', path: '/api/products/:id', valid: { id: '1' }, params: ['id'] },
  {
    name: 'sms code',
    method: 'POST',
    path: '/api/sms/send',
    valid: { phone: '13900000099', type: 'login', driver: 'id' },
    form: ['phone', 'type', 'driver'],
  },
  { name: 'sign-in', method: 'POST', path: '/api/auth/sms', valid: { phone: '13900000099', code: '0000' }, form: ['phone', 'code'] },
  { name: 'user', method: 'GET', path: '/api/auth/baseinfo', valid: {}, signedIn: true },
  { name: 'nickname', method: 'POST', path: '/api/auth/update', valid: { realname: '阿明' }, form: ['realname'], signedIn: true },
  {
    name: 'wechat binding',
    method: 'POST',
    path: '/api/auth/bind_wechat',
    valid: { authorization_code: 'SIMAUTH-0123456789abcdef' },
    form: ['authorization_code'],
    signedIn: true,
  },
  {
    name: 'order',
    method: 'POST',
    path: '/api/order/unify',
    valid: { product_id: '1', product_type: '1' },
    form: ['product_id', 'product_type'],
    signedIn: true,
  },
  { name: 'payment', method: 'POST', path: '/api/dev/wechat/pay', valid: { prepayid: 'wx-none' }, form: ['prepayid'] },
  { name: 'order lookup', method: 'GET', path: '/api/dev/wechat/order', valid: { prepayid: 'wx-none' }, query: ['prepayid'] },
  { name: 'sms code lookup', method: 'GET', path: '/api/dev/sms_code', valid: { phone: '13900000099' }, query: ['phone'] },
  { name: 'post page', method: 'GET', path: '/pages/posts/:file', valid: { file: '1.html' }, params: ['file'] },
  { name: 'article page', method: 'GET', path: '/pages/articles/:file', valid: { file: `${SEED.firstArticleId}.html` }, params: ['file'] },
  { name: 'product page', method: 'GET', path: '/pages/products/:file', valid: { file: '1.html' }, params: ['file'] },
  { name: 'picture', method: 'GET', path: '/images/:kind/:file', valid: { kind: 'avatar', file: '1.png' }, params: ['kind', 'file'] },
  {
    name: 'static map',
    method: 'GET',
    path: '/ws/staticmap/v2/',
    valid: { center: '22.5,101.2', key: 'x', markers: 'size:large|22.5,101.2', size: '750x400', zoom: '12', sig: 'x' },
    query: ['center', 'key', 'markers', 'size', 'zoom', 'sig'],
  },
];
// Left out: /api/dev/faults, the development switch whose purpose is to make the server fail.

type Sent = { endpoint: Endpoint; url: string; options: CallOptions; oversized: boolean };

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const JSON_TYPE = { 'content-type': 'application/json' };

function encodedPair(key: string, value: string): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
}

/**
 * A request to an endpoint: `values` overrides valid ones and a list value repeats its key;
 * `json` sends the form fields as a JSON body instead, one of them as the given JSON text.
 */
function request(endpoint: Endpoint, values: Record<string, string | string[]>, json?: { field: string; text: string }): Sent {
  const all = { ...endpoint.valid, ...values };
  const pairs = (keys: string[] = []) => keys.flatMap((key) => [all[key]].flat().map((value) => encodedPair(key, value))).join('&');
  let url = endpoint.path;
  for (const param of endpoint.params ?? []) url = url.replace(`:${param}`, encodeURIComponent([all[param]].flat()[0]));
  if (endpoint.query) url += `?${pairs(endpoint.query)}`;
  const options: CallOptions = { method: endpoint.method, token: endpoint.signedIn ? token : undefined };
  if (endpoint.method === 'POST') {
    options.rawBody = json ? jsonBody(endpoint, json.field, json.text) : pairs(endpoint.form);
    options.headers = json ? JSON_TYPE : FORM;
  }
  const size = url.length + (options.rawBody?.length ?? 0);
  return { endpoint, url, options, oversized: size > 60 * 1024 };
}

/** The endpoint's valid form fields as a JSON object, with `field` holding the raw JSON `text`. */
function jsonBody(endpoint: Endpoint, field: string, text: string): string {
  const others = (endpoint.form ?? []).filter((name) => name !== field).map((name) => [name, endpoint.valid[name]]);
  return `{${[...others.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`), `${JSON.stringify(field)}:${text}`].join(',')}}`;
}

const fieldsOf = (endpoint: Endpoint) => [...(endpoint.params ?? []), ...(endpoint.query ?? []), ...(endpoint.form ?? [])];

/** Each field alone: every hostile text, the text repeated (a list), 1 MB, and for forms the JSON values. */
function oneFieldAtATime(): Sent[] {
  return ENDPOINTS.flatMap((endpoint) =>
    fieldsOf(endpoint).flatMap((field) => [
      ...HOSTILE.map((value) => request(endpoint, { [field]: value })),
      ...HOSTILE.slice(0, 8).map((value) => request(endpoint, { [field]: [value, endpoint.valid[field] ?? '1'] })),
      request(endpoint, { [field]: MEGABYTE }),
      ...(endpoint.form?.includes(field) ? JSON_VALUES.map((text) => request(endpoint, {}, { field, text })) : []),
    ]),
  );
}

/** The bearer token itself: SQL, unicode, oversized. */
function hostileTokens(): Sent[] {
  const user = ENDPOINTS.find((endpoint) => endpoint.name === 'user');
  assert.ok(user);
  return [...HOSTILE, 'x'.repeat(8 * 1024)].map((value) => {
    const sent = request(user, {});
    // Header values cannot carry NUL or line breaks; such a token is sent escaped.
    return { ...sent, options: { ...sent.options, token: encodeURIComponent(value) } };
  });
}

type Outcome = { status: number; text: string; body: unknown };

/** Sends one request; an oversized one may be cut off by the server, which is a fine answer too. */
async function send({ url, options, oversized }: Sent): Promise<Outcome | null> {
  try {
    const reply: Reply<unknown> = await server.call(url, options);
    return { status: reply.status, text: reply.text, body: reply.body };
  } catch (error) {
    if (oversized) return null;
    throw error;
  }
}

const STACK = /\bat .+:\d+:\d+|node_modules|SQLITE|sqlite|syntax error|TypeError|ReferenceError/;

/** No 500, no stack, and every API answer carries the reply envelope. */
function assertSafe(sent: Sent, outcome: Outcome | null): void {
  const what = `${sent.endpoint.name} ${sent.url.slice(0, 120)} ${sent.options.rawBody?.slice(0, 80) ?? ''}`;
  if (outcome === null) return;
  assert.ok(outcome.status < 500, `${what}: ${outcome.status} ${outcome.text.slice(0, 200)}`);
  assert.ok(!STACK.test(outcome.text), `${what} shows internals: ${outcome.text.slice(0, 300)}`);
  // 431 is Node's own answer to a request line over its header limit, before any route runs.
  if (sent.url.startsWith('/api/') && outcome.status !== 431) {
    const status = (outcome.body as { _status?: unknown } | null)?._status;
    assert.ok(status === 0 || status === 1, `${what}: no envelope in ${outcome.text.slice(0, 200)}`);
  }
}

/** What the app can count through the API: posts, their comments and likes. */
async function counts() {
  const pages = await allPages<PostRecord>(server, feedPath(1), 'posts');
  const posts = pages.flatMap((page) => page.data);
  return {
    posts: posts.length,
    comments: posts.reduce((sum, post) => sum + post.total_comment, 0),
    likes: posts.reduce((sum, post) => sum + post.total_like, 0),
  };
}

/** There is no API that lists users or tables, so these two are read from the database. */
function storedShape() {
  return withStoredData(server, async (db) => {
    const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
    const { users } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('users'))
      .executeTakeFirstOrThrow();
    return { tables, users };
  });
}

/** Requests that a valid request may legitimately add: a comment, a like. */
function created(sent: Sent, outcome: Outcome | null): 'comment' | 'like' | null {
  const accepted = (outcome?.body as { _status?: unknown } | null)?._status === 1;
  if (!accepted || sent.options.method !== 'POST') return null;
  if (sent.endpoint.name === 'comment') return 'comment';
  return sent.endpoint.name === 'like' ? 'like' : null;
}

describe('hostile input', () => {
  it('in every field, the token and all fields at once changes nothing it should not and crashes nothing', async () => {
    const before = { counts: await counts(), shape: await storedShape(), firstPage: (await server.call(feedPath(1))).text };
    const accepted = { comment: 0, like: 0 };
    const comments: string[] = [];
    let tried = 0;
    const attempt = async (sent: Sent) => {
      const outcome = await send(sent);
      tried += 1;
      assertSafe(sent, outcome);
      const kind = created(sent, outcome);
      if (sent.endpoint.name === 'comment' && outcome !== null) {
        const valid = isValidComment(sent);
        if (valid !== 'depends') assert.equal(kind === 'comment', valid, `comment ${sent.options.rawBody?.slice(0, 80)}`);
      }
      if (kind) accepted[kind] += 1;
      if (kind === 'comment' && sent.options.rawBody) comments.push(commentOf(sent.options.rawBody));
    };

    for (const sent of [...oneFieldAtATime(), ...hostileTokens()]) await attempt(sent);

    // Then every field of an endpoint hostile at once, in random combinations.
    const anyValue = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: 'binary', maxLength: 30 }));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ENDPOINTS), fc.array(anyValue, { minLength: 6, maxLength: 6 }), async (endpoint, values) => {
        const fields = fieldsOf(endpoint);
        await attempt(request(endpoint, Object.fromEntries(fields.map((field, i) => [field, values[i % values.length]]))));
      }),
      { numRuns: 500, endOnFailure: true },
    );

    const after = await counts();
    assert.deepEqual(after, {
      posts: before.counts.posts,
      comments: before.counts.comments + accepted.comment,
      likes: before.counts.likes + accepted.like,
    });
    assert.deepEqual(await storedShape(), before.shape, 'no table dropped, no user made');
    assert.equal(server.logs.filter((line) => line.startsWith('Error on')).length, 0, 'no server error logged');

    // The accepted comments are stored as sent, not run.
    const detail = await server.call<{ comments: CommentRecord[] }>(`/api/posts/${POST_ID}`);
    const stored = detail.body.comments.map((comment) => comment.content);
    for (const content of comments) assert.ok(stored.includes(content), `comment ${JSON.stringify(content.slice(0, 40))} kept as sent`);

    // Still answering, with the same posts in the same order.
    const home = await server.call('/api/home_v2');
    assert.equal(home.status, 200);
    const firstPage = await server.call<{ posts: { data: PostRecord[] } }>(feedPath(1));
    const ids = (text: string) => (JSON.parse(text) as { posts: { data: PostRecord[] } }).posts.data.map((post) => [post.id, post.content]);
    assert.deepEqual(ids(firstPage.text), ids(before.firstPage));
    assert.equal((await server.call('/api/auth/baseinfo', { token })).status, 200, 'the signed-in user still is');
    console.log(`hostile requests tried: ${tried}`);
  });
});

/** The values of a form field, or of a JSON body's key (an invalid JSON body has none). */
function valuesOf(body: string, key: string): unknown[] {
  if (!body.startsWith('{')) return new URLSearchParams(body).getAll(key);
  try {
    const value = (JSON.parse(body) as Record<string, unknown>)[key];
    return value === undefined ? [] : [value];
  } catch {
    return [];
  }
}

/** The comment text of an accepted request body. */
function commentOf(body: string): string {
  return String(valuesOf(body, 'content')[0]);
}

/**
 * Whether the server must take a comment: one text of 1 to 2000 characters on an existing
 * post, answering nobody ("0" or no target) or a user id, which depends on that user existing.
 */
function isValidComment({ url, options }: Sent): boolean | 'depends' {
  const body = options.rawBody ?? '';
  const content = valuesOf(body, 'content');
  const target = valuesOf(body, 'to_user_id');
  const text = typeof content[0] === 'string' ? content[0] : '';
  if (url !== `/api/posts/${POST_ID}/comments` || content.length !== 1 || text.includes('\0') || [...text].length > 2000) return false;
  // Text without a letter, number, symbol or punctuation mark is blank; whether rarer characters
  // show (fillers, tags) is the blank rule's own test, in writes.test.ts.
  if (!/[\p{L}\p{N}\p{S}\p{P}]/u.test(text)) return false;
  if (!/[0-9A-Za-z\u4e00-\u9fff]/.test(text)) return 'depends';
  if (target.length === 0 || (target.length === 1 && target[0] === '0')) return true;
  return target.length === 1 && typeof target[0] === 'string' && /^[1-9]\d{0,9}$/.test(target[0]) ? 'depends' : false;
}
