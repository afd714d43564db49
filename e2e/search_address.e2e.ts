/** The search keeps its keyword in the address, and a cleared field shows the recent searches again. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, signedInUser } from './helpers';

test('a reload keeps the keyword and its results; clearing the field brings back the recent searches', async () => {
  const app = await openApp({ user: await signedInUser(), path: '/community/search' });
  const { page } = app;
  try {
    const field = page.getByLabel('搜索关键词');
    await field.fill('香蕉');
    await field.press('Enter');
    // The keyword is percent-encoded in the address; `searchParams` decodes it before the
    // comparison.
    await page.waitForURL((url) => url.pathname === '/community/search' && url.searchParams.get('q') === '香蕉');
    // A locator is looked up anew at each use, so this one also finds the result drawn after the
    // reload.
    const firstResult = page.getByRole('button', { name: /香蕉/ }).first();
    await firstResult.waitFor();

    await page.reload();
    await firstResult.waitFor();
    assert.equal(await field.inputValue(), '香蕉');

    await field.fill('');
    await page.getByText('最近搜索').waitFor();
    // The keyword was searched and then reloaded, yet it must be listed once.
    assert.equal(await page.getByRole('button', { name: '删除香蕉' }).count(), 1);
    // The address may change a little after the field does, hence a wait.
    await page.waitForURL((url) => !url.searchParams.has('q'));
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
