import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../store/database';
import { MAX_PAGE } from '../http/reply';
import { contentSecurityPolicy } from '../http/security_headers';
import { defaultServiceSettings } from '../config/service_settings';
import { onPostgres, startTestServer, tempDir, type PostsReply, type TestServer } from './helpers';

let server: TestServer;
const INLINE_SCRIPT = 'document.documentElement.dataset.start = "1";';
const INDEX = `<!DOCTYPE html><html><head><script>${INLINE_SCRIPT}</script><script src="/_expo/app.js" defer></script></head><body></body></html>`;

before(async () => {
  const webDir = tempDir('web');
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  // Enough posts for the last page a list goes to to be full.
  server = await startTestServer({ webDir, seedPosts: MAX_PAGE * 10 + 5 });
});

after(async () => {
  await server.close();
});

describe('costly requests', () => {
  it('lists end at their last allowed page, and deeper pages are refused', async () => {
    const last = await server.call<PostsReply>(`/api/posts?page=${MAX_PAGE}&cate_id=0&is_home=&only_my=&search_key=`);
    assert.equal(last.body.posts.data.length, 10);
    assert.equal(last.body.posts.next_page_url, null);
    const before = await server.call<PostsReply>(`/api/posts?page=${MAX_PAGE - 1}&cate_id=0&is_home=&only_my=&search_key=`);
    assert.ok(before.body.posts.next_page_url?.includes(`page=${MAX_PAGE}&`));
    for (const path of [`/api/posts?page=${MAX_PAGE + 1}`, '/api/products?page=10000', '/api/growers?type=INSIDE&page=100000']) {
      assert.equal((await server.call(path)).body._status, 0, path);
    }
  });

  it('map pictures are no larger than the app asks for', async () => {
    const { mapKey, mapSecret } = defaultServiceSettings;
    const map = (size: string) => {
      const signed = `/ws/staticmap/v2/?center=22.5,101.2&key=${mapKey}&markers=size:large|22.5,101.2&size=${size}&zoom=12`;
      return server.call(
        `${signed}&sig=${crypto
          .createHash('md5')
          .update(signed + mapSecret)
          .digest('hex')}`,
      );
    };
    assert.equal((await map('750x400')).status, 200);
    for (const size of ['1200x1200', '751x400', '750x401', '49x49']) assert.equal((await map(size)).status, 400, size);
  });

  it('the SQLite database writes with synchronous NORMAL, on the run that creates it and after', { skip: onPostgres }, async () => {
    const dataDir = tempDir('sync');
    for (const reset of [true, false]) {
      const database = await openDatabase({ dataDir, reset, seed: async () => {} });
      try {
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db);
        assert.deepEqual(rows, [{ synchronous: 1 }]);
      } finally {
        await database.close();
      }
    }
  });
});

describe('security headers', () => {
  const HTML_PATHS = [
    '/',
    '/login',
    '/pages/posts/1.html',
    '/pages/articles/3001.html',
    '/api/articles/2690.html',
    '/download',
    '/pages/posts/0.html',
  ];

  for (const path of HTML_PATHS) {
    it(`${path} is sent with the page policy`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(response.headers.get('x-frame-options'), 'SAMEORIGIN');
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self'[^;]*;/);
      assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
      assert.match(policy, /frame-ancestors 'self' [^;]*http:\/\/localhost:8081/);
      assert.match(policy, /object-src 'none'/);
    });
  }

  it("allows index.html's own inline script by its hash, and no other", async () => {
    const policy = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    const hash = crypto.createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    assert.ok(policy.includes(`'sha256-${hash}'`), policy);
    assert.equal(policy.match(/'sha256-/g)?.length, 1);
  });

  it('lets the app reach its own site under both loopback names', () => {
    const policy = contentSecurityPolicy({
      site: ['http://127.0.0.1:8080', 'http://localhost:8080'],
      frameAncestors: [],
      scriptHashes: [],
    });
    assert.match(policy, /connect-src 'self' http:\/\/127\.0\.0\.1:8080 http:\/\/localhost:8080;/);
    assert.match(policy, /img-src [^;]*http:\/\/127\.0\.0\.1:8080/);
  });

  it('JSON replies are sent with nosniff too', async () => {
    const raw = await fetch(`${server.url}/api/tool/vip_meals`);
    assert.equal(raw.status, 200);
    assert.equal(raw.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(raw.headers.get('content-security-policy'), null);
  });
});
