/*
 * Drives the home tab in a browser against a running backend: the grower lists, the signed map
 * picture, articles and the share sheet. Each test opens its own app for a newly signed-in user
 * and closes it in a finally block, so a failed step leaves no browser behind. Some facts are also
 * asked of the backend straight from Node, to compare them with what the page shows or to find a
 * title to look for. Tests end by checking the problems the app collected, so an error that leaves
 * the screen looking right still fails them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, openApp, problemsBesides, restartApp, screenshot, signedInUser, waitForToast } from './helpers';

/** Scrolls the list under the pointer until `name` is on screen. */
async function scrollTo(page: Page, name: string) {
  // A grower's tile is named by the grower first, then its facts.
  const target = page.getByRole('button', { name: new RegExp(`^${name} `) });
  // isVisible answers at once without waiting, so each round looks and then scrolls another 600
  // pixels, 18,000 at the most. The wheel moves whatever lies under the pointer, so the caller
  // must first place the mouse over the list. A name that never turns up is not reported here: the
  // caller's next action on the returned locator fails instead. The name goes into a pattern
  // unescaped, so it must hold no pattern characters.
  for (let i = 0; i < 30 && !(await target.isVisible()); i++) await page.mouse.wheel(0, 600);
  return target;
}

/**
 * Asks from Node instead of the page, so the request does not carry the browser's wish for WebP.
 */
async function statusOf(url: string): Promise<{ status: number; type: string | null }> {
  const response = await fetch(url);
  // The body is read to its end though nobody uses it, so that the connection is not held by an
  // unread answer.
  await response.arrayBuffer();
  return { status: response.status, type: response.headers.get('content-type') };
}

test('from the home tab to a grower and the signed map of the base', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('button', { name: '国内种植' }).waitFor();
    await page.getByRole('heading', { name: '行业资讯' }).waitFor();
    await screenshot(page, 'home-top');

    await page.getByRole('button', { name: '国内种植' }).click();
    await page.getByRole('button', { name: /^建国蕉园 / }).waitFor();
    // Puts the pointer over the list, which the wheel turns in scrollTo depend on.
    await page.mouse.move(195, 500);
    const grower = await scrollTo(page, '普洱明亮蕉园');
    await screenshot(page, 'grower-list');

    // The wait is set up before the tap, or a quick answer could pass unnoticed. It is not awaited
    // yet, because the request only starts with the tap.
    const mapResponse = page.waitForResponse((response) => response.url().includes('/ws/staticmap/v2/'));
    await grower.click();
    await page.getByRole('heading', { name: '基地主:张明亮' }).waitFor();
    const map = await mapResponse;
    const mapUrl = decodeURIComponent(map.url());
    // Compared in decoded form, since commas, colons and bars may be percent-encoded in the
    // address. The key's own value falls between this check and the next, so neither depends on
    // it. Together they also fix the order of the parameters.
    assert.ok(mapUrl.includes('center=22.5,101.2&key='), mapUrl);
    assert.ok(mapUrl.includes('&markers=size:large|22.5,101.2&size=750x400&zoom=12&sig='), mapUrl);
    assert.equal(map.status(), 200);
    // A browser that takes WebP is answered in WebP; the stored picture is a PNG.
    assert.equal(map.headers()['content-type'], 'image/webp');

    // The map service answers a picture only to the right signature.
    const sig = /&sig=([0-9a-f]{32})$/.exec(map.url())?.[1];
    assert.ok(sig, map.url());
    // Changes the last hex digit only: a signature ending in 3 now ends in 0, and one ending in 0
    // ends in 1. It is sure to differ while keeping its 32 digits, so the 403 below is about its
    // value and not its form.
    const wrong = sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0');
    assert.deepEqual(await statusOf(map.url()), { status: 200, type: 'image/png' });
    assert.equal((await statusOf(map.url().replace(sig, wrong))).status, 403);
    // Without a key and a signature the request is incomplete, which is answered with 400 and not
    // with the 403 of a wrong signature.
    assert.equal((await statusOf(`${BASE_URL}${new URL(map.url()).pathname}?center=22.5,101.2`)).status, 400);

    // The picture is on screen, drawn from the signed answer.
    const shown = page.locator('img[src*="/ws/staticmap/v2/"]');
    await shown.waitFor();
    // An image element can be visible before its bytes arrive, and a broken one also counts as
    // complete but has a natural width of 0. The width of 750 matches the size=750x400 that was
    // asked for.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[src*="/ws/staticmap/v2/"]');
      return !!img && img.complete && img.naturalWidth === 750;
    });
    await page.getByRole('button', { name: '立即联系' }).waitFor();
    await screenshot(page, 'grower-detail');

    // A drag to the left over the facts swipes to the posts.
    const facts = await page.getByText('种植历史').boundingBox();
    assert.ok(facts);
    const y = facts.y + facts.height / 2;
    await page.mouse.move(330, y);
    await page.mouse.down();
    // Fourteen moves of 20 pixels, from 310 down to 50, at an unchanged height: the page sees a
    // steady sideways drag and not one jump or a vertical scroll.
    for (let x = 310; x >= 50; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    // Matching on the selected state waits for the swipe to finish; the tab itself may be there
    // all along.
    await page.getByRole('tab', { name: '基地动态', selected: true }).waitFor();
    await screenshot(page, 'grower-posts');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a grower abroad shows its latest post in the list and its posts in the detail', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('button', { name: '国外种植' }).click();
    await page.getByRole('heading', { name: '国外种植' }).waitFor();
    // The pattern accepts a button with any name at all; the text filter then narrows these to
    // grower tiles.
    const tiles = page.getByRole('button', { name: /./ }).filter({ hasText: '[最新动态]' });
    await tiles.first().waitFor();
    const withPost = tiles.filter({ hasNotText: '暂无动态' }).first();
    // Takes the text after the marker and drops a closing ellipsis, as the tile may show a
    // shortened post: "[最新动态] 香蕉丰收…" gives "香蕉丰收". Below, its first eight characters are enough,
    // because a name given as a string matches any part of the button's name.
    const latest = (await withPost.innerText()).split('[最新动态]')[1].trim().replace(/…$/, '');
    await withPost.click();
    await page.getByRole('tab', { name: '基地动态' }).click();
    const post = page.getByRole('button', { name: latest.slice(0, 8) }).first();
    await post.waitFor();
    await screenshot(page, 'grower-posts-abroad');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('articles open in the web view; a members-only one sends a non-member to the account tab', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    const home = (await (await fetch(`${BASE_URL}/api/home_v2`)).json()) as {
      articles: { cate_name: string; articles: { title: string }[] }[];
    };
    // The title comes from the backend's current reply, so the test does not rest on one fixed
    // article.
    const free = home.articles[0].articles.find((article) => !article.title.includes('期货'));
    assert.ok(free, 'the first home section holds an article for everybody');

    const tile = page.getByRole('button', { name: free.title });
    await page.getByRole('button', { name: '国内种植' }).waitFor();
    await page.mouse.move(195, 500);
    while (!(await tile.isVisible())) await page.mouse.wheel(0, 400);
    await tile.click();
    await page.getByRole('heading', { name: free.title }).waitFor();
    await page.locator('iframe').waitFor();
    await screenshot(page, 'article-from-home');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '国内种植' }).waitFor();

    await page.mouse.wheel(0, -5000);
    await page.getByRole('button', { name: '蕉价行情' }).click();
    await page.getByRole('heading', { name: '蕉价行情' }).waitFor();
    await screenshot(page, 'price-quotes');
    await page
      .getByRole('button', { name: /^【会员】/ })
      .first()
      .click();
    await page.getByText('请先开通会员').waitFor();
    await page.getByRole('button', { name: '我的发布' }).waitFor();
    // No back button means the account tab itself is showing, not a page laid over the price
    // quotes. The count does not wait, so it comes after the account tab's own button has
    // appeared.
    assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
    await screenshot(page, 'members-only');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('the home app bar shares the app to a WeChat chat or Moments', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    // The sheet's modal view is fetched ahead, once the first screen is drawn, so that the tap opens it at once.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/system_modal-\w+\.js$/.test(entry.name)));
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '朋友圈' }).click();
    await page.getByRole('button', { name: '微信好友' }).click();
    await screenshot(page, 'share-sheet');
    // Reads the calls the simulator recorded in the page and reduces them to scene and title, as
    // only plain data can come back from the page. The order of the taps is kept, so Moments comes
    // first.
    const shares = await page.evaluate(() =>
      (
        window as unknown as { __wechatSimulator: { calls: { op: string; args: { scene: string; title: string }[] }[] } }
      ).__wechatSimulator.calls
        .filter((call) => call.op === 'shareWebpage')
        .map((call) => [call.args[0].scene, call.args[0].title]),
    );
    assert.deepEqual(shares, [
      ['timeline', '蕉价行情-丰禾果讯'],
      ['session', '蕉价行情-丰禾果讯'],
    ]);
    // The sheet stays until a tap outside it.
    await page.mouse.click(195, 200);
    await page.getByRole('button', { name: '朋友圈' }).waitFor({ state: 'detached' });
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a share sheet whose code cannot be fetched says so in a toast, and the next tap opens it', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    // The sheets' and dialogs' modal view comes after the first screen (src/platform/modal.web.tsx).
    const modalCode = /\/system_modal-\w+\.js$/;
    // The block is in place before the restart, because the page already open may hold the code in
    // memory and would then open the sheet without fetching it.
    await page.route(modalCode, (route) => route.abort('internetdisconnected'));
    await restartApp(page);
    await page.getByRole('button', { name: '分享' }).click();
    await waitForToast(page, '网络异常');
    assert.equal(await page.getByRole('button', { name: '朋友圈' }).count(), 0);
    // Only the block is lifted, with no reload, so the second tap shows that one failed fetch is
    // not remembered for good.
    await page.unroute(modalCode);
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '朋友圈' }).waitFor();
    await screenshot(page, 'share-sheet-after-failed-code');
    // The failed fetches of this code were provoked here and are set aside; any other problem
    // still fails the test.
    assert.deepEqual(problemsBesides(app.problems, modalCode), []);
  } finally {
    await app.close();
  }
});
