/**
 * One rule for a refusal on every list: the server's own message, whatever the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, restartWithNothingKept, signedInUser } from './helpers';

test("a refusal of the home payload shows the server's message, as the feed does", async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    const refusal = { status: 200, contentType: 'application/json', body: JSON.stringify({ _status: 0, _error_msg: '服务器维护中' }) };
    await page.route('**/api/home_v2', (route) => route.fulfill(refusal));
    await page.route('**/api/posts?*', (route) => route.fulfill(refusal));
    // With a copy kept from the first start, home would show that copy instead of the failure.
    await restartWithNothingKept(page);
    await page.getByText('服务器维护中').waitFor();
    assert.equal(await page.getByText('网络异常').count(), 0);
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByText('服务器维护中').waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
