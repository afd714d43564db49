/*
 * Checks the message list that tells users about comments, replies and likes on a running test
 * server. Three users signed in before the tests publish, comment and like through the API, and
 * their unread counts and lists are then compared with what those actions should have caused. The
 * server and its users are shared, so messages pile up from test to test: the exact counts rely on
 * the tests running in the order written. The last describe starts a second server without the
 * extensions and compares it with the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { EXTENSIONS } from '../../contract/extensions';
import { allPages, signIn, startTestServer, withStoredData, type Envelope, type PostRecord, type TestServer } from './helpers';

interface MessageRecord {
  id: number;
  kind: 'comment' | 'reply' | 'like';
  post_id: number;
  /**
   * Null where a message points at no single comment; for a comment or reply it is the id under
   * which the post's detail lists it.
   */
  comment_id: number | null;
  from_user_id: number;
  from_user_nickname: string;
  content: string | null;
  post_content: string;
  /**
   * Counts all likes of the post, the publisher's own included, and not just those since the last
   * reading.
   */
  total_like: number;
  is_read: number;
}

type Unread = Envelope & { unread: number };

let server: TestServer;
const tokens = { a: '', b: '', c: '' };
/**
 * Filled in before the tests from the database, since comments address a user by id while sign-in
 * is used here only for its token.
 */
const ids = { a: 0, b: 0, c: 0 };
const phones = { a: '13700000001', b: '13700000002', c: '13700000003' };

/**
 * Returns the new post's id; the reply text is passed to the assertion so that a refused post
 * shows the server's answer.
 */
async function publishAs(token: string, content: string): Promise<number> {
  const reply = await server.call<Envelope & { post: PostRecord }>('/api/posts', { token, form: { cate_id: '6727', content } });
  assert.equal(reply.body._status, 1, reply.text);
  return reply.body.post.id;
}

/**
 * A toUserId of 0 addresses nobody in particular, which makes it a plain comment on the post; any
 * other id makes it an answer to that user.
 */
const comment = (token: string, postId: number, content: string, toUserId = 0) =>
  server.call(`/api/posts/${postId}/comments`, { token, form: { content, to_user_id: String(toUserId) } });
const unread = async (token: string) => (await server.call<Unread>('/api/messages/unread_count', { token })).body.unread;
/**
 * Follows the pages from the first to the last and joins them, so the result keeps the server's
 * order, newest first.
 */
const messagesOf = async (token: string) =>
  (await allPages<MessageRecord>(server, '/api/messages?page=1', 'messages', token)).flatMap((page) => page.data);

before(async () => {
  server = await startTestServer();
  for (const [name, phone] of Object.entries(phones) as [keyof typeof phones, string][]) {
    tokens[name] = (await signIn(server, phone)).api_token;
    // The realname set here is what the messages later show as from_user_nickname, for example 用户B
    // for the second user.
    await server.call('/api/auth/update', { token: tokens[name], form: { realname: `用户${name.toUpperCase()}` } });
  }
  const users = await withStoredData(server, (db) =>
    db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', Object.values(phones)).execute(),
  );
  // A user that was not found would keep id 0, and a comment meant as a reply would then go out as
  // a plain one and fail the first test.
  for (const name of ['a', 'b', 'c'] as const) ids[name] = users.find((user) => user.phone === phones[name])?.id ?? 0;
});

after(async () => {
  await server.close();
});

describe('messages', () => {
  it('tell the publisher of comments, the answered user of replies, and nobody of their own', async () => {
    const post = await publishAs(tokens.a, '出售香蕉十吨');
    assert.equal((await comment(tokens.b, post, '多少钱一斤')).body._status, 1);
    // The publisher answers under their own post: B gets a reply, and A gets nothing.
    assert.equal((await comment(tokens.a, post, '两块', ids.b)).body._status, 1);
    // One comment, two messages: B is told of a reply and A, as publisher, of a comment.
    assert.equal((await comment(tokens.c, post, '我也要', ids.b)).body._status, 1);
    // Here the answered user is also the publisher, so A gets a single message, the reply, and no
    // second one of kind comment.
    assert.equal((await comment(tokens.c, post, '楼主在吗', ids.a)).body._status, 1);
    assert.equal((await comment(tokens.a, post, '自己顶一下')).body._status, 1);

    const forA = await messagesOf(tokens.a);
    assert.deepEqual(
      forA.filter((m) => m.post_id === post).map((m) => [m.kind, m.from_user_nickname, m.content, m.is_read]),
      [
        ['reply', '用户C', '楼主在吗', 0],
        ['comment', '用户C', '我也要', 0],
        ['comment', '用户B', '多少钱一斤', 0],
      ],
    );
    // Index 0 is the newest message over all of A's posts, which is this post's because nothing
    // has been sent to A since.
    assert.equal(forA[0].post_content, '出售香蕉十吨');
    const forB = await messagesOf(tokens.b);
    assert.deepEqual(
      forB.map((m) => [m.kind, m.from_user_nickname, m.content]),
      [
        ['reply', '用户C', '我也要'],
        ['reply', '用户A', '两块'],
      ],
    );
    // The comment a message names is the one the post's detail lists under that id.
    const detail = await server.call<Envelope & { comments: { id: number; content: string }[] }>(`/api/posts/${post}`);
    assert.equal(detail.body.comments.find((c) => c.id === forB[0].comment_id)?.content, '我也要');
    // A has two comments and one reply, B two replies; the exact numbers hold because both users
    // were new when this test began.
    assert.equal(await unread(tokens.a), 3);
    assert.equal(await unread(tokens.b), 2);
  });

  it('group likes per post, moving the post up as unread with each new like', async () => {
    const post = await publishAs(tokens.c, '求购香蕉苗');
    const other = await publishAs(tokens.c, '出租蕉地');
    // Starts the count from zero, so the unread numbers below come from the likes of this test
    // alone.
    await server.call('/api/messages/read_all', { token: tokens.c, form: {} });
    for (const token of [tokens.a, tokens.b]) await server.call(`/api/posts/${post}/likes`, { token, form: {} });
    await server.call(`/api/posts/${other}/likes`, { token: tokens.a, form: {} });
    // The publisher's own like raises the total from 2 to 3 but sends no message, so this post
    // stays below the other one, which somebody else liked later.
    await server.call(`/api/posts/${post}/likes`, { token: tokens.c, form: {} });
    let likes = (await messagesOf(tokens.c)).filter((m) => m.kind === 'like');
    assert.deepEqual(
      likes.map((m) => [m.post_id, m.total_like]),
      [
        [other, 1],
        [post, 3],
      ],
    );
    // Four likes, but two unread messages: one for each liked post.
    assert.equal(await unread(tokens.c), 2);

    await server.call('/api/messages/read_all', { token: tokens.c, form: {} });
    const third = (await signIn(server, '13700000004')).api_token;
    // With everything read, one more like lifts this post back to the top as unread with a total
    // of 4, while the other stays read.
    await server.call(`/api/posts/${post}/likes`, { token: third, form: {} });
    likes = (await messagesOf(tokens.c)).filter((m) => m.kind === 'like');
    assert.deepEqual(
      likes.map((m) => [m.post_id, m.total_like, m.is_read]),
      [
        [post, 4, 0],
        [other, 1, 1],
      ],
    );
    assert.equal(await unread(tokens.c), 1);
  });

  it('are read one by one or all at once, by their reader only', async () => {
    const post = await publishAs(tokens.b, '香蕉纸箱');
    await comment(tokens.a, post, '有货吗');
    await comment(tokens.c, post, '什么价');
    // Measured and not written as a number, because the two replies B got in the first test are
    // still unread and count too.
    const before = await unread(tokens.b);
    const [newest] = await messagesOf(tokens.b);

    // Another user's message gets the same answer as an id that does not exist, so the reply does
    // not give away that the message is there. Ids that are not positive numbers are refused
    // earlier, as a wrong parameter.
    const refusals: [string, string, string, Record<string, unknown>][] = [
      ["another user's message", `/api/messages/${newest.id}/read`, tokens.a, { _status: 0, _error_msg: '该消息不存在' }],
      ['an unknown id', '/api/messages/999999/read', tokens.b, { _status: 0, _error_msg: '该消息不存在' }],
      ['an id that is no number', '/api/messages/abc/read', tokens.b, { _status: 0, _error_msg: '参数错误' }],
      ['an id of 0', '/api/messages/0/read', tokens.b, { _status: 0, _error_msg: '参数错误' }],
    ];
    for (const [name, path, token, expected] of refusals) {
      assert.deepEqual((await server.call(path, { token, form: {} })).body, expected, name);
    }
    assert.equal(await unread(tokens.b), before, 'a refusal reads nothing');

    assert.deepEqual((await server.call(`/api/messages/${newest.id}/read`, { token: tokens.b, form: {} })).body, {
      _status: 1,
      unread: before - 1,
    });
    assert.equal((await messagesOf(tokens.b))[0].is_read, 1);
    assert.deepEqual((await server.call('/api/messages/read_all', { token: tokens.b, form: {} })).body, { _status: 1, unread: 0 });
    assert.equal(await unread(tokens.b), 0);
    assert.ok((await messagesOf(tokens.b)).every((m) => m.is_read === 1));
    // A still has the three messages of the first test, which shows that B's read_all is confined
    // to B.
    assert.ok((await unread(tokens.a)) > 0, 'another reader keeps theirs');
  });

  it('come in pages of 20, newest first', async () => {
    const post = await publishAs(tokens.a, '分页');
    const writer = (await signIn(server, '13700000005')).api_token;
    // Each comment is awaited before the next, so 第24条 is surely the newest. With the three from
    // the first test, A now has 28 messages: a page of 20 and one of 8.
    for (let i = 0; i < 25; i++) await comment(writer, post, `第${i}条`);
    const pages = await allPages<MessageRecord>(server, '/api/messages?page=1', 'messages', tokens.a);
    assert.equal(pages[0].data.length, 20);
    assert.match(pages[0].next_page_url ?? '', /\/api\/messages\?page=2$/);
    const all = pages.flatMap((page) => page.data);
    assert.deepEqual(
      all.slice(0, 3).map((m) => m.content),
      ['第24条', '第23条', '第22条'],
    );
    // Strictly falling ids also rule out a message that appears on two pages.
    assert.ok(all.every((m, i) => i === 0 || m.id < all[i - 1].id));
  });

  it('need a signed-in user and refuse a page that is no page', async () => {
    for (const path of ['/api/messages?page=1', '/api/messages/unread_count']) {
      const reply = await server.call(path, { token: null });
      assert.equal(reply.status, 401, path);
      assert.deepEqual(reply.body, { _status: 0, _error_msg: '请先登陆' });
    }
    assert.equal((await server.call('/api/messages/read_all', { token: 'unknown', form: {} })).status, 401);
    // Besides 0 and a word, 501 is refused too: the page number is bounded above as well as below.
    for (const page of ['0', 'x', '501']) {
      assert.deepEqual(
        (await server.call(`/api/messages?page=${page}`, { token: tokens.a })).body,
        { _status: 0, _error_msg: '参数错误' },
        page,
      );
    }
  });

  it('are announced in tool/features', async () => {
    const reply = await server.call<Envelope & { features: Record<string, number> }>('/api/tool/features');
    assert.equal(reply.body.features.messages, 1);
  });
});

describe('a contract-only start', () => {
  it('has no messages or favourites, and sends no comment ids', async () => {
    const plain = await startTestServer({ contractOnly: true });
    try {
      const token = (await signIn(plain, '13700000009')).api_token;
      // Taken from the contract's own table, so an operation added there is covered here without a
      // change.
      const operations = [...EXTENSIONS.messages.operations, ...EXTENSIONS.favourites.operations];
      for (const { method, path } of operations) {
        // The caller is signed in, so a 404 means the route is absent and cannot be mistaken for a
        // missing sign-in.
        const reply = await plain.call(`/api/${path.replace(':id', '1')}`, { method, token, form: method === 'POST' ? {} : undefined });
        assert.equal(reply.status, 404, `${method} ${path}`);
      }
      const commented = async (target: TestServer) => {
        const posts = await target.call<Envelope & { posts: { data: PostRecord[] } }>('/api/posts?page=1');
        // A post with comments is required because every() is true for an empty list, and both
        // checks below would then pass without looking at a record.
        const post = posts.body.posts.data.find((record) => record.total_comment > 0);
        assert.ok(post);
        return (await target.call<Envelope & { comments: Record<string, unknown>[] }>(`/api/posts/${post.id}`)).body.comments;
      };
      assert.ok((await commented(plain)).every((record) => !('id' in record)));
      assert.ok((await commented(server)).every((record) => Number.isInteger(record.id)));
    } finally {
      await plain.close();
    }
  });
});
