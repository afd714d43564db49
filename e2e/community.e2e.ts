/*
 * Walks a browser through the community feed, a post's comments, likes and sharing, a category,
 * the user's own posts and the help page. The first two tests read posts straight from the
 * backend, then look for those same texts on screen, so what they expect follows the data.
 * Listeners for requests are set up before the step that sends them, since Playwright does not
 * replay what has already gone out. A test ends by checking that the app collected no problems,
 * and closes the app even when a step has failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { BASE_URL, openApp, screenshot, signedInUser, postTile } from './helpers';

type Post = { id: number; content: string; publisher_nickname: string; total_comment: number };
type Comment = { from_user_id: number; from_user_nickname: string; to_user_id: number; content: string };

/**
 * Without a token the header reads `Bearer null`. The reply is parsed whatever its status, and `T`
 * is a claim by the caller that nothing checks at run time.
 */
async function api<T>(path: string, token = 'null'): Promise<T> {
  const response = await fetch(`${BASE_URL}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as T;
}

/**
 * Asks for the unfiltered feed, with the same parameters that the app sends, so the posts come in
 * the order the screen shows them.
 */
async function feedPage(page: number): Promise<Post[]> {
  const reply = await api<{ posts: { data: Post[] } }>(`posts?page=${page}&cate_id=0&is_home=&only_my=&search_key=`);
  return reply.posts.data;
}

async function commentsOf(id: number): Promise<Comment[]> {
  return (await api<{ comments: Comment[] }>(`posts/${id}`)).comments;
}

/** The pages of the feed that the app asked for, in order. */
function feedRequests(page: Page): string[] {
  // The array is handed back at once and keeps growing as the listener adds to it. It must be set
  // up before the feed opens, or page 1 is missed.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is compared whole, so the request for a single post, such as `/api/posts/12`, is
    // not counted as a page.
    if (url.pathname === '/api/posts') pages.push(url.searchParams.get('page') ?? '?');
  });
  return pages;
}

/**
 * Returns once the first post has been drawn, not merely once the tab has been clicked.
 */
async function openFeed(page: Page, first: Post) {
  await page.getByRole('tab', { name: '香蕉圈' }).click();
  await postTile(page, first.content).waitFor();
}

async function openPost(page: Page, post: Post) {
  await page.getByText(post.content, { exact: true }).click();
  await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
}

/** Sends `text` from the input bar showing `hint`; answers the comment request. */
async function sendComment(page: Page, hint: string, text: string): Promise<Request> {
  // The hint is also a check: the bar shows another one while it answers somebody, so a bar in the
  // wrong state is not found and the step times out.
  await page.getByPlaceholder(hint, { exact: true }).fill(text);
  // Waiting starts before the click, because a request sent earlier than the wait would not be
  // seen.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/comments'));
  await page.getByRole('button', { name: '发送', exact: true }).click();
  return sent;
}

test('the feed pages on at its end; a post takes a comment and a reply', async () => {
  const [first, second] = [await feedPage(1), await feedPage(2)];
  assert.equal(first.length, 10);
  // A post of page 2 makes the app load a second page, and its existing comment gives the reply
  // further down somebody to answer.
  const post = second.find((candidate) => candidate.total_comment > 0);
  assert.ok(post, 'a post with comments on page 2');
  const [answered] = await commentsOf(post.id);

  const app = await openApp({ user: await signedInUser(undefined, '测试蕉农') });
  const { page } = app;
  const requested = feedRequests(page);
  try {
    await openFeed(page, first[0]);
    // Settled once every row of page 1 is drawn (the list draws a few at first, then batches).
    await postTile(page, first[first.length - 1].content).waitFor({ state: 'attached' });
    assert.deepEqual(requested, ['1'], 'rows on screen alone ask for nothing more');
    await screenshot(page, 'community-feed');

    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(195, 420);
    const target = postTile(page, post.content);
    // Rows of page 2 come late, so a turn of the wheel is followed by a wait of up to 250 ms whose
    // timeout is ignored. Forty turns wait 10 seconds at the most, and the assertion after the
    // loop decides.
    for (let i = 0; i < 40 && !(await target.isVisible()); i++) {
      await page.mouse.wheel(0, 700);
      await target.waitFor({ state: 'visible', timeout: 250 }).catch(() => undefined);
    }
    assert.ok(await target.isVisible(), 'a post of page 2 is shown');
    // Further scrolling may already have asked for page 3, so just the first two requests are
    // compared.
    assert.deepEqual(requested.slice(0, 2), ['1', '2']);
    await screenshot(page, 'community-feed-page-2');

    await openPost(page, post);
    await page.getByRole('button', { name: new RegExp(`^${answered.from_user_nickname}.*: ${answered.content}$`) }).waitFor();
    await screenshot(page, 'community-post');

    // A comment on the post: sent with to_user_id 0, shown after the reload.
    const comment = `第二页这批蕉怎么卖 ${Date.now() % 10000}`;
    const onPost = await sendComment(page, '请输入...', comment);
    // The field closes the form body, hence the `$`: `to_user_id=0` matches, `to_user_id=05` does
    // not.
    assert.match(onPost.postData() ?? '', /&to_user_id=0$/);
    await page.getByRole('button', { name: `测试蕉农: ${comment}`, exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('请输入...').inputValue(), '');

    // A reply to the author of a comment carries that author's id.
    await page.getByRole('button', { name: new RegExp(`^${answered.from_user_nickname}.*: ${answered.content}$`) }).click();
    const reply = '明天来看货';
    const toAuthor = await sendComment(page, `回复:${answered.from_user_nickname}`, reply);
    assert.match(toAuthor.postData() ?? '', new RegExp(`&to_user_id=${answered.from_user_id}$`));
    await page.getByRole('button', { name: `测试蕉农 回复 ${answered.from_user_nickname}: ${reply}`, exact: true }).waitFor();
    await screenshot(page, 'community-reply');

    // Reads the comments back from the backend, which must hold the two new ones last and in the
    // order they were sent.
    const stored = await commentsOf(post.id);
    assert.deepEqual(
      stored.slice(-2).map(({ to_user_id, content }) => [to_user_id, content]),
      [
        [0, comment],
        [answered.from_user_id, reply],
      ],
    );
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a post is liked once, shared to a chat, and a publisher without a number says so', async () => {
  const first = await feedPage(1);
  // `Promise.all` keeps the order of its input, so an index in `contacts` is also the index of the
  // post in `first`.
  const contacts = await Promise.all(
    first.map(async (post) => (await api<{ contact: { telephone: string } }>(`posts/${post.id}/contact`)).contact.telephone),
  );
  // With telephones `['a', '', 'b']` the index is 1. If none is empty it is -1, `first[-1]` is
  // undefined and the assertion below reports it.
  const post = first[contacts.indexOf('')];
  assert.ok(post, 'page 1 holds a post whose publisher gave no number');
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await openFeed(page, first[0]);
    await openPost(page, post);

    const like = page.getByRole('button', { name: /^\d*赞$/ });
    const before = await like.getAttribute('aria-label');
    // A post without likes is labelled with the bare word, which counts as 0. For `12赞` parseInt
    // stops at the first character that is no digit and gives 12, so the label to wait for is
    // `13赞`.
    const count = before === '赞' ? 0 : Number.parseInt(before ?? '', 10);
    await like.click();
    await page.getByRole('button', { name: `${count + 1}赞`, exact: true }).waitFor();
    await page.getByRole('button', { name: `${count + 1}赞`, exact: true }).click();
    await page.getByText('您已经点过赞了').waitFor();

    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByText('模拟微信：已分享给朋友').waitFor();
    // Runs inside the page, where the WeChat simulator keeps its list of calls on `window`. The
    // first argument of a share call describes what was shared.
    const share = await page.evaluate(() => {
      const calls = (window as unknown as { __wechatSimulator: { calls: { op: string; args: unknown[] }[] } }).__wechatSimulator.calls;
      return calls.filter((call) => call.op === 'shareWebpage').map((call) => call.args[0]);
    });
    assert.equal(share.length, 1);
    assert.equal((share[0] as { scene: string }).scene, 'session');

    await page.getByRole('button', { name: '联系', exact: true }).click();
    await page.getByText('该用户未填写联系电话').waitFor();
    await screenshot(page, 'community-no-phone');
    // A click away from the notice, near the top left corner, dismisses it.
    await page.mouse.click(20, 80);
    await page.getByText('该用户未填写联系电话').waitFor({ state: 'detached' });
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a post category pages under its advertisement, and my posts open from the account tab', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    // `endsWith` compares the query to its last character, so the order of the parameters matters
    // too.
    const asked = (wanted: string) => page.waitForRequest((request) => request.url().endsWith(`/api/${wanted}`));
    const adAsked = asked('tool/ads?position=APP_CATE_AD_6727');
    const postsAsked = asked('posts?page=1&cate_id=6727&is_home=&only_my=&search_key=');
    await page.getByRole('button', { name: '香蕉批发' }).first().click();
    await page.getByRole('heading', { name: '香蕉批发' }).waitFor();
    await page.locator('img[alt="广告"][src*="/images/ad/"]').waitFor();
    // Both waits began before the click, so awaiting them this late loses nothing.
    await Promise.all([adAsked, postsAsked]);
    await screenshot(page, 'community-category');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    const mine = page.waitForRequest((request) => request.url().includes('/api/posts?'));
    await page.getByRole('button', { name: '我的发布' }).click();
    await page.getByRole('heading', { name: '我的发布' }).waitFor();
    const request = await mine;
    // `only_my=1` is what sets this list apart from the general feed; the category stays 0.
    assert.equal(new URL(request.url()).search, '?page=1&cate_id=0&is_home=&only_my=1&search_key=');
    assert.match(request.headers().authorization ?? '', /^Bearer .+/);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('the help page opens in the in-app web view once it has loaded', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByText('需要帮助').click();
    await page.getByRole('heading', { name: '丰禾果讯' }).waitFor();
    // The page's text lives in a document of its own, which locators on `page` do not reach into.
    const frame = page.frameLocator('iframe');
    await frame.getByText('帮助', { exact: false }).first().waitFor();
    await page.getByText('加载中...').waitFor({ state: 'detached' });
    assert.match((await page.locator('iframe').getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/api\/articles\/2690\.html$/);
    await screenshot(page, 'community-web-page');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
