/*
 * Checks which writes of a signed-in user the server accepts: comments, posts and WeChat bindings.
 * A refusal is read from the reply body, where _status is 0 and _error_msg holds the message, and
 * several tests then read the stored comments or bindings to see that nothing was added. Each test
 * starts its own server, or two, and closes them in a finally block, so used codes, comment counts
 * and clock changes don't reach the next test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { defaultLimits } from '../config/abuse_limits';
import type { WechatProvider } from '../providers/wechat';
import { withStoredData, signIn, startTestServer, type PostDetail, type TestServer } from './helpers';

const comment = (server: TestServer, token: string, content: string) =>
  server.call(`/api/posts/1/comments`, { token, form: { content, to_user_id: '0' } });
/**
 * Reads post 1, the same post that comment writes to, so counts taken before and after show what
 * was stored.
 */
const commentsOnPost = async (server: TestServer) => (await server.call<PostDetail>('/api/posts/1')).body.comments;

describe('comments', () => {
  it('are limited to 10 a minute for each user', async () => {
    // defaultLimits is passed in only here; the other tests of this file start their servers
    // without a limits option.
    const server = await startTestServer({ limits: defaultLimits });
    try {
      const [writer, other] = [await signIn(server, '13412340001'), await signIn(server, '13412340002')];
      const before = (await commentsOnPost(server)).length;
      for (let i = 0; i < 10; i++) assert.equal((await comment(server, writer.api_token, `第${i}条`)).body._status, 1);
      const refused = await comment(server, writer.api_token, '第11条');
      assert.equal(refused.body._status, 0);
      assert.match(refused.body._error_msg ?? '', /频繁/);
      // Another user is not held back by the first one's comments.
      assert.equal((await comment(server, other.api_token, '我也说一句')).body._status, 1);
      // Ten comments from the writer and one from the other user make 11; the refused one must not
      // be stored.
      assert.equal((await commentsOnPost(server)).length, before + 11);
      // Moves the server's clock instead of waiting. One full minute is enough for the writer who
      // was just refused to comment again.
      server.clock.advance(60_000);
      assert.equal((await comment(server, writer.api_token, '一分钟后')).body._status, 1);
    } finally {
      await server.close();
    }
  });

  it('that are blank to a reader are refused with a message and not stored', async () => {
    const server = await startTestServer();
    try {
      const writer = await signIn(server, '13412340003');
      const before = (await commentsOnPost(server)).length;
      for (const blank of ['   ', '\n\t\r\n', '\u3000\u3000', '\u200b', ' \ufeff ']) {
        const reply = await comment(server, writer.api_token, blank);
        assert.deepEqual(reply.body, { _status: 0, _error_msg: '评论内容不能为空' }, JSON.stringify(blank));
      }
      assert.equal((await commentsOnPost(server)).length, before);
      assert.equal((await comment(server, writer.api_token, ' 有字 ')).body._status, 1);
    } finally {
      await server.close();
    }
  });
});

describe('blank text', () => {
  // Characters drawn as nothing, each alone and among spaces, as a comment and as a post.
  const invisible: [string, string][] = [
    ['Hangul filler', '\u3164'],
    ['half-width Hangul filler', '\uffa0'],
    ['Hangul choseong filler', '\u115f'],
    ['Hangul jungseong filler', '\u1160'],
    ['blank Braille pattern', '\u2800'],
    ['left-to-right mark', '\u200e'],
    ['right-to-left mark', '\u200f'],
    ['soft hyphen', '\u00ad'],
    ['Mongolian vowel separator', '\u180e'],
    ['variation selector 16', '\ufe0f'],
    ['isolates', '\u2066\u2067\u2068\u2069'],
    ['embeddings and overrides', '\u202a\u202b\u202c\u202d\u202e'],
    ['invisible times', '\u2062'],
    ['combining grapheme joiner', '\u034f'],
    ['tag characters', '\u{e0020}\u{e0041}\u{e007f}'],
    ['Arabic letter mark', '\u061c'],
    ['a lone combining mark', '\u0301'],
    ['word joiner', '\u2060'],
    ['zero-width space', '\u200b'],
  ];
  // Counterparts to the list above: a combining mark counts once it sits on a letter, and a Hangul
  // syllable counts although the Hangul fillers don't. The banana lies outside the 16-bit range
  // and takes two UTF-16 units, so a check by single units could misjudge it.
  const visible: [string, string][] = [
    ['a letter with a combining mark', 'e\u0301'],
    ['a banana', '\u{1f34c}'],
    ['a question mark', '？'],
    ['a digit', '3'],
    ['Hangul', '한'],
  ];

  it('of invisible characters alone is refused as a comment and as a post; any visible character makes it content', async () => {
    const server = await startTestServer();
    try {
      const writer = await signIn(server, '13412340004');
      const post = (content: string) =>
        server.call('/api/posts', { token: writer.api_token, form: { cate_id: String(SEED.postCates.wholesale), content } });
      for (const [name, text] of invisible) {
        for (const content of [text, ` ${text}\u3000${text} `]) {
          assert.deepEqual((await comment(server, writer.api_token, content)).body, { _status: 0, _error_msg: '评论内容不能为空' }, name);
          assert.deepEqual((await post(content)).body, { _status: 0, _error_msg: '请输入发布内容' }, name);
        }
      }
      for (const [name, text] of visible) {
        // One visible text between invisible characters must be enough. This half is tried as a
        // comment only; posts are checked just for refusals.
        assert.equal((await comment(server, writer.api_token, ` \u200b${text}\u3164 `)).body._status, 1, name);
      }
    } finally {
      await server.close();
    }
  });
});

describe('WeChat binding', () => {
  // WeChat's answer for each code: two codes of the same WeChat user, one of another.
  const identities: Record<string, string> = { 'code-a1': 'openid-a', 'code-a2': 'openid-a', 'code-b1': 'openid-b' };
  // Stands in for WeChat: a code missing from the table, such as code-x, gives null, which the
  // server must turn into a refusal.
  const wechat: WechatProvider = { identityOf: async (code) => identities[code] ?? null };
  const bind = (server: TestServer, token: string, code: string) =>
    server.call('/api/auth/bind_wechat', { token, form: { authorization_code: code } });
  // Reads the tables directly instead of asking the API. The order by phone keeps the rows in a
  // fixed sequence for deepEqual.
  const storedBindings = (server: TestServer) =>
    withStoredData(server, (db) =>
      db
        .selectFrom('wechat_bindings as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.wechat_id', 'u.phone'])
        .orderBy('u.phone')
        .execute(),
    );

  it('stores the identity WeChat gives for the code, takes each code once and binds an identity to one account', async () => {
    const server = await startTestServer({ providers: { wechat } });
    try {
      const first = await signIn(server, '13412340011');
      const second = await signIn(server, '13412340012');
      assert.equal((await bind(server, first.api_token, 'code-a1')).body._status, 1);
      assert.deepEqual(await storedBindings(server), [{ wechat_id: 'openid-a', phone: '13412340011' }]);

      // code-a1 is wrong here on two counts: it has been used, and its identity belongs to the
      // first account. The message expected is the one about the used code, so that check has to
      // come before the one on the identity.
      const again = await bind(server, second.api_token, 'code-a1');
      assert.equal(again.body._status, 0);
      assert.match(again.body._error_msg ?? '', /已使用/);

      // code-a2 is fresh but gives openid-a again, so it gets past the used-code check and is
      // refused for the identity.
      const taken = await bind(server, second.api_token, 'code-a2');
      assert.equal(taken.body._status, 0);
      assert.match(taken.body._error_msg ?? '', /已绑定其他账号/);

      const unknown = await bind(server, second.api_token, 'code-x');
      assert.equal(unknown.body._status, 0);
      // The three refusals before this must leave the second account free to bind an identity of
      // its own.
      assert.equal((await bind(server, second.api_token, 'code-b1')).body._status, 1);
      assert.deepEqual(await storedBindings(server), [
        { wechat_id: 'openid-a', phone: '13412340011' },
        { wechat_id: 'openid-b', phone: '13412340012' },
      ]);
      const info = await server.call<{ user: { is_bind_wechat: number } }>('/api/auth/baseinfo', { token: second.api_token });
      assert.equal(info.body.user.is_bind_wechat, 1);
    } finally {
      await server.close();
    }
  });

  it("maps the simulator's codes to a made-up identity that the same code always gives", async () => {
    // Two servers with separate data: an identity drawn at random or from a counter in the
    // database would not reliably match between them.
    const servers = [await startTestServer(), await startTestServer()];
    try {
      const code = 'SIMAUTH-0123456789abcdef';
      for (const [i, server] of servers.entries()) {
        // Gives 13412340020 on the first server and 13412340021 on the second, so the equal
        // identities below can't come from the phone number either.
        const user = await signIn(server, `1341234002${i}`);
        assert.equal((await bind(server, user.api_token, code)).body._status, 1);
        // A used code is refused even to the account that used it.
        assert.equal((await bind(server, user.api_token, code)).body._status, 0);
        // The SIMAUTH- prefix alone is not enough. This refusal and the one before it leave a
        // single binding per server.
        assert.equal((await bind(server, user.api_token, 'SIMAUTH-not-a-code')).body._status, 0);
      }
      const [a, b] = await Promise.all(servers.map((server) => storedBindings(server)));
      assert.equal(a.length, 1);
      assert.equal(b.length, 1);
      assert.match(a[0].wechat_id, /^sim_[0-9a-f]{28}$/);
      assert.equal(a[0].wechat_id, b[0].wechat_id);
    } finally {
      for (const server of servers) await server.close();
    }
  });
});
