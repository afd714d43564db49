/**
 * Addresses typed or shared without a title: the app bar names the list from its id,
 * and a record that is not there says so under a plain bar, with the way back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, problemsBesides, signedInUser } from './helpers';

test('lists opened by an address without "?title=" take their title from the id', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    for (const [address, title] of [
      ['/articles/category/15', '蕉价行情'],
      ['/community/category/6727', '香蕉批发'],
      ['/growers/list/OUTSIDE', '国外种植'],
    ]) {
      await page.goto(new URL(address, page.url()).href);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a grower or an article that is not there says so, without "加载中 ..." or a retry that cannot help', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.goto(new URL('/growers/99999', page.url()).href);
    await page.getByText('未找到该基地').waitFor();
    assert.equal(await page.getByRole('heading', { name: '加载中 ...' }).count(), 0);

    // An article's address is a share page: the backend answers an unknown one itself, with no
    // retry (the app's own view of a refused article, with "返回", is in article_detail.test).
    const missing = await page.goto(new URL('/articles/99999', page.url()).href);
    assert.equal(missing?.status(), 404);
    await page.getByRole('heading', { name: '页面不存在' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '点击重试' }).count(), 0);
    assert.deepEqual(problemsBesides(app.problems, /\/api\/growers|\/articles\/99999/), []);
  } finally {
    await app.close();
  }
});
