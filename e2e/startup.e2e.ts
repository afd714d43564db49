/*
 * Checks which screen the app opens on, depending on whether a sign-in is stored. Each test opens
 * an app of its own through openApp, with or without a user, waits for the expected screen and
 * closes the app in a finally block, so a failed assertion leaves nothing running. Both end by
 * requiring an empty problem list, which covers everything gathered up to that point.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { openApp, screenshot, signedInUser } from './helpers';

test('a fresh start opens on the account tab, which leads to the login', async () => {
  const app = await openApp();
  try {
    await app.page.getByLabel('手机号').waitFor();
    // Read only after the login form is visible; getItem itself would not wait for the record to
    // be written.
    const stored = await app.page.evaluate(() => localStorage.getItem('js_user'));
    assert.ok(stored, 'the restore writes the all-null record back');
    // The comparison is strict: each key must be present with null, and a missing or additional
    // key fails.
    assert.deepEqual(JSON.parse(stored), {
      nickname: null,
      phone: null,
      avatar: null,
      api_token: null,
      is_vip: null,
      is_bind_wechat: null,
      vip_expire_cn: null,
    });
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a stored sign-in opens on the home tab and its requests carry the token', async () => {
  const user = await signedInUser();
  const app = await openApp({ user });
  try {
    // The features are asked at start, before the stored sign-in is read: they are the same for everyone.
    const request = await app.page.waitForRequest((r) => r.url().includes('/api/') && !r.url().includes('/api/tool/features'));
    // Playwright gives header names in lower case, whatever case the app used to send them.
    assert.equal(request.headers().authorization, `Bearer ${user.api_token}`);
    const homeTab = app.page.getByRole('tab', { name: '首页' });
    await homeTab.waitFor();
    assert.equal(await homeTab.getAttribute('aria-selected'), 'true');
    const file = await screenshot(app.page, 'home');
    // The README's picture changes only when asked for, so a test run leaves the checkout clean.
    if (process.env.E2E_README_SCREENSHOT === '1') {
      // With recursive set, a folder that already exists is no error.
      mkdirSync(path.resolve(__dirname, '../docs'), { recursive: true });
      copyFileSync(file, path.resolve(__dirname, '../docs/screenshot.png'));
    }
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
