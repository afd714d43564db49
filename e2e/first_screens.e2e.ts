/**
 * The feed's and the shop's addresses answer with their first screen drawn in by the backend, so
 * that it shows before the app's code has come; the app then takes over once its own list has
 * shown its first page, or why not. The copy is for the eye only: role and text queries (and so
 * every other test that opens these tabs) find the app's screen alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, launchBrowser, openApp, postTile, screenshot, signedInUser } from './helpers';

type Post = { id: number; content: string; publisher_nickname: string; pictures: string[] | null };
type Product = { id: number; title: string; cover_url: string };

async function api<T>(path: string): Promise<T> {
  return (await (await fetch(`${BASE_URL}/api/${path}`)).json()) as T;
}

const firstFeedPage = async () =>
  (await api<{ posts: { data: Post[] } }>('posts?page=1&cate_id=0&is_home=&only_my=&search_key=')).posts.data;
const firstShopPage = async () => (await api<{ products: { data: Product[] } }>('products?page=1')).products.data;

/** Text as the backend writes it into a page. */
function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

async function publish(content: string): Promise<Post> {
  const features = await api<{ post_cates: { cate_id: number }[] }>('tool/features');
  const user = await signedInUser(undefined, '<i>"蕉农"</i>');
  const response = await fetch(`${BASE_URL}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${String(user.api_token)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cate_id: String(features.post_cates[0].cate_id), content, pictures: '', contact_phone: '' }).toString(),
  });
  const reply = (await response.json()) as { post?: Post };
  assert.ok(reply.post, `the post was published: ${JSON.stringify(reply)}`);
  return reply.post;
}

/** The backend's drawn copy, found by its host (its content sits in a closed shadow root). */
const cover = (page: Page) => page.locator('.tab-cover');

/** Opens `address` at a phone's width without JavaScript, once the copy is there. */
async function readWithoutScript(address: string, check: (reader: Page) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, isMobile: true });
    const reader = await context.newPage();
    await reader.goto(BASE_URL + address);
    await cover(reader).waitFor();
    await check(reader);
  } finally {
    await browser.close();
  }
}

test("the feed's page holds its first posts, escaped, and draws them without JavaScript where no query finds them", async () => {
  const content = `今日蕉价 <script>window.hacked = 1</script> "引号" 'single' & <img src=x onerror=alert(1)>`;
  await publish(content);
  const posts = await firstFeedPage();
  // Other files publish too: the new post is among the first screen's, not necessarily the first.
  assert.ok(
    posts.slice(0, 6).some((post) => post.content === content),
    'the new post is on the first screen',
  );
  const page = await (await fetch(`${BASE_URL}/community`)).text();
  assert.doesNotMatch(page, /<script>window\.hacked/);
  assert.doesNotMatch(page, /<img src=x/);
  assert.doesNotMatch(page, /<i>"蕉农"/);
  assert.ok(page.includes(escaped(content)), 'the text is there, escaped');
  assert.match(page, /<h1>香蕉圈<\/h1>/);
  const withPictures = posts.slice(0, 4).find((post) => (post.pictures ?? []).length > 0);
  assert.ok(withPictures, 'a first post has pictures');
  const first = (withPictures.pictures ?? [])[0];
  assert.ok(page.includes(`src="${first}"`) && page.includes(`${first}?w=320 320w`), 'its first picture, at the widths the app asks for');
  assert.match(page, /<script src="\/_expo\/static\/js\/web\/index-/, 'the app comes with it');

  await readWithoutScript('/community', async (reader) => {
    // Drawn, yet neither a role nor a text query reaches it: no other test can take it for the app.
    assert.equal(await reader.getByRole('article').count(), 0);
    assert.equal(await reader.getByText('香蕉圈').count(), 0);
    assert.equal(await reader.getByText(posts[1].content, { exact: true }).count(), 0);
    assert.equal(await cover(reader).getAttribute('aria-hidden'), 'true');
    await screenshot(reader, 'first-screen-feed-no-script');
  });
});

test("the shop's page holds its first products with their covers, sized, without JavaScript", async () => {
  const products = await firstShopPage();
  const page = await (await fetch(`${BASE_URL}/shop`)).text();
  assert.match(page, /<h1>农资商城<\/h1>/);
  for (const product of products.slice(0, 6)) {
    assert.ok(page.includes(escaped(product.title)), product.title);
    const img = new RegExp(
      `<img\\s+src="${product.cover_url}"\\s+srcset="[^"]*\\?w=480 480w[^"]*"\\s+sizes="[^"]+"\\s+width="\\d+"\\s+height="\\d+"`,
    );
    assert.match(page, img, `${product.title}: its cover with its size and widths`);
  }
  assert.ok(!page.includes(escaped(products[6]?.title ?? '\u0000')), 'only the first screen');

  await readWithoutScript('/shop', async (reader) => {
    assert.equal(await reader.getByRole('button').count(), 0);
    assert.equal(await reader.getByText(products[0].title).count(), 0);
    await screenshot(reader, 'first-screen-shop-no-script');
  });
});

for (const { address, shown } of [
  { address: '/community', shown: async (page: Page) => postTile(page, (await firstFeedPage())[0].content).waitFor() },
  {
    address: '/shop',
    shown: async (page: Page) => page.getByRole('button', { name: (await firstShopPage())[0].title, exact: false }).waitFor(),
  },
]) {
  test(`${address}: with JavaScript the app takes over and the copy goes, signed in or out`, async () => {
    for (const user of [undefined, await signedInUser()]) {
      const app = await openApp({ path: address, user });
      try {
        await shown(app.page);
        await cover(app.page).waitFor({ state: 'detached' });
        assert.equal(await app.page.evaluate(() => (window as { hacked?: number }).hacked), undefined);
        await screenshot(app.page, `first-screen-${address.slice(1)}-app`);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    }
  });
}

for (const { address, api: failing, failure } of [
  { address: '/community', api: '**/api/posts?*', failure: '点击重试' },
  { address: '/shop', api: '**/api/products?*', failure: '点击重试' },
]) {
  test(`${address}: a failed first page leaves no copy over the failure view`, async () => {
    const app = await openApp({ path: '/download' });
    try {
      await app.context.route(failing, (route) => route.abort('connectionrefused'));
      await app.page.goto(BASE_URL + address);
      await app.page.getByRole('button', { name: failure }).waitFor();
      await cover(app.page).waitFor({ state: 'detached' });
      await screenshot(app.page, `first-screen-${address.slice(1)}-failed`);
    } finally {
      await app.close();
    }
  });
}
