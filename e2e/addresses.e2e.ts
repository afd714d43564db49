/**
 * Web addresses and the browser's history: every screen has an address that opens it
 * over the tab it belongs to, back closes only the top screen, forward opens it again,
 * and a reload shows the same screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, freshPhone, openApp, signedInUser, smsCode, postTile, waitForTakeOver } from './helpers';

/**
 * Sends no token, so the answers are those a guest would get.
 */
async function api<T>(path: string): Promise<T> {
  return (await (await fetch(`${BASE_URL}/api/${path}`)).json()) as T;
}

type Records = { data: { id: number; title?: string; name?: string }[] };

/**
 * Leaves out origin and fragment, so results compare directly with addresses such as "/me/posts".
 * It reads the address at this instant; `waitForPath` is for one that is still about to change.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

async function selectedTab(page: Page, label: string): Promise<void> {
  await page.locator(`[role="tab"][aria-label="${label}"][aria-selected="true"]`).waitFor();
}

/**
 * `below` is the address that back uncovers, and `tab` the label of the tab selected there.
 */
type Row = { screen: string; address: () => Promise<string>; shows: (page: Page) => Promise<void>; below: string; tab: string };

const ROWS: Row[] = [
  {
    screen: 'a post',
    // Takes the second post, so the first page must hold at least two.
    address: async () => `/posts/${(await api<{ posts: Records }>('posts?page=1')).posts.data[1].id}`,
    shows: (page) => page.getByRole('button', { name: '联系', exact: true }).waitFor(),
    below: '/community',
    tab: '香蕉圈',
  },
  {
    screen: 'a grower',
    // A grower is known by its account; opened directly, the app asks the backend for it (features.grower).
    address: async () =>
      `/growers/${(await api<{ growers: { data: { user: { id: number } }[] } }>('growers?type=OUTSIDE&page=1')).growers.data[0].user.id}`,
    shows: (page) => page.getByRole('button', { name: '立即联系' }).waitFor(),
    below: '/',
    tab: '首页',
  },
  {
    screen: 'a product',
    address: async () => `/products/${(await api<{ products: Records }>('products?page=1')).products.data[0].id}`,
    // Asks for the product again to learn its title, which the address does not contain.
    shows: async (page) => {
      const first = (await api<{ products: Records }>('products?page=1')).products.data[0];
      await page.getByText(String(first.title), { exact: true }).filter({ visible: true }).waitFor();
    },
    below: '/shop',
    tab: '农资商城',
  },
  {
    screen: 'my posts',
    address: async () => '/me/posts',
    shows: (page) => page.getByRole('heading', { name: '我的发布' }).waitFor(),
    below: '/me',
    tab: '我的',
  },
];

for (const row of ROWS) {
  test(`${row.screen}: its address opens it over its tab; back, forward and reload keep to it`, async () => {
    // Asked once and kept, so that all the comparisons below use the same id even if the list
    // changes meanwhile.
    const address = await row.address();
    const app = await openApp({ user: await signedInUser(), path: address });
    const { page } = app;
    try {
      await waitForTakeOver(page);
      await row.shows(page);
      // Checked after the screen is drawn, when the app has had its chance to rewrite the address.
      assert.equal(pathOf(page), address);

      // The screen was opened directly, yet back must stay inside the app: the tab below needs a
      // history entry of its own.
      await page.goBack();
      await waitForPath(page, row.below);
      await selectedTab(page, row.tab);
      await page.goForward();
      await waitForPath(page, address);
      await row.shows(page);

      await page.reload();
      await waitForTakeOver(page);
      await row.shows(page);
      assert.equal(pathOf(page), address);
      // After a reload the app's own back button must still lead where the browser's did.
      await page.getByRole('button', { name: '返回' }).click();
      await waitForPath(page, row.below);
      await selectedTab(page, row.tab);
      assert.deepEqual(app.problems, []);
    } finally {
      await app.close();
    }
  });
}

test('an article address opens the article, which back closes to the home tab', async () => {
  const home = await api<{ articles: { articles: { id: number; title: string }[] }[] }>('home_v2');
  // Takes the first article across all sections; flatMap passes over a section that has none.
  const article = home.articles.flatMap((section) => section.articles)[0];
  const app = await openApp({ user: await signedInUser(), path: `/articles/${article.id}` });
  const { page } = app;
  try {
    await waitForTakeOver(page);
    await page.getByRole('heading', { name: article.title }).waitFor();
    // Reloaded before going back, so the entry for the home tab has to outlast a fresh start of
    // the app.
    await page.reload();
    await waitForTakeOver(page);
    await page.getByRole('heading', { name: article.title }).waitFor();
    await page.goBack();
    await waitForPath(page, '/');
    await selectedTab(page, '首页');
    await page.goForward();
    await page.getByRole('heading', { name: article.title }).waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('moving through the app writes the addresses; back closes only the top screen', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await selectedTab(page, '首页');
    assert.equal(pathOf(page), '/');
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await waitForPath(page, '/community');
    const [post] = (await api<{ posts: { data: { content: string }[] } }>('posts?page=1')).posts.data;
    // Looks for the text inside the post's tile, so the tap lands on the post and not on the same
    // words elsewhere.
    await postTile(page, post.content).first().getByText(post.content, { exact: true }).click();
    await page.waitForURL(/\/posts\/\d+$/);
    await page.getByRole('button', { name: '联系', exact: true }).waitFor();

    await page.goBack();
    await waitForPath(page, '/community');
    await selectedTab(page, '香蕉圈');
    await page.goForward();
    await page.waitForURL(/\/posts\/\d+$/);
    await page.getByRole('button', { name: '联系', exact: true }).waitFor();
    // Closes the post again, so the next tab is tapped from the plain list.
    await page.goBack();
    await waitForPath(page, '/community');

    await page.getByRole('tab', { name: '农资商城' }).click();
    await waitForPath(page, '/shop');
    await page.reload();
    await selectedTab(page, '农资商城');
    assert.equal(pathOf(page), '/shop');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('for a guest, a screen that needs a sign-in opens the login first and then the screen', async () => {
  const app = await openApp({ path: '/me/posts' });
  const { page } = app;
  try {
    // A number not used before, so the login includes the nickname step, and the requested screen
    // has to be remembered across all of it.
    const phone = freshPhone();
    await page.getByLabel('手机号').pressSequentially(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    await page.getByLabel('验证码').pressSequentially(await smsCode(phone));
    await page.getByLabel('称呼').fill('阿新');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('heading', { name: '我的发布' }).waitFor();
    await waitForPath(page, '/me/posts');
    // Back leads to the account tab and not to the login, which must leave no entry behind once it
    // is done.
    await page.goBack();
    await waitForPath(page, '/me');
    await page.getByText('阿新').waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a guest opens a post by its address; an unknown address shows the home tab', async () => {
  const id = (await api<{ posts: Records }>('posts?page=1')).posts.data[0].id;
  const app = await openApp({ path: `/posts/${id}` });
  const { page } = app;
  try {
    await page.getByRole('button', { name: '联系', exact: true }).waitFor();
    // A full page load. The address must also be rewritten to "/", not just the home tab shown
    // under the unknown one.
    await page.goto(`${BASE_URL}/no/such/screen`);
    await selectedTab(page, '首页');
    await waitForPath(page, '/');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a tab tapped the moment the layout appears stays selected', async () => {
  // Starts on another tab, so the app is already open when the script is added; the script takes
  // effect from the next load.
  const app = await openApp({ user: await signedInUser(), path: '/shop' });
  const { page, context } = app;
  try {
    await selectedTab(page, '农资商城');
    // As text: the test runner's compiler would wrap a function given here in a helper the page lacks.
    await context.addInitScript({
      content: `new MutationObserver((changes, observer) => {
        const tab = document.querySelector('[role="tab"][aria-label="香蕉圈"]');
        if (tab) { observer.disconnect(); setTimeout(() => tab.click()); }
      }).observe(document, { childList: true, subtree: true });`,
    });
    // During this load the observer clicks the tab as soon as it is in the document. It
    // disconnects first, so there is one click, and setTimeout puts that click after the running
    // script.
    await page.goto(`${BASE_URL}/`);
    await waitForPath(page, '/community');
    await selectedTab(page, '香蕉圈');
    await page.getByRole('button', { name: '评论' }).first().waitFor();
    // Looked at again once the posts are drawn, to catch a late step of the start-up that would
    // put "/" back.
    assert.equal(pathOf(page), '/community');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
