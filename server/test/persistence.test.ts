/*
 * Checks that likes, comments and sign-ins outlive a restart, and that a start with reset puts the
 * first state back. One test runs three servers in turn on the same directory, closing each before
 * the next opens it, and compares the detail of one post between them. start records each server,
 * so that afterEach can close one left open by a failed check.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { postOwners, signIn, startTestServer, tempDir, type PostDetail, type TestServer } from './helpers';

/**
 * Must be a post of the demo data, as the test reads it before writing anything.
 */
const POST_ID = 10;

async function detail(server: TestServer): Promise<PostDetail> {
  return (await server.call<PostDetail>(`/api/posts/${POST_ID}`)).body;
}

const running: TestServer[] = [];

async function start(dataDir: string, reset = false): Promise<TestServer> {
  const server = await startTestServer({ dataDir, reset });
  running.push(server);
  return server;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

describe('stored data', () => {
  it('keeps likes, comments and sign-ins across a restart; --reset starts afresh', async () => {
    const dataDir = tempDir('restart');
    const first = await start(dataDir);
    const user = await signIn(first, '13512345678');
    // Taken before the like and the comment, so it serves both as the base for the counts and as
    // the state that reset has to restore.
    const before = await detail(first);
    const publisher = (await postOwners(first)).get(POST_ID)?.user_id;
    const like = await first.call(`/api/posts/${POST_ID}/likes`, { token: user.api_token, form: {} });
    assert.equal(like.body._status, 1);
    // "&" and "=" have a meaning in form data, so the text comes back whole only if it is encoded
    // and decoded properly.
    const comment = await first.call(`/api/posts/${POST_ID}/comments`, {
      token: user.api_token,
      form: { content: '明天来看货 & 谈价=好', to_user_id: String(publisher) },
    });
    assert.equal(comment.body._status, 1);
    // pop also takes the server off the list, so afterEach does not close it twice.
    await running.pop()?.close();

    const second = await start(dataDir);
    const after = await detail(second);
    assert.equal(after.post.total_like, before.post.total_like + 1);
    assert.equal(after.post.total_comment, before.post.total_comment + 1);
    const added = after.comments.at(-1);
    assert.equal(added?.content, '明天来看货 & 谈价=好');
    assert.equal(added?.to_user_id, publisher);
    assert.equal(added?.to_user_nickname, before.post.publisher_nickname);
    // The like is remembered per user and not just as a number, so a second one is refused after
    // the restart too.
    const again = await second.call(`/api/posts/${POST_ID}/likes`, { token: user.api_token, form: {} });
    assert.deepEqual(again.body, { _status: 0, _error_msg: '您已经点过赞了' });
    assert.equal((await second.call('/api/auth/baseinfo', { token: user.api_token })).status, 200);
    await running.pop()?.close();

    const reset = await start(dataDir, true);
    const fresh = await detail(reset);
    assert.deepEqual([fresh.post.total_like, fresh.comments], [before.post.total_like, before.comments]);
    // The token is gone with the rest of the data.
    assert.equal((await reset.call('/api/auth/baseinfo', { token: user.api_token })).status, 401);
  });
});
