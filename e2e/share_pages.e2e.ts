/**
 * A post shared to a chat: its address answers a page that already holds the post (for
 * the chat's link preview and for a reader without JavaScript), and the app then takes
 * the same address over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BASE_URL, launchBrowser, openApp, screenshot, signedInUser, waitForTakeOver } from './helpers';

/**
 * `pictures` can be null, so it is read with a fallback to an empty list.
 */
type Post = { id: number; content: string; publisher_nickname: string; pictures: string[] | null };

async function feedPage(page: number): Promise<Post[]> {
  const response = await fetch(`${BASE_URL}/api/posts?page=${page}&cate_id=0&is_home=&only_my=&search_key=`);
  return ((await response.json()) as { posts: { data: Post[] } }).posts.data;
}

/**
 * Publishes straight through the API as a new user and returns the stored post. The nickname
 * carries quotes and a tag on purpose, so the escaping test covers names as well as text.
 */
async function publish(content: string): Promise<Post> {
  // A post record names no category: take one the backend publishes in.
  const features = (await (await fetch(`${BASE_URL}/api/tool/features`)).json()) as { post_cates: { cate_id: number }[] };
  // Takes the first category; an empty list would throw here, before anything is sent.
  const [{ cate_id: cateId }] = features.post_cates;
  const user = await signedInUser(undefined, '引号"<b>蕉农</b>');
  const response = await fetch(`${BASE_URL}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${String(user.api_token)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cate_id: String(cateId), content, pictures: '', contact_phone: '' }).toString(),
  });
  const reply = (await response.json()) as { post?: Post };
  // A refusal may still come as readable JSON without a post, so the whole reply goes into the
  // message.
  assert.ok(reply.post, `the post was published: ${JSON.stringify(reply)}`);
  return reply.post;
}

/** The content of a `<meta property=…>` tag, unescaped as a browser reads it. */
function metaOf(page: string, property: string): string | undefined {
  // Expects `property` before `content`, both in double quotes. The value ends at the first raw
  // quote, so an unescaped quote inside it breaks the match and gives undefined.
  const found = new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(page)?.[1];
  // "&amp;" has to come last. The text "&amp;lt;" then correctly yields "&lt;"; replaced first, it
  // would go on to become "<".
  return found
    ?.replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

test("the page holds the post and its link preview's tags, and reads without JavaScript", async () => {
  const post = (await feedPage(1)).find((candidate) => (candidate.pictures ?? []).length > 0);
  assert.ok(post, 'page 1 holds a post with pictures');
  const response = await fetch(`${BASE_URL}/posts/${post.id}`);
  assert.equal(response.status, 200);
  const page = await response.text();
  const title = `${post.publisher_nickname}的发布`;
  assert.match(page, new RegExp(`<title>${title}</title>`));
  assert.equal(metaOf(page, 'og:title'), title);
  // Runs of white space shrink to one space before the cut at 120, so a text with line breaks
  // still gives a one-line description.
  assert.equal(metaOf(page, 'og:description'), post.content.replace(/\s+/g, ' ').trim().slice(0, 120));
  assert.equal(metaOf(page, 'og:image'), post.pictures?.[0]);
  assert.equal(metaOf(page, 'og:url'), `${BASE_URL}/posts/${post.id}`);
  assert.match(page, /<script src="\/_expo\/static\/js\/web\/index-/, 'the app comes with it');

  const browser = await launchBrowser();
  try {
    // With scripts off, whatever the reader sees must come from the served HTML itself, not from
    // the app.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, isMobile: true });
    const reader = await context.newPage();
    await reader.goto(`${BASE_URL}/posts/${post.id}`);
    await reader.getByRole('heading', { name: title }).waitFor();
    assert.ok(await reader.getByText(post.content, { exact: true }).isVisible());
    assert.ok(await reader.getByRole('img', { name: '图片' }).first().isVisible());
    assert.equal(await reader.getByRole('link', { name: /打开丰禾果讯 App/ }).getAttribute('href'), '/download');
    await screenshot(reader, 'share-post-no-script');
  } finally {
    await browser.close();
  }
});

test('with JavaScript the app takes the address over: the post with its comments, and back to the feed', async () => {
  // Taken from page 2, while the post awaited after going back is the first of page 1: seeing that
  // one shows that the feed was loaded and not just the shared post redrawn.
  const post = (await feedPage(2))[0];
  const [firstOfFeed] = await feedPage(1);
  const app = await openApp({ path: `/posts/${post.id}` });
  const { page } = app;
  // Reads the browser's own record of what this document has loaded. The "?page=" part limits it
  // to list requests, so loading the single post does not count.
  const feedAsked = () =>
    page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/api/posts?page=')));
  try {
    await waitForTakeOver(page);
    await page.getByRole('button', { name: '发送' }).waitFor();
    const heading = page.getByRole('heading', { name: `${post.publisher_nickname}的发布` });
    // The served page had a heading with the same name; a count of one means it was replaced, not
    // left beside the app's own.
    assert.equal(await heading.count(), 1, 'only the app draws the post now');
    assert.ok(await page.getByText(post.content, { exact: true }).isVisible());
    // Must be asked before going back, since showing the feed is what makes it load.
    assert.equal(await feedAsked(), false, 'the feed beneath the post waits until it is shown');
    await screenshot(page, 'share-post-app');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '香蕉圈', selected: true }).waitFor();
    await page.waitForURL(`${BASE_URL}/community`);
    await page.getByText(firstOfFeed.content, { exact: true }).waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('an unknown post answers 404 with the not-found page', async () => {
  // Covers ids that are too high, one that is not a number, and zero, across all three kinds of
  // page.
  for (const address of ['/posts/99999999', '/posts/abc', '/products/99999999', '/articles/0']) {
    const response = await fetch(BASE_URL + address);
    assert.equal(response.status, 404, address);
    assert.match(await response.text(), /页面不存在/, address);
  }
});

test("a post's text and its publisher's name are escaped in the page and in its tags", async () => {
  // Holds a script, both kinds of quote, an ampersand and an image with an error handler. It is 82
  // characters with single spaces only, so the description is neither cut nor reshaped and can be
  // compared whole.
  const content = `蕉价 <script>window.hacked = 1</script> "引号" 'single' & <img src=x onerror=alert(1)>`;
  const post = await publish(content);
  const page = await (await fetch(`${BASE_URL}/posts/${post.id}`)).text();
  // These look at the raw HTML, where a tag left unescaped would show up as written.
  assert.doesNotMatch(page, /<script>window\.hacked/);
  assert.doesNotMatch(page, /<img src=x/);
  assert.doesNotMatch(page, /<b>蕉农/);
  assert.equal(metaOf(page, 'og:description'), content);
  assert.equal(metaOf(page, 'og:title'), `${post.publisher_nickname}的发布`);

  const app = await openApp({ path: `/posts/${post.id}` });
  try {
    await app.page.getByText(content, { exact: true }).first().waitFor();
    // The script would have set this variable had it run, either from the served page or from the
    // app's drawing of the text.
    assert.equal(await app.page.evaluate(() => (window as { hacked?: number }).hacked), undefined);
  } finally {
    await app.close();
  }
});

test('a product and a free article open as pages too; a members-only article shows its title only', async () => {
  const shop = (await (await fetch(`${BASE_URL}/api/products?page=1`)).json()) as { products: { data: { id: number; title: string }[] } };
  const product = shop.products.data[0];
  const productPage = await (await fetch(`${BASE_URL}/products/${product.id}`)).text();
  assert.equal(metaOf(productPage, 'og:title'), product.title);

  const kinds = await priceArticles();
  // The loop below checks a different outcome for each kind, so a list with only one kind would
  // leave half of it untested.
  assert.ok(kinds.some((article) => article.membersOnly) && kinds.some((article) => !article.membersOnly), 'both kinds of article');
  for (const article of kinds) {
    const response = await fetch(`${BASE_URL}/articles/${article.id}`);
    assert.equal(response.status, 200);
    const page = await response.text();
    assert.equal(metaOf(page, 'og:title'), article.title);
    // Works both ways: the notice must be on a members-only page and must be absent from a free
    // one.
    assert.equal(page.includes('本文仅限会员阅读'), article.membersOnly, `article ${article.id}`);
    if (!article.membersOnly) assert.ok(page.includes(`<p>${article.body}</p>`), `article ${article.id} holds its text`);
  }
});

/**
 * `body` is empty for a members-only article, and also when no plain paragraph was found.
 */
type PriceArticle = { id: number; title: string; membersOnly: boolean; body: string };

/** The price quotes of page 1 (some free, some for members), each with its first paragraph when a guest may read it. */
async function priceArticles(): Promise<PriceArticle[]> {
  // The category's id is read from the home reply, so the test does not depend on a fixed number.
  const home = (await (await fetch(`${BASE_URL}/api/home_v2`)).json()) as { jiaoshi_cate_id: number };
  const list = (await (await fetch(`${BASE_URL}/api/articles/cate/${home.jiaoshi_cate_id}?page=1`)).json()) as {
    articles: { data: { id: number; title: string }[] };
  };
  // The articles are read at the same time, yet the result keeps the list's order.
  return Promise.all(
    list.articles.data.map(async ({ id, title }) => {
      const reply = (await (await fetch(`${BASE_URL}/api/articles/${id}`)).json()) as { article: { can_visit: number; visit_url: string } };
      // The request carries no token, so `can_visit` gives the answer for a guest.
      const membersOnly = reply.article.can_visit !== 1;
      const body = membersOnly ? '' : await (await fetch(reply.article.visit_url)).text();
      // Takes the first paragraph that has no tags inside: "<p>蕉价</p>" gives "蕉价", while
      // "<p>a<b>c</b></p>" is passed over.
      return { id, title, membersOnly, body: /<p>([^<]+)<\/p>/.exec(body)?.[1] ?? '' };
    }),
  );
}
