/**
 * A web build with the WeChat simulator switched off, as real users get it: it behaves
 * as a phone without WeChat, and shares go through the browser.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ensureWebBuild } from './build';
import { BASE_URL, openApp, screenshot, signedInUser, pointAtBackend, waitForToast } from './helpers';
import { startBackend, type RunningServer } from './server';

/**
 * Set before the tests and used by the helpers below, which must not run earlier.
 */
let backend: RunningServer;
let sharedBackend: string;

before(async () => {
  // Expo writes EXPO_PUBLIC_ variables into the bundle when it is built, so switching the
  // simulator off takes a build of its own. The separate folder name keeps it from replacing the
  // build that has the simulator.
  const webDir = ensureWebBuild(`${process.env.E2E_BUILD_DIR ?? 'dist-e2e'}-no-wechat`, { EXPO_PUBLIC_WECHAT_SIMULATOR: '0' });
  backend = await startBackend(webDir);
  // Noted before the address is switched, so that the closing step can put it back.
  sharedBackend = BASE_URL;
  pointAtBackend(backend.url);
});

after(async () => {
  pointAtBackend(sharedBackend);
  await backend.stop();
});

async function firstPostId(): Promise<number> {
  const reply = (await (await fetch(`${backend.url}/api/posts?page=1`)).json()) as { posts: { data: { id: number }[] } };
  return reply.posts.data[0].id;
}

/**
 * Opens the post by its address, which loads a whole new document, and then taps share. What
 * happens next depends on whether the browser offers a share sheet.
 */
async function sharePost(page: Page, id: number): Promise<void> {
  await page.goto(`${backend.url}/posts/${id}`);
  await page.getByRole('button', { name: '分享', exact: true }).click();
}

test('no WeChat: no binding, no plans, and a mini program entry asks for the app', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('button', { name: '香蕉代办' }).click();
    await waitForToast(page, '请在丰禾果讯 App 中使用此功能');
    // The tab checks for WeChat first, then loads the plans: once they are drawn, both have been decided.
    const plans = page.waitForResponse((response) => response.url().endsWith('/api/tool/vip_meals'));
    await page.getByRole('tab', { name: '我的' }).click();
    await plans;
    await page.getByRole('button', { name: '我的发布' }).waitFor();
    // A frame callback runs before that frame is painted, so the second one shows that the first
    // has been drawn. The counts below do not wait, and would pass too easily on a page not yet
    // finished.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await screenshot(page, 'no-wechat-account');
    assert.equal(await page.getByRole('button', { name: '绑定微信' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /会员 ¥/ }).count(), 0);
    assert.equal(await page.getByText('模拟同意').count(), 0);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('without a share sheet a post share copies the web address of the post, which opens the post', async () => {
  const app = await openApp();
  const { page, context } = app;
  try {
    // Reading the clipboard from the page needs the browser's permission, granted here for this
    // backend's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    const id = await firstPostId();
    await sharePost(page, id);
    await waitForToast(page, '链接已复制，可粘贴发送给好友');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, `${backend.url}/posts/${id}`);

    // A new page loads the copied link from scratch, as the person receiving it would, with
    // nothing carried over from the first page's screen.
    const recipient = await context.newPage();
    await recipient.goto(link);
    await recipient.getByRole('button', { name: '联系', exact: true }).waitFor();
    assert.equal(new URL(recipient.url()).pathname, `/posts/${id}`);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('with a share sheet the post and the app are shared through it', async () => {
  const app = await openApp();
  const { page, context } = app;
  try {
    // As text: the test runner's compiler would wrap a function given here in a helper the page lacks.
    await context.addInitScript({
      content: `window.shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data) => { window.shared.push(data); return Promise.resolve(); },
        });`,
    });
    const id = await firstPostId();
    // The replaced share function is put into each document before the page's own scripts run, so
    // it takes effect with the load that sharePost starts.
    await sharePost(page, id);
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    const [post] = await page.evaluate(() => (window as unknown as { shared: { url: string; title: string }[] }).shared);
    assert.equal(post.url, `${backend.url}/posts/${id}`);
    assert.match(post.title, /的发布/);

    // From here on the test moves by taps only. A new load would empty the list of shares, and the
    // wait for two entries below could not be met.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('button', { name: '微信好友' }).click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 2);
    // The first entry is the post's share from before; the second belongs to the app.
    const [, appShare] = await page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared);
    assert.equal(appShare.url, `${backend.url}/download`);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
