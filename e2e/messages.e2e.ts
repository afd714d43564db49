/*
 * Follows a message from the backend to the reader: one user comments on another's post through
 * the API, and the browser, signed in as the post's writer, shows the unread count, the list and
 * the post at that comment. Reading it must clear the badges and the backend's own count. The
 * first comments are made before the app opens, the later ones while it is running, to be noticed
 * when it returns to the foreground. A second test replaces the backend's feature reply and checks
 * that the app then neither shows messages nor asks for them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, openApp, screenshot, signedInUser } from './helpers';

/**
 * The presence of a form decides the method: even an empty one, as used for a like, makes a POST,
 * while leaving it out makes a GET. The HTTP status is not looked at, so a refusal comes back as
 * its JSON and shows only in what the caller reads from it.
 */
async function call(path: string, token: unknown, form?: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${BASE_URL}/api/${path}`, {
    method: form ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${String(token)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The app going to the background and coming back, as the browser tells it when a tab is hidden and shown. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Both states are played in order, so a listener sees a real change from hidden to visible.
    // The property must stay configurable, or setting the second value would throw.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a comment on my post shows as unread with badges, opens the post at the comment, and clears', async () => {
  const writer = await signedInUser(undefined, '发布人甲');
  const commenter = await signedInUser(undefined, '买家乙');
  const published = await call('posts', writer.api_token, { cate_id: '6727', content: '出售香蕉十吨，消息测试' });
  const postId = (published.post as { id: number }).id;
  // Enough comments before it (ten, the limit of a minute) that the one the message names is below the first screen.
  const long = '产地直供，品质保证，价格可议，'.repeat(6);
  // The writer comments on their own post here, so none of these ten may count as unread: the
  // badge expected below is 1, not 11.
  for (let i = 0; i < 10; i++)
    await call(`posts/${postId}/comments`, writer.api_token, { content: `补充说明第${i}条：${long}`, to_user_id: '0' });
  await call(`posts/${postId}/comments`, commenter.api_token, { content: '多少钱一斤？', to_user_id: '0' });

  const app = await openApp({ user: writer });
  const { page } = app;
  try {
    // Looked for inside the tab list, because the account page's message row carries a badge with
    // the same label.
    const tabBadge = page.getByRole('tablist').getByLabel('1条未读消息');
    await tabBadge.waitFor();
    await screenshot(page, 'messages-tab-badge');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '消息', exact: true }).getByLabel('1条未读消息').waitFor();
    await screenshot(page, 'messages-account-row');
    await page.getByRole('button', { name: '消息', exact: true }).click();

    const unread = page.getByRole('button', { name: '未读 买家乙 评论了你的发布: 多少钱一斤？' });
    await unread.waitFor();
    await screenshot(page, 'messages-list');
    await unread.click();

    await page.getByRole('heading', { name: '发布人甲的发布' }).waitFor();
    const focused = page.getByTestId('focused-comment');
    await focused.getByText('多少钱一斤？').waitFor();
    // An element can count as visible while it is scrolled out of the window, so this waits until
    // its whole box lies between the top and bottom edges. Until the comment is drawn the box is
    // undefined and the wait goes on.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="focused-comment"]')?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    await screenshot(page, 'messages-post-at-comment');
    assert.match(page.url(), new RegExp(`/posts/${postId}\\?commentId=\\d+$`));

    await page.getByRole('button', { name: '返回' }).click();
    // The exact match matters: a looser one would also accept the name that still begins with the
    // unread mark.
    await page.getByRole('button', { name: '买家乙 评论了你的发布: 多少钱一斤？', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '消息', exact: true }).waitFor();
    assert.equal(await page.getByLabel('1条未读消息').count(), 0, 'no badge once read');
    // Asks the backend too, so that a badge merely hidden in the app would not pass.
    assert.equal((await call('messages/unread_count', writer.api_token)).unread, 0);

    // Another comment and a like meanwhile: the count comes when the app is back in the foreground.
    await call(`posts/${postId}/comments`, commenter.api_token, { content: '能送到广州吗', to_user_id: String(0) });
    await call(`posts/${postId}/likes`, commenter.api_token, {});
    await backToForeground(page);
    // One comment and one like make two; the earlier comment is read and no longer counts.
    await page.getByRole('tablist').getByLabel('2条未读消息').waitFor();
    await page.getByRole('button', { name: '消息', exact: true }).click();
    await page.getByRole('button', { name: '未读 1人赞了你的发布' }).waitFor();
    await page.getByRole('button', { name: '全部已读' }).click();
    await page.getByRole('button', { name: '买家乙 评论了你的发布: 能送到广州吗', exact: true }).waitFor();
    assert.equal(await page.getByTestId('unread-dot').count(), 0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '消息', exact: true }).waitFor();
    assert.equal(await page.getByTestId('unread-badge').count(), 0);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a backend that does not announce messages shows nothing of them', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/messages')) asked.push(request.url());
  });
  // The reply names publishing but no messages. The app has already started by now, so only the
  // reload below is sure to begin with this answer.
  await page.route(/\/api\/tool\/features$/, (route) => route.fulfill({ json: { _status: 1, features: { publish: 1 }, post_cates: [] } }));
  try {
    // Only the reloaded page's requests count: the first one may still ask until the new one is in place.
    page.on('framenavigated', (frame) => {
      // Emptied in place, since the request listener above adds to this same array. Moves of inner
      // frames are ignored.
      if (frame === page.mainFrame()) asked.length = 0;
    });
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '我的发布' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '消息', exact: true }).count(), 0);
    assert.deepEqual(asked, []);
  } finally {
    await app.close();
  }
});
