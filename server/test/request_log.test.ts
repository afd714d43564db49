/*
 * Checks what the server's request log shows. A table of URLs goes straight through `loggedPath`,
 * while the other two tests start a server and read the lines it gathers in `server.logs`. The
 * production test has to sign in first, since that yields the token, phone and code whose absence
 * it then checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { loggedPath } from '../http/request_log';
import { feedPath, signIn, startTestServer } from './helpers';

describe('the request log', () => {
  // Pairs a URL with its expected log form. Masking goes by parameter: `page` and `size` stay
  // readable, while `search_key`, `expires`, `sig`, `center` and `key` turn into `…`. A path
  // without a query comes back unchanged.
  const paths: [string, string][] = [
    ['/api/home_v2', '/api/home_v2'],
    ['/api/posts?page=2&cate_id=0&is_home=&only_my=1&search_key=%E8%95%89', '/api/posts?page=2&cate_id=0&is_home=&only_my=1&search_key=…'],
    ['/pages/articles/3001.html?expires=1766000000&sig=abcdef', '/pages/articles/3001.html?expires=…&sig=…'],
    [
      '/ws/staticmap/v2/?center=22.5,101.2&key=KEY&size=750x400&zoom=12&sig=0f0f',
      '/ws/staticmap/v2/?center=…&key=…&size=750x400&zoom=12&sig=…',
    ],
  ];
  for (const [url, shown] of paths) {
    it(`shows ${url.split('?')[0]} with only its plain query values`, () => assert.equal(loggedPath(url), shown));
  }

  it('in production has one line per request, with method, path, status and time, and no token, code or number', async () => {
    const server = await startTestServer({ dev: false });
    try {
      const phone = '13512340002';
      const user = await signIn(server, phone);
      await server.call(feedPath(1, { onlyMy: true }), { token: user.api_token });
      await server.call(`/api/articles/${SEED.firstArticleId}`, { token: user.api_token });
      await server.call('/api/posts/abc');
      // `server.logs` also holds the `SMS` line, which contains the phone. Without this filter the
      // check for the phone below would fail on that line.
      const requests = server.logs.filter((line) => /^(GET|POST) /.test(line));
      assert.ok(
        requests.some((line) => /^POST \/api\/auth\/sms 200 \d+\.\dms$/.test(line)),
        requests.join('\n'),
      );
      assert.ok(requests.some((line) => /^GET \/api\/posts\?page=1&cate_id=0&is_home=&only_my=1&search_key=… 200 /.test(line)));
      assert.ok(requests.some((line) => /^GET \/api\/posts\/abc 200 /.test(line)));
      // Split at spaces, the line gives `SMS`, the phone and then the code at index 2.
      const code = server.logs.find((line) => line.startsWith(`SMS ${phone} `))?.split(' ')[2];
      assert.ok(code);
      for (const secret of [user.api_token, phone]) assert.ok(!requests.some((line) => line.includes(secret)), secret);
      // The code went in a form body; the sign-in lines name the path alone.
      assert.ok(requests.filter((line) => line.includes('/api/auth/')).every((line) => !line.includes(code)));
    } finally {
      await server.close();
    }
  });

  it('is not written in development', async () => {
    const server = await startTestServer();
    try {
      await server.call('/api/home_v2');
      assert.deepEqual(
        server.logs.filter((line) => /^(GET|POST) /.test(line)),
        [],
      );
    } finally {
      await server.close();
    }
  });
});
