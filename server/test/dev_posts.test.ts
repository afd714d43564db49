/*
 * Publishes a post through the development endpoint and checks that it comes first in the whole
 * feed and in its category. A second test sends requests the endpoint must refuse. Both run
 * against one server and sign in with numbers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signIn, startTestServer, type Envelope, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

type Feed = Envelope & { posts: { data: { id: number; content: string; publisher_nickname: string }[] } };

describe('a post published meanwhile (development)', () => {
  it('heads page 1 of the feed and of its category', async () => {
    const user = await signIn(server, '13712340001');
    const added = await server.call<Envelope & { id: number }>('/api/dev/posts', {
      token: user.api_token,
      form: { content: '刚到一车香蕉', cate_id: '6727' },
    });
    assert.equal(added.body._status, 1);
    // Category 0 stands for the whole feed, 6727 for the category just posted to; the new post
    // must lead both.
    for (const path of ['/api/posts?page=1&cate_id=0', '/api/posts?page=1&cate_id=6727']) {
      const feed = await server.call<Feed>(path);
      assert.deepEqual(
        { id: feed.body.posts.data[0].id, content: feed.body.posts.data[0].content },
        { id: added.body.id, content: '刚到一车香蕉' },
        path,
      );
    }
  });

  it('wants a signed-in user, a text and a known category', async () => {
    const user = await signIn(server, '13712340002');
    // Without a token option no authorization header is sent, and the refusal is an HTTP 401. The
    // bad forms below are judged by _status 0 in the body instead.
    assert.equal((await server.call('/api/dev/posts', { form: { content: 'x', cate_id: '6727' } })).status, 401);
    const forms: Record<string, string>[] = [{ content: '', cate_id: '6727' }, { content: 'x', cate_id: '999999' }, { content: 'x' }];
    for (const form of forms) {
      const reply = await server.call('/api/dev/posts', { token: user.api_token, form });
      assert.equal(reply.body._status, 0, JSON.stringify(form));
    }
  });
});
