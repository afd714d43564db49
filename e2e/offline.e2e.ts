/*
 * Checks what the app shows when its API cannot be reached: the last home and feed for the same
 * user, and nothing of them for another. Both tests first show the two tabs so that copies land in
 * localStorage, then block the API in the browser and restart the app. Only the page's requests
 * are blocked, so Node can still reach the backend and publish meanwhile. Lifting the block brings
 * the network back, and fresh content must take the place of the copies.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, openApp, postTile, problemsBesides, restartApp, screenshot, signedInUser, type StoredUser } from './helpers';

/**
 * The same pattern blocks the requests, lifts the block and sets aside the failures it caused, so
 * the three must stay in step.
 */
const API = /\/api\//;
const NOTICE = '网络异常，显示的是上次的内容';

type Post = { id: number; content: string };

async function firstFeedPage(): Promise<Post[]> {
  const response = await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`);
  return ((await response.json()) as { posts: { data: Post[] } }).posts.data;
}

/**
 * Sent from Node, so it gets through while the page is offline. The answer is not checked; a
 * refused post shows later as a tile that never appears.
 */
async function publish(user: StoredUser, content: string): Promise<void> {
  await fetch(`${BASE_URL}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${String(user.api_token)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cate_id: '6727', content }).toString(),
  });
}

/** The network is gone for the app: every request to the backend's API fails as offline. */
const goOffline = (page: Page) => page.route(API, (route) => route.abort('internetdisconnected'));
/**
 * Gives the names of the kept copies without their contents; an empty list means nothing is kept.
 */
const keptKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('js_kept_'))
      .sort(),
  );

/** Shows the home tab and the feed once, so that both are kept. */
async function showHomeAndFeed(page: Page, firstPost: Post): Promise<void> {
  await page.getByRole('button', { name: '国内种植' }).waitFor();
  await page.getByRole('tab', { name: '香蕉圈' }).click();
  await postTile(page, firstPost.content).waitFor();
  // Waits for the stored copies and not just the drawn screen: a restart before both are written
  // would leave nothing to show offline.
  await page.waitForFunction(() => localStorage.getItem('js_kept_home') !== null && localStorage.getItem('js_kept_feed') !== null);
}

test('a restart without a network shows the last home and feed with a notice, then fresh posts when the network returns', async () => {
  const user = await signedInUser(undefined, '离线蕉农');
  const [first] = await firstFeedPage();
  const app = await openApp({ user });
  const { page } = app;
  try {
    await showHomeAndFeed(page, first);
    await goOffline(page);
    await restartApp(page);

    await page.getByText(NOTICE).waitFor();
    await page.getByRole('button', { name: '国内种植' }).waitFor();
    await page.getByText(/^更新于 \d\d-\d\d \d\d:\d\d$/).waitFor();
    await screenshot(page, 'offline-home');
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByText(NOTICE).waitFor();
    await postTile(page, first.content).waitFor();
    assert.equal(await page.getByTestId('failure-view').count(), 0);
    await screenshot(page, 'offline-feed');

    // The time in milliseconds makes the text differ from run to run, so a post left by an earlier
    // run cannot be taken for this one.
    const fresh = `网络恢复后的新发布 ${Date.now()}`;
    // Published before the block is lifted, so the first feed answer to get through can already
    // hold it.
    await publish(user, fresh);
    await page.unroute(API);
    // Nothing is tapped here: the app has to notice by itself that the network is back, hence the
    // longer wait.
    await postTile(page, fresh).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText(NOTICE).count(), 0, 'the notice goes with the kept page');
    // Exactly one: the fresh page must replace the kept one, not be added to it.
    assert.equal(await postTile(page, first.content).count(), 1, 'no post is shown twice');
    await screenshot(page, 'offline-feed-back');
    assert.deepEqual(problemsBesides(app.problems, API), []);
  } finally {
    await app.close();
  }
});

test('a second user on the same device never sees what was kept for the first', async () => {
  const [first] = await firstFeedPage();
  const app = await openApp({ user: await signedInUser(undefined, '甲用户') });
  const { page } = app;
  try {
    await showHomeAndFeed(page, first);
    // Another user's record in place of the first one's, without a sign-out in between.
    const other = await signedInUser(undefined, '乙用户');
    // The record is handed over as an argument because the function runs in the page and cannot
    // see the test's variables. The copies of the first user are still stored at this point, which
    // is the case under test.
    await page.evaluate((record) => localStorage.setItem('js_user', record), JSON.stringify(other));
    await goOffline(page);
    await restartApp(page);
    // With the copies refused and the API blocked, the failure view is all that is left to show,
    // on the home tab and then on the feed.
    await page.getByTestId('failure-view').waitFor();
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByTestId('failure-view').waitFor();
    assert.equal(await page.getByText(NOTICE).count(), 0);
    assert.equal(await postTile(page, first.content).count(), 0);
    assert.deepEqual(await keptKeys(page), [], "the first user's copies are thrown away");
    await screenshot(page, 'offline-other-user');

    // With the network back, what the second user sees is kept for them; their sign-out drops it.
    await page.unroute(API);
    await page.getByRole('button', { name: '点击重试' }).click();
    await postTile(page, first.content).waitFor();
    // The copy must exist before the sign-out, or the empty list at the end would prove nothing.
    await page.waitForFunction(() => localStorage.getItem('js_kept_feed') !== null);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    assert.deepEqual(await keptKeys(page), []);
    assert.deepEqual(problemsBesides(app.problems, API), []);
  } finally {
    await app.close();
  }
});
