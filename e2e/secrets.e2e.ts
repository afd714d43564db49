/**
 * Secrets stay in the app: the bearer token and the phone number never reach the
 * console or another host (openApp watches this in every browser test; here a
 * session goes out of its way to reach other hosts), and a production build whose API
 * address is plain http refuses to send anything at all.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ensureWebBuild, TEST_BUILD_ENV } from './build';
import {
  BASE_URL,
  freshPhone,
  openApp,
  problemsBesides,
  screenshot,
  signedInUser,
  smsCode,
  storedUser,
  pointAtBackend,
  waitForToast,
} from './helpers';
import { startBackend } from './server';

/**
 * Requests to this host are answered by the route in `serveElsewhere`, so the session needs no
 * real server there.
 */
const ELSEWHERE = 'https://cdn.example.net';

/** Answers every request to the other hosts: pictures, the article page and the shop's page. */
async function serveElsewhere(context: BrowserContext) {
  // Fetched once from the local backend and reused as the body of every ".png" reply, so the
  // pictures on the other host really decode.
  const picture = await (await fetch(`${BASE_URL}/images/share_thumb.png`)).arrayBuffer();
  // Set on the context and not on the page, because the shop opens in a page of its own, which a
  // page's route would not cover.
  await context.route(`${ELSEWHERE}/**`, (route) =>
    route.request().url().endsWith('.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(picture) })
      : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>香蕉行情</h1>' }),
  );
}

/** Serves the backend's reply to `pattern` with `change` applied to its JSON. */
async function rewrite(page: Page, pattern: RegExp, change: (reply: Record<string, unknown>) => void) {
  // The request really goes to the backend. `change` returns nothing and must alter the reply in
  // place; the answer then keeps the backend's status and headers with the altered JSON as its
  // body.
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    change(reply);
    await route.fulfill({ response, json: reply });
  });
}

test('a whole session gives the bearer token and the phone number to no other host and not to the console', async () => {
  const app = await openApp();
  const { page, context } = app;
  try {
    await serveElsewhere(context);
    // Pictures, the article and the shop's page on another host; some requests failing.
    await rewrite(page, /\/api\/posts\?page=1&/, (reply) => {
      // The "&" after "page=1" in the pattern keeps page 10 and later ones out; those replies pass
      // unchanged.
      const posts = (reply.posts as { data: Record<string, unknown>[] }).data;
      for (const [i, post] of posts.entries()) {
        post.publisher_avatar = `${ELSEWHERE}/avatar/${i}.png`;
        post.pictures = [`${ELSEWHERE}/post/${i}.png`];
      }
    });
    await rewrite(page, /\/api\/articles\/\d+$/, (reply) => {
      // Marks the article as readable, so it opens from the other host whichever one is clicked.
      // The pattern ends after the number, which leaves the lists under "/api/articles/cate/"
      // alone.
      Object.assign(reply.article as object, { can_visit: 1, visit_url: `${ELSEWHERE}/articles/1.html` });
    });
    await rewrite(page, /\/api\/products\/\d+$/, (reply) => {
      reply.sale_url = `${ELSEWHERE}/shop/7.html`;
    });
    // Two different failures, a refusal with a message and a dropped connection, give the app
    // reasons to write to the console while it holds the token and the phone number.
    await page.route(/\/api\/auth\/baseinfo$/, (route) => route.fulfill({ status: 401, json: { _status: 0, _error_msg: '请先登陆' } }));
    await page.route(/\/api\/tool\/vip_meals$/, (route) => route.abort('connectionreset'));

    const phone = freshPhone();
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // A wrong code adds a failure in which the phone number takes part. The toast is awaited
    // before the right code is typed, so the two attempts do not overlap.
    await page.getByLabel('验证码').fill('0000');
    await waitForToast(page, '验证码错误');
    await page.getByLabel('验证码').fill(await smsCode(phone));
    await page.getByLabel('称呼').fill('香蕉阿明');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '我的发布' }).waitFor();
    const token = (await storedUser(page))?.api_token;
    // The token must be a real, non-empty string before it is searched for: every line contains
    // the empty string, and a missing token would make the search meaningless.
    assert.ok(typeof token === 'string' && token.length > 0);

    await page.getByRole('tab', { name: '香蕉圈' }).click();
    // Being in the document is enough here; the picture need not have become visible.
    await page.locator(`img[src^="${ELSEWHERE}/post/"]`).first().waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '蕉价行情' }).click();
    // Articles are picked by a name that starts with a date, such as "5月12日".
    await page
      .getByRole('button', { name: /^\d+月\d+日/ })
      .first()
      .click();
    await page.locator(`iframe[src="${ELSEWHERE}/articles/1.html"]`).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '农资商城' }).click();
    await page.getByRole('button', { name: /^香蕉专用复合肥/ }).click();
    // Both start together so that the new page is being waited for before the click opens it. The
    // event comes from the context, since `page` itself stays where it is.
    const [shopPage] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '联系购买' }).click()]);
    await shopPage.waitForLoadState();
    await shopPage.close();
    await screenshot(page, 'secrets-session');

    const elsewhere = app.foreignRequests.map((request) => request.split(' ')[1]);
    // Proves that the session did reach the other host in all four ways. Without it, the checks
    // for leaks below could pass on an empty record.
    for (const kind of ['/avatar/', '/post/', '/articles/', '/shop/']) {
      assert.ok(
        elsewhere.some((url) => url.includes(kind)),
        `a request to ${ELSEWHERE}${kind}: ${elsewhere.join(', ')}`,
      );
    }
    // The failures were written to the console, without the secrets.
    assert.ok(
      app.consoleLog.some((line) => line.includes('请先登陆')),
      app.consoleLog.join('\n'),
    );
    // Whole entries are searched, not just addresses. Comparing the filtered list with an empty
    // one makes a failure show the entries concerned.
    for (const secret of [token, phone]) {
      assert.deepEqual(
        app.consoleLog.filter((line) => line.includes(secret)),
        [],
      );
      assert.deepEqual(
        app.foreignRequests.filter((request) => request.includes(secret)),
        [],
      );
    }
    assert.deepEqual(problemsBesides(app.problems, /\/api\/(auth\/baseinfo|tool\/vip_meals)$/), []);
  } finally {
    await app.close();
  }
});

test('a production build with a plain-http API address sends no request at all', async () => {
  // Signed in while the shared backend is still the one in use; the switch to the second backend
  // comes later.
  const user = await signedInUser();
  const outDir = mkdtempSync(path.join(tmpdir(), 'fh-insecure-web-'));
  const root = path.resolve(__dirname, '..');
  // The build folder is passed relative to the project root: from "/home/u/app" to "/tmp/x" that
  // is "../../../tmp/x". Only the API address differs from the usual test build.
  const webDir = ensureWebBuild(path.relative(root, outDir), { ...TEST_BUILD_ENV, EXPO_PUBLIC_API_BASE_URL: 'http://example.com/api/' });
  const backend = await startBackend(webDir);
  // Copied before the switch, because an imported binding follows later changes in its module. The
  // `finally` block hands this copy back.
  const sharedBackend = BASE_URL;
  pointAtBackend(backend.url);
  const app = await openApp({ user });
  const { page, context } = app;
  try {
    const refused: string[] = [];
    // Matches either scheme, so a request upgraded to https would be recorded too. Aborting keeps
    // it from leaving the machine.
    await context.route('**://example.com/**', (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    const apiRequests: string[] = [];
    // Looks at the path whatever the host, which also catches the app falling back to the address
    // its page came from.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request.url());
    });

    await page.getByRole('button', { name: '点击重试' }).waitFor();
    await page.getByRole('tab', { name: '农资商城' }).click();
    await page.getByText('网络错误').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '我的发布' }).click();
    // Screens that are not on show can keep their own retry button in the document, so only the
    // visible one is awaited.
    await page.getByRole('button', { name: '点击重试' }).filter({ visible: true }).waitFor();
    await screenshot(page, 'secrets-insecure-build');

    assert.deepEqual(refused, [], 'nothing went to the plain-http address');
    assert.deepEqual(apiRequests, []);
    assert.ok(
      app.consoleLog.some((line) => line.includes('must use https')),
      'the app says why it sends nothing',
    );
    // Refusing to send must not sign the user out: the stored record is still the one the test
    // began with.
    assert.deepEqual(await storedUser(page), user);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
    // The shared address is restored before the second backend is stopped, so it is back in place
    // even if stopping fails.
    pointAtBackend(sharedBackend);
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
});
