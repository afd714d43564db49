/*
 * Sends malformed, oversized and SQL-like requests to one running server and checks that each is
 * answered with a plain failure and leaves the stored rows untouched. The server and the token of
 * one signed-in user are set up once and shared by the tests. A table of requests drives the first
 * test, which takes a snapshot of the data before and after the whole run. The other two tests
 * cover input that must be accepted: search text that looks like SQL, and form text holding
 * separator characters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { feedPath, withStoredData, signIn, startTestServer, type CallOptions, type PostsReply, type TestServer } from './helpers';

let server: TestServer;
let token: string;

// Signing in comes second because it is itself a request to the server. The token goes with the
// bad requests, so that they are refused for their content and not for a missing sign-in.
before(async () => {
  server = await startTestServer();
  token = (await signIn(server, '13312345678')).api_token;
});

after(async () => {
  await server.close();
});

/**
 * A snapshot covers these ten tables only, so a table added to the schema has to be listed here
 * before a stray write to it can fail a test.
 */
const DATA_TABLES = ['users', 'posts', 'likes', 'comments', 'growers', 'articles', 'products', 'orders', 'meals', 'ads'] as const;

/** Everything the app can see, every row of every table. */
function snapshot(): Promise<string> {
  return withStoredData(server, async (db) => {
    const tables = await Promise.all(DATA_TABLES.map((table) => db.selectFrom(table).selectAll().execute()));
    // Rows are turned into text and sorted within their table, because a select without an order
    // may return the same rows in another sequence. The tables themselves keep the order of
    // DATA_TABLES, so equal data gives equal strings.
    return JSON.stringify(tables.map((rows) => rows.map((row) => JSON.stringify(row)).sort()));
  });
}

/**
 * The leading "1;" matters: a lenient parse such as parseInt would read this as 1 and accept it as
 * a page or an id, so only a check of the whole text refuses it.
 */
const SQL = '1;DROP TABLE posts';
const form = (fields: Record<string, string>): CallOptions => ({ form: fields });

/** [what, path, options, HTTP status]; every one answers _status 0 with a Chinese message. */
const badRequests: [string, string, CallOptions, number][] = [
  ['a page that is not a number', feedPath(1).replace('page=1', 'page=abc'), {}, 200],
  ['a negative page', feedPath(1).replace('page=1', 'page=-1'), {}, 200],
  ['page 0', '/api/products?page=0', {}, 200],
  ['an enormous page', '/api/products?page=1e99', {}, 200],
  ['SQL in a page', `/api/products?page=${encodeURIComponent(SQL)}`, {}, 200],
  ['a repeated page', '/api/products?page=1&page=2', {}, 200],
  ['a category that is not a number', feedPath(1).replace('cate_id=0', 'cate_id=x'), {}, 200],
  ['a flag that is neither 1 nor empty', feedPath(1).replace('is_home=', 'is_home=yes'), {}, 200],
  ['an oversized search', feedPath(1, { search: '蕉'.repeat(51) }), {}, 200],
  ['a post id that is not a number', '/api/posts/abc', {}, 200],
  ['post 0', '/api/posts/0', {}, 200],
  ['SQL in a post id', `/api/posts/${encodeURIComponent(SQL)}`, {}, 200],
  ['a post id beyond any integer', '/api/posts/99999999999999999999', {}, 200],
  ['a post that does not exist', '/api/posts/999999', {}, 200],
  ['SQL in an article id', `/api/articles/${encodeURIComponent('1 OR 1=1')}`, {}, 200],
  ['an article category that is not a number', '/api/articles/cate/abc?page=1', {}, 200],
  ['an unknown grower type', '/api/growers?type=MIDDLE&page=1', {}, 200],
  ['SQL in a grower type', `/api/growers?type=${encodeURIComponent("INSIDE' OR '1'='1")}&page=1`, {}, 200],
  ['a share of no post', '/api/tool/share/post?post_id=', {}, 200],
  ['a product id that is not a number', '/api/products/1.5', {}, 200],
  ['a like on a post id that is not a number', '/api/posts/x/likes', { form: {} }, 200],
  ['a comment without content', '/api/posts/1/comments', form({ to_user_id: '0' }), 200],
  ['an empty comment', '/api/posts/1/comments', form({ content: '', to_user_id: '0' }), 200],
  ['an oversized comment', '/api/posts/1/comments', form({ content: '蕉'.repeat(2001), to_user_id: '0' }), 200],
  ['a reply to a user id that is not a number', '/api/posts/1/comments', form({ content: '好', to_user_id: SQL }), 200],
  ['a reply to nobody known', '/api/posts/1/comments', form({ content: '好', to_user_id: '999999' }), 200],
  [
    'a comment given twice',
    '/api/posts/1/comments',
    { rawBody: 'content=a&content=b&to_user_id=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    200,
  ],
  ['SQL as an SMS code', '/api/auth/sms', form({ phone: '13312345678', code: "' OR '1'='1" }), 200],
  ['SQL as a phone number', '/api/sms/send', form({ phone: "13800000000' --", type: 'login', driver: 'id' }), 200],
  ['an SMS request of an unknown type', '/api/sms/send', form({ phone: '13812345678', type: 'reset', driver: 'id' }), 200],
  ['a plan id that is SQL', '/api/order/unify', form({ product_id: SQL, product_type: '1' }), 200],
  [
    'a comment sent as JSON numbers',
    '/api/posts/1/comments',
    { rawBody: '{"content":5,"to_user_id":0}', headers: { 'content-type': 'application/json' } },
    200,
  ],
  ['broken JSON', '/api/posts/1/comments', { rawBody: '{"content":', headers: { 'content-type': 'application/json' } }, 400],
  ['a body over the limit', '/api/posts/1/comments', form({ content: 'x'.repeat(70 * 1024), to_user_id: '0' }), 413],
  ['a body of an unknown type', '/api/posts/1/comments', { rawBody: 'content=x', headers: { 'content-type': 'application/xml' } }, 415],
  ['a path with a broken escape', '/api/posts/%E0%A4%A', {}, 400],
  ['an unknown API path', '/api/nothing/here', {}, 404],
  ['a known path with the wrong method', '/api/home_v2', { form: {} }, 404],
  ['a GET of a POST operation', '/api/posts/1/likes', {}, 404],
  ['an unknown map service path', '/ws/other', {}, 404],
];

describe('bad requests', () => {
  it('each answer a clear failure, never a stack, and change no stored data', async () => {
    // Inside this test the name hides the imported before hook.
    const before = await snapshot();
    for (const [what, requestPath, options, status] of badRequests) {
      // The options are spread after the token, so an entry may bring its own token; one that
      // names none is sent as the signed-in user.
      const reply = await server.call(requestPath, { token, ...options });
      assert.equal(reply.status, status, what);
      // The optional access makes a reply without a parsed body fail here with the request's name
      // and raw text, instead of throwing a bare TypeError.
      assert.equal(reply.body?._status, 0, `${what}: ${reply.text}`);
      assert.match(reply.body._error_msg ?? '', /[\u4e00-\u9fff]/, what);
      // Looks for the shape of a stack frame, "at", then a place, a line and a column, as in "at
      // run (app.ts:12:5)".
      assert.ok(!/\bat .+:\d+:\d+/.test(reply.text), `${what} shows no stack`);
    }
    // One comparison covers the whole table of requests, so a difference tells that something
    // wrote but not which entry did.
    assert.equal(await snapshot(), before);
  });

  it('treat SQL-like search text as plain text', async () => {
    const before = await snapshot();
    for (const search of ["' OR 1=1 --", "%' OR '1'='1", SQL, '"; DELETE FROM posts; --']) {
      const reply = await server.call<PostsReply>(feedPath(1, { search }), { token });
      // Unlike the bad requests, these are valid searches: they succeed with _status 1 and simply
      // find nothing. A quote that ended the SQL string early could instead match every post or
      // fail the query.
      assert.equal(reply.body._status, 1, search);
      assert.deepEqual(reply.body.posts, { data: [], next_page_url: null }, search);
    }
    assert.equal(await snapshot(), before);
    const feed = await server.call<PostsReply>(feedPath(1));
    // Ten posts are a full page, so an emptied or missing posts table would show here as well as
    // in the snapshot.
    assert.equal(feed.body.posts.data.length, 10, 'the feed is still whole');
  });

  it('keep form text with "&", "=" and Chinese intact', async () => {
    // If the text were split at a raw "&", only "价格=2.5元" would be stored as the content, and the
    // comparison below would fail.
    const content = '价格=2.5元&量大 ？';
    const sent = await server.call('/api/posts/3/comments', { token, form: { content, to_user_id: '0' } });
    assert.equal(sent.body._status, 1);
    const detail = await server.call<{ comments: { content: string }[] }>('/api/posts/3');
    // The new comment is read from the end of the list, since a detail lists its comments oldest
    // first.
    assert.equal(detail.body.comments.at(-1)?.content, content);
  });
});
