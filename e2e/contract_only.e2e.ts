/**
 * The app against a backend that speaks the REST contract and nothing more (`--contract-only`:
 * no `tool/features`, no extension routes): the main paths work as they do against our
 * own, and nothing asks for an extension the backend did not announce. This file starts
 * a backend of its own in that mode.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ensureWebBuild, TEST_BUILD_ENV } from './build';
import {
  BASE_URL,
  freshPhone,
  openApp,
  problemsBesides,
  screenshot,
  signedInUser,
  smsCode,
  pointAtBackend,
  type AppSession,
} from './helpers';
import { startBackend, type RunningServer } from './server';

/**
 * Set by the `before` hook and stopped by the `after` hook; the tests share this one backend and
 * what they write to it.
 */
let backend: RunningServer;

before(async () => {
  // `E2E_WEB_DIR` names a finished build and skips the building altogether. Otherwise the build
  // goes to `E2E_BUILD_DIR`, or to `dist-e2e` if that is not set either.
  const webDir = process.env.E2E_WEB_DIR ?? ensureWebBuild(process.env.E2E_BUILD_DIR ?? 'dist-e2e', TEST_BUILD_ENV);
  backend = await startBackend(webDir, ['--contract-only']);
  // The tests read `BASE_URL` inside their bodies, so after this hook has run and not while the
  // module loads.
  pointAtBackend(backend.url);
});

after(async () => {
  // If the start failed, `backend` is still undefined and there is nothing to stop.
  await backend?.stop();
});

/** Every request the app sent to the API, as "METHOD path". */
function apiRequests(page: Page): string[] {
  // A live list that grows after it has been returned. The query is dropped, so a request for page
  // 1 of a grower's posts is noted as `GET growers/7/posts`.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname.slice('/api/'.length)}`);
  });
  return sent;
}

/** What went wrong in the page, besides the answer of a backend without `tool/features`. */
function problemsOf(app: AppSession): string[] {
  return problemsBesides(app.problems, /\/api\/tool\/features$/);
}

test('the backend answers the contract only: no features, no extension', async () => {
  // One path for the announcement of features and two that belong to extensions. The upload is
  // tried with POST, since a GET would not show that the upload itself is absent.
  for (const path of ['tool/features', 'growers/1', 'upload/picture']) {
    const response = await fetch(`${BASE_URL}/api/${path}`, { method: path === 'upload/picture' ? 'POST' : 'GET' });
    assert.equal(response.status, 404, path);
  }
  const reply = (await (await fetch(`${BASE_URL}/api/growers?type=INSIDE&page=1`)).json()) as { growers: { data: object[] } };
  // The whole set of keys is compared, so a field beyond the contract fails as much as a missing
  // one. Sorting makes the order in the reply irrelevant.
  assert.deepEqual(Object.keys(reply.growers.data[0]).sort(), [
    'address',
    'contact_phone',
    'first_post',
    'lat',
    'lon',
    'name',
    'size',
    'start_year',
    'user',
  ]);
});

test('start-up, the home tab and its entries, a grower from the list and its posts', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  // Listening starts after `openApp` has returned, so requests sent during the opening may be
  // absent. The checks below concern growers, which are opened later.
  const sent = apiRequests(page);
  try {
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    await page.getByRole('heading', { name: '行业资讯' }).waitFor();
    // The home reply names the category behind the price entry. Its first article is fetched here
    // to know which title the screen must show.
    const home = (await (await fetch(`${BASE_URL}/api/home_v2`)).json()) as { jiaoshi_cate_id: string };
    const quotes = (await (await fetch(`${BASE_URL}/api/articles/cate/${home.jiaoshi_cate_id}?page=1`)).json()) as {
      articles: { data: { title: string }[] };
    };
    await page.getByRole('button', { name: '蕉价行情' }).click();
    await page.getByRole('heading', { name: '蕉价行情' }).waitFor();
    await page.getByRole('button', { name: quotes.articles.data[0].title }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    const growers = (await (await fetch(`${BASE_URL}/api/growers?type=INSIDE&page=1`)).json()) as {
      growers: { data: { user: { id: number; nickname: string }; first_post: object | null }[] };
    };
    // A grower without a first post would leave the tab of posts empty, with no text to look for.
    const grower = growers.growers.data.find((record) => record.first_post !== null);
    assert.ok(grower, 'a grower of the first page has published');
    const posts = (await (await fetch(`${BASE_URL}/api/growers/${grower.user.id}/posts?page=1`)).json()) as {
      posts: { data: { content: string }[] };
    };
    // Its first eight characters are enough to find the tile, as Playwright matches a name given
    // as a string by any part of it.
    const latest = posts.posts.data[0];

    await page.getByRole('button', { name: '国内种植' }).click();
    // A grower's tile is named by its nickname first.
    await page.getByRole('button', { name: new RegExp(`^${grower.user.nickname} `) }).click();
    await page.getByRole('heading', { name: /^基地主:/ }).waitFor();
    await page.getByRole('button', { name: '立即联系' }).waitFor();
    await page.getByRole('tab', { name: '基地动态' }).click();
    await page.getByRole('tab', { name: '基地动态', selected: true }).waitFor();
    // A post tile is named by its author, time and text.
    await page
      .getByRole('button', { name: latest.content.slice(0, 8) })
      .first()
      .waitFor();
    await screenshot(page, 'contract-only-grower');
    // On failure the message lists the requests that were sent.
    assert.ok(sent.includes(`GET growers/${grower.user.id}/posts`), sent.join('\n'));
    // The pattern ends right after the number: `GET growers/7` would match, while `GET
    // growers/7/posts`, which the contract does have, does not.
    assert.ok(!sent.some((request) => /^GET growers\/\d+$/.test(request)), 'no grower is asked for by its account');
    assert.deepEqual(problemsOf(app), []);
  } finally {
    await app.close();
  }
});

test('a grower opened at its address says it is not found, and the way back stays', async () => {
  // Opened by address, the screen has no record handed over from the list, and this backend
  // answers `growers/1` with 404, as the first test checks.
  const app = await openApp({ user: await signedInUser(), path: '/growers/1' });
  const { page } = app;
  try {
    await page.getByText('未找到该基地').waitFor();
    // The app started on this screen, so no earlier one lies beneath it; the button must lead to
    // the home tab all the same.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    assert.deepEqual(problemsOf(app), []);
  } finally {
    await app.close();
  }
});

test('the feed, a post with its comments and a comment sent; no "发布" without the extension', async () => {
  const app = await openApp({ user: await signedInUser(undefined, '契约蕉农') });
  const { page } = app;
  try {
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    // Takes the first button that has both a name and some text, whatever it says, as a sign that
    // the screen has drawn something.
    const tile = page.getByRole('button', { name: /./ }).filter({ hasText: /\S/ }).first();
    await tile.waitFor();
    const feed = (await (await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`)).json()) as {
      posts: { data: { content: string; publisher_nickname: string }[] };
    };
    const post = feed.posts.data[0];
    await page.getByText(post.content, { exact: true }).click();
    await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
    // The number keeps the comment distinct from one left by another run, since it is looked up by
    // its full text.
    const comment = `契约模式的评论 ${Date.now() % 10000}`;
    await page.getByPlaceholder('请输入...', { exact: true }).fill(comment);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByRole('button', { name: `契约蕉农: ${comment}`, exact: true }).waitFor();
    await screenshot(page, 'contract-only-post');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '我的发布' }).click();
    await page.getByRole('heading', { name: '我的发布' }).waitFor();
    await page.getByText('还没有发布').waitFor();
    // `count()` answers at once without waiting, so it is asked only after the notice of the empty
    // list has appeared. Before that, a missing button would prove nothing.
    assert.equal(await page.getByRole('button', { name: '发布', exact: true }).count(), 0);
    assert.deepEqual(problemsOf(app), []);
  } finally {
    await app.close();
  }
});

test('the shop and a product', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('tab', { name: '农资商城' }).click();
    // The button's name joins the product, its price and its unit, so finding it checks the three
    // together.
    await page.getByRole('button', { name: '香蕉专用复合肥 40kg ¥ 168.00 /袋' }).click();
    await page.getByText('产品介绍').waitFor();
    await page.getByRole('button', { name: '联系购买' }).waitFor();
    await screenshot(page, 'contract-only-product');
    assert.deepEqual(problemsOf(app), []);
  } finally {
    await app.close();
  }
});

test('sign-in by SMS, the nickname and the account tab', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    // A new number, so the account does not exist yet and the form has a nickname to take.
    const phone = freshPhone();
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    // The code is fetched after the page has confirmed the message, as none need exist before
    // that.
    await page.getByLabel('验证码').fill(await smsCode(phone));
    await page.getByLabel('称呼').fill('契约阿明');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByText('契约阿明').waitFor();
    // Signing in must end on the account tab without a further click.
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
    await page.getByRole('button', { name: '月度会员 ¥ 30.00' }).waitFor();
    await screenshot(page, 'contract-only-account');
    assert.deepEqual(problemsOf(app), []);
  } finally {
    await app.close();
  }
});
