import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, screenshot, signedInUser } from './helpers';

/** The grid's scroll position, the products it shows on screen, and those shown whole. */
async function gridView(page: Page) {
  return page.getByTestId('shop-grid').evaluate((grid) => {
    const box = grid.getBoundingClientRect();
    const cells = [...grid.querySelectorAll('[role="button"]')].map((cell) => ({
      rect: cell.getBoundingClientRect(),
      name: cell.getAttribute('aria-label'),
    }));
    const shown = cells.filter(({ rect }) => rect.height > 0 && rect.bottom > box.top && rect.top < box.bottom).map(({ name }) => name);
    const whole = cells.filter(({ rect }) => rect.height > 0 && rect.top >= box.top && rect.bottom <= box.bottom).map(({ name }) => name);
    return { scrollTop: Math.round(grid.scrollTop), shown, whole };
  });
}

/** Lets the page draw two frames: a wheel turn has been scrolled and its scroll event handled. */
function nextFrames(page: Page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The grid's view once the list has drawn the rows of its new position: the same over two reads. */
async function settledView(page: Page) {
  let view = await gridView(page);
  for (let reads = 0; reads < 100; reads += 1) {
    await nextFrames(page);
    const again = await gridView(page);
    if (JSON.stringify(again) === JSON.stringify(view)) return view;
    view = again;
  }
  throw new Error('the grid kept changing');
}

test('the shop pages through the products, opens one and comes back to the grid as it was', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    const productPages: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/products\?page=/.test(request.url())) productPages.push(new URL(request.url()).search);
    });
    await page.getByRole('tab', { name: '农资商城' }).click();
    await page.getByRole('button', { name: '蕉园植保无人机服务 咨询' }).waitFor();
    await page.getByRole('button', { name: '香蕉专用复合肥 40kg ¥ 168.00 /袋' }).waitFor();
    await screenshot(page, 'shop-grid');

    const grid = page.getByTestId('shop-grid');
    await grid.hover();
    for (let turns = 0; turns < 40 && !(await page.getByText('已加载全部数据').isVisible()); turns += 1) {
      await page.mouse.wheel(0, 600);
      await nextFrames(page);
    }
    assert.deepEqual(productPages, ['?page=1', '?page=2', '?page=3']);
    await screenshot(page, 'shop-all-loaded');

    // React Native Web gives the scroller its own scrollTo(y, x): set the position directly.
    await grid.evaluate((element) => {
      element.scrollTop = 1500;
    });
    const before = await settledView(page);
    assert.ok(before.scrollTop > 1000, `scrolled to ${before.scrollTop}`);
    // A cell cut by the grid's edge would be scrolled into view by the click itself.
    const cell = before.whole[0];
    assert.ok(cell, 'a cell is on screen');

    await page.getByRole('button', { name: cell }).click();
    await page.getByText('详情').waitFor();
    await page.getByText('产品介绍').waitFor();
    await screenshot(page, 'product');

    const [saleTab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: '联系购买' }).click()]);
    await saleTab.waitForLoadState();
    assert.match(saleTab.url(), /\/pages\/products\/\d+\.html$/);
    await saleTab.close();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('已加载全部数据').waitFor();
    // The grid stayed laid out under the product: it is back as it was at once.
    assert.deepEqual(await gridView(page), before);
    assert.deepEqual(productPages, ['?page=1', '?page=2', '?page=3'], 'coming back loads nothing again');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a product without a listed price shows no price band', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('tab', { name: '农资商城' }).click();
    await page.getByRole('button', { name: '蕉园植保无人机服务 咨询' }).click();
    await page.getByText('产品介绍').waitFor();
    // The shop stays mounted, hidden, under the product: count what is on screen.
    assert.equal(
      await page
        .getByText(/^关注人数/)
        .filter({ visible: true })
        .count(),
      0,
    );
    assert.equal(await page.getByText(/^¥ /).filter({ visible: true }).count(), 0);
    await screenshot(page, 'product-on-request');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a failed first page shows "网络错误", and "点击重试" loads it', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    const firstPage = '**/api/products?page=1';
    await page.route(firstPage, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await page.getByRole('tab', { name: '农资商城' }).click();
    await page.getByText('网络错误').waitFor();
    await screenshot(page, 'shop-failed');
    await page.unroute(firstPage);
    await page.getByRole('button', { name: '点击重试' }).click();
    await page.getByRole('button', { name: '香蕉专用复合肥 40kg ¥ 168.00 /袋' }).waitFor();
    assert.equal(await page.getByText('网络错误').count(), 0);
    // The browser reports the 502 on its console; nothing else may go wrong.
    assert.deepEqual(
      app.problems.filter((problem) => !problem.includes('502')),
      [],
    );
  } finally {
    await app.close();
  }
});
