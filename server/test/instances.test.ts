/*
 * Checks that what one server process accepts is seen and enforced by another: sign-ins, spent
 * codes, SMS limits, posts with pictures and acknowledged comments. All tests share the instances
 * a and b, so their order matters. The seed count must run before a post is published, and the
 * kill must come last because a is not started again. Each test uses phone numbers of its own,
 * since a number has to wait a minute between codes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startBackend, type RunningServer } from '../../e2e/server';
import { SEED } from '../store/seed';
import {
  allPages,
  call,
  databaseUrlFor,
  feedPath,
  onPostgres,
  tempDir,
  type CallOptions,
  type Envelope,
  type PostDetail,
  type PostRecord,
  type Reply,
  type UserRecord,
} from './helpers';
import { JPEG_6X4 } from './pictures';

// Two backend processes on one PostgreSQL database and one pictures folder, behind a proxy that names each client.
const LIMITS = 'sms_per_address_minute=5,sms_per_address_hour=1000,comments_per_minute=100000';

interface Instance extends RunningServer {
  call<T = Envelope>(pathOrUrl: string, options?: CallOptions): Promise<Reply<T>>;
}

async function startInstance(dataDir: string, databaseUrl: string): Promise<Instance> {
  const backend = await startBackend(tempDir('web'), ['--limits', LIMITS], {
    dataDir,
    keepData: true,
    env: { DATABASE_URL: databaseUrl, TRUST_PROXY: '127.0.0.1' },
  });
  return {
    ...backend,
    // A full URL goes out unchanged, while a path such as "/api/posts/2" is sent to this instance.
    call: (pathOrUrl, options) => call(pathOrUrl.startsWith('http') ? pathOrUrl : `${backend.url}${pathOrUrl}`, options),
  };
}

/**
 * The three sign-ins below share the default client and stay under its five codes a minute. The
 * limit test passes addresses of its own, so neither uses up the other's allowance.
 */
const sendCode = (instance: Instance, phone: string, client = '203.0.113.1') =>
  instance.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' }, headers: { 'x-forwarded-for': client } });

/** Asks one instance for a code and signs in on the other. */
async function signInAcross(from: Instance, to: Instance, phone: string): Promise<UserRecord> {
  assert.equal((await sendCode(from, phone)).body._status, 1);
  // The code is read from the instance that did not send it, so it has to come from shared
  // storage. No x-forwarded-for is added, because development routes are hidden from requests that
  // carry it.
  const { body } = await to.call<Envelope & { code: string }>(`/api/dev/sms_code?phone=${phone}`);
  const login = await to.call<Envelope & { user: UserRecord }>('/api/auth/sms', { form: { phone, code: body.code } });
  assert.equal(login.body._status, 1, login.text);
  return login.body.user;
}

// On PostgreSQL the expression is false and the suite runs; otherwise the text becomes the reason
// for skipping.
describe('two instances on one PostgreSQL', { skip: !onPostgres && 'runs on the PostgreSQL pass' }, () => {
  const dataDir = tempDir('instances');
  let a: Instance;
  let b: Instance;

  before(async () => {
    // Both start at once on an empty database: one makes the tables and the seed, the other waits for it.
    const databaseUrl = (await databaseUrlFor(dataDir)) ?? '';
    [a, b] = await Promise.all([startInstance(dataDir, databaseUrl), startInstance(dataDir, databaseUrl)]);
  });

  after(async () => {
    // If startup failed, a and b are still undefined and are filtered out. After the last test,
    // stop is also called on a, which has already been killed.
    await Promise.all([a, b].filter(Boolean).map((instance) => instance.stop()));
  });

  it('seeded the database once', async () => {
    for (const instance of [a, b]) {
      const feed = await allPages<PostRecord>(instance, feedPath(1), 'posts');
      // The count is exact, so a second seeding that added its posts again would fail here.
      assert.equal(feed.flatMap((page) => page.data).length, SEED.defaultPosts);
    }
  });

  it('a sign-in on one is good on the other, and a code sent by one is spent on both', async () => {
    const user = await signInAcross(a, b, '13712340001');
    const me = await a.call<Envelope & { user: UserRecord }>('/api/auth/baseinfo', { token: user.api_token });
    assert.equal(me.body.user.phone, '13712340001');
    assert.equal((await b.call('/api/auth/update', { token: user.api_token, form: { realname: '两边都认' } })).body._status, 1);
    assert.equal(
      (await a.call<Envelope & { user: UserRecord }>('/api/auth/baseinfo', { token: user.api_token })).body.user.nickname,
      '两边都认',
    );
    // Signing in on b used the code up, so a must no longer offer it.
    const code = (await a.call<Envelope & { code?: string }>('/api/dev/sms_code?phone=13712340001')).body.code;
    assert.equal(code, undefined, 'the code used on b is void on a');
  });

  it('the SMS limits hold across both: one minute per number, five codes a minute per client', async () => {
    const client = '203.0.113.50';
    assert.equal((await sendCode(a, '13712340101', client)).body._status, 1);
    assert.deepEqual((await sendCode(b, '13712340101', client)).body, { _status: 0, _error_msg: '请60秒后再试' });
    // The first code above counts and the refused repeat does not, so four more reach the limit of
    // five and the last two fail. Even turns go to a and odd ones to b; with separate counts
    // neither would reach five, and all six would pass.
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push((await sendCode(i % 2 ? b : a, `1371234020${i}`, client)).body._status);
    assert.deepEqual(replies, [1, 1, 1, 1, 0, 0]);
    assert.match((await sendCode(b, '13712340299', client)).body._error_msg ?? '', /频繁/);
    // The same number was refused a moment ago, so a refused request must not start that number's
    // one-minute wait.
    assert.equal((await sendCode(b, '13712340299', '203.0.113.51')).body._status, 1, 'another client is not held back');
  });

  it('a post published on one, with its picture, appears on both', async () => {
    const user = await signInAcross(b, a, '13712340301');
    const form = new FormData();
    form.append('file', new Blob([JPEG_6X4], { type: 'image/jpeg' }), 'p.jpg');
    // No content type is set by hand: fetch adds the multipart one with the boundary it generated.
    const uploaded = await fetch(`${a.url}/api/upload/picture`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.api_token}` },
      body: form,
    });
    const { picture } = (await uploaded.json()) as { picture: { id: string; url: string; size: number } };
    const published = await a.call<Envelope & { post: PostRecord }>('/api/posts', {
      token: user.api_token,
      form: { cate_id: String(SEED.postCates.wholesale), content: '两台服务器都能看到', pictures: picture.id, contact_phone: '' },
    });
    assert.equal(published.body._status, 1, published.text);
    const served: Buffer[] = [];
    for (const instance of [a, b]) {
      const detail = await instance.call<PostDetail>(`/api/posts/${published.body.post.id}`);
      assert.equal(detail.body.post.content, '两台服务器都能看到');
      const first = (await instance.call<Envelope & { posts: { data: PostRecord[] } }>(feedPath(1))).body.posts.data[0];
      assert.equal(first.id, published.body.post.id);
      // A picture URL that names a is pointed at the instance under test, so b has to serve the
      // bytes itself.
      const reply = await fetch(detail.body.post.pictures[0].replace(a.url, instance.url));
      served.push(Buffer.from(await reply.arrayBuffer()));
    }
    // The picture as kept (encoded anew), the same from both.
    assert.equal(served[0].length, picture.size);
    assert.deepEqual(served[1], served[0]);
  });

  it('killing one with SIGKILL loses no acknowledged write', async () => {
    const user = await signInAcross(a, b, '13712340401');
    const acknowledged: string[] = [];
    // Each lane sends one comment at a time and records it only after a reply with status 1. A
    // failed connection becomes null and ends the lane. The texts are unique by lane and turn, so
    // each can be looked up later.
    const writer = async (lane: number) => {
      for (let i = 0; ; i++) {
        const content = `第${lane}路第${i}条`;
        const reply = await a.call('/api/posts/2/comments', { token: user.api_token, form: { content } }).catch(() => null);
        if (reply?.body?._status !== 1) return;
        acknowledged.push(content);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    // The lanes keep writing while this waits, so the kill lands amid traffic. The high
    // comments_per_minute in LIMITS keeps them from being refused before 40.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    await a.kill();
    // The list must stop growing before it is compared with what b has stored.
    await Promise.all(writers);
    const stored = new Set((await b.call<PostDetail>('/api/posts/2')).body.comments.map((comment) => comment.content));
    // The check runs one way: a comment stored without its reply arriving is fine, but an
    // acknowledged one that is missing fails.
    assert.deepEqual(
      acknowledged.filter((content) => !stored.has(content)),
      [],
    );
    assert.ok(acknowledged.length >= 40);
  });
});
