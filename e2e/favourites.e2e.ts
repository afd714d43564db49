/*
 * Drives the favourites feature end to end: the app in Chromium does the clicking, while direct
 * backend calls choose the items and confirm the final state. The test takes one existing article
 * and post, stars both, checks the list and signs out. It then signs the same number in again in a
 * second browser, removes the post there and expects the article to remain. The second half
 * depends on the favourites the first half left on the backend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, freshPhone, openApp, screenshot, signedInUser, waitForToast, type StoredUser } from './helpers';

type Post = { id: number; publisher_nickname: string; content: string };

async function api<T>(path: string, token = 'null'): Promise<T> {
  // Without a token this sends the literal "Bearer null". The status is not checked, so an error
  // reply in JSON is returned as T too.
  const response = await fetch(`${BASE_URL}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

/**
 * Signs the number in again, as on a new phone. The backend sends a number one code a minute,
 * so this asks until it sends the next one.
 */
async function signInAgain(phone: string, nickname: string): Promise<StoredUser> {
  for (;;) {
    try {
      return await signedInUser(phone, nickname);
    } catch (error) {
      // Matches the message smsCode throws when no code is there; any other failure ends the loop
      // at once.
      if (!String(error).includes('no SMS code')) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function openAccountRow(page: Page, row: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

test('a favourite post and article stay with the user through sign-out and a sign-in on another browser', async () => {
  const user = await signedInUser(freshPhone(), '收藏蕉农');
  const home = await api<{ articles: { articles: { id: number; title: string }[] }[] }>('home_v2');
  // Flattening the sections first means an empty leading one is passed over: [[], [a]] gives a.
  const article = home.articles.flatMap((section) => section.articles)[0];
  const [post] = (await api<{ posts: { data: Post[] } }>('posts?page=1&cate_id=0&is_home=&only_my=&search_key=')).posts.data;
  const postTitle = `${post.publisher_nickname}的发布`;

  const app = await openApp({ user, path: `/posts/${post.id}` });
  let { page } = app;
  try {
    await page.getByRole('heading', { name: postTitle }).waitFor();
    // Role names match by substring unless exact, and 取消收藏 contains 收藏.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await waitForToast(page, '已收藏');
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    await screenshot(page, 'favourites-post-star');

    await page.goto(`${BASE_URL}/articles/${article.id}`);
    await page.getByRole('heading', { name: article.title }).waitFor();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();

    await page.goto(`${BASE_URL}/me`);
    await openAccountRow(page, '我的收藏');
    // The space after 取消收藏 picks out the list's buttons, which carry a title, from the plain star
    // on a detail screen.
    const rows = page.getByRole('button', { name: /^取消收藏 / });
    // nth counts from 0, so this waits for the second row; evaluateAll below reads at once without
    // waiting.
    await rows.nth(1).waitFor();
    // The article was starred last and is expected first.
    assert.deepEqual(await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))), [
      `取消收藏 ${article.title}`,
      `取消收藏 ${postTitle}`,
    ]);
    await screenshot(page, 'favourites-list');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }

  // Another browser (nothing kept from the first one), the same user signed in there anew:
  // the sign-out ended the first sign-in on the backend too.
  const again = await signInAgain(String(user.phone), '收藏蕉农');
  const other = await openApp({ user: again });
  page = other.page;
  try {
    await openAccountRow(page, '我的收藏');
    await page.getByRole('button', { name: postTitle, exact: true }).waitFor();
    await page.getByRole('button', { name: `取消收藏 ${postTitle}` }).click();
    await waitForToast(page, '已取消收藏');
    // count() does not wait, so the row must already be gone when the toast shows.
    assert.equal(await page.getByRole('button', { name: postTitle, exact: true }).count(), 0, 'the row goes');
    // Asks the backend itself, with the new sign-in's token, so a row merely hidden on screen
    // would not pass.
    const left = await api<{ favourites: { data: { item_id: number }[] } }>('favourites?page=1', String(again.api_token));
    assert.deepEqual(
      left.favourites.data.map((favourite) => favourite.item_id),
      [article.id],
    );

    await page.getByRole('button', { name: article.title, exact: true }).click();
    await page.getByRole('heading', { name: article.title }).waitFor();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    assert.deepEqual(other.problems, []);
  } finally {
    await other.close();
  }
});
