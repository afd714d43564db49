/** After a reload, the app's back arrow goes where the browser's back goes. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, signedInUser } from './helpers';

test("after a reload on an article, the app's back returns to the list it came from", async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('button', { name: '蕉价行情' }).click();
    await page.getByRole('heading', { name: '蕉价行情' }).waitFor();
    await page
      .getByRole('button', { name: /香蕉价格行情$/ })
      .first()
      .click();
    // The reload has to happen on the article: without this wait the list could be the page
    // reloaded.
    await page.waitForURL(/\/articles\/\d+$/);
    await page.reload();
    await page.locator('iframe').waitFor();
    // The reload dropped whatever the page held in memory, so the arrow has to find its way to the
    // list without it.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '蕉价行情' }).waitFor();
    assert.match(page.url(), /\/articles\/category\/15/);

    // And the browser's back, after a reload, the same way.
    await page
      .getByRole('button', { name: /香蕉价格行情$/ })
      .first()
      .click();
    await page.locator('iframe').waitFor();
    await page.reload();
    await page.locator('iframe').waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '蕉价行情' }).waitFor();
    // The browser's back has already left the article, so one press of the list's arrow must reach
    // the screen whose button opened the list, not the article again.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '蕉价行情' }).waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
