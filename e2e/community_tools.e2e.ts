/**
 * The community's tools: finding posts by a word, looking at their pictures full screen,
 * and publishing a post with pictures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { BASE_URL, openApp, screenshot, signedInUser, postTile } from './helpers';

type Post = { id: number; content: string; publisher_nickname: string; pictures: string[] };
/**
 * `next_page_url` is null when no page follows.
 */
type Paged = { posts: { data: Post[]; next_page_url: string | null } };

/**
 * The caller supplies `page` and `search_key`, already URL-encoded; the remaining filters are
 * fixed to the unfiltered feed.
 */
async function posts(query: string): Promise<Paged['posts']> {
  const response = await fetch(`${BASE_URL}/api/posts?cate_id=0&is_home=&only_my=&${query}`);
  return ((await response.json()) as Paged).posts;
}

async function openFeed(page: Page, first: Post): Promise<void> {
  await page.getByRole('tab', { name: '香蕉圈' }).click();
  await postTile(page, first.content).waitFor();
}

/** Scrolls the list under the pointer until `done` holds, a wheel turn at a time. */
async function scrollUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // The pointer must be over the list for the wheel to move it.
  await page.mouse.move(195, 500);
  // `done` is asked before a turn, so nothing scrolls if it holds already. After 60 turns the loop
  // ends without an error, so callers must still wait for what they were looking for.
  for (let turns = 0; turns < 60 && !(await done()); turns++) await page.mouse.wheel(0, 600);
}

/** The viewer's index, as it shows it ("2/5"), once it shows `expected`. */
async function waitForIndex(page: Page, expected: string): Promise<void> {
  // The match is exact so that `2/5` is not found inside a longer text such as `12/5`.
  await page.getByText(expected, { exact: true }).waitFor();
}

/** A mouse drag across the middle of the viewer, by (dx, dy), in small steps as a hand moves. */
async function dragViewer(page: Page, dx: number, dy: number): Promise<void> {
  // A negative `dx` drags to the left and brings the next picture. With 200 pixels in 8 steps the
  // pointer moves 25 pixels at a time, which gives the gesture several moves to follow instead of
  // one jump.
  await page.mouse.move(195, 420);
  await page.mouse.down();
  await page.mouse.move(195 + dx, 420 + dy, { steps: 8 });
  await page.mouse.up();
}

test('a search finds posts by a word inside their text and pages on', async () => {
  const word = '老板';
  const [first] = (await posts('page=1&search_key=')).data;
  const found = await posts(`page=1&search_key=${encodeURIComponent(word)}`);
  // The paging check below needs a second page of results, so the data is tested for one first.
  assert.ok(found.next_page_url, `more than a page of posts holds ${word}`);
  const secondPage = await posts(`page=2&search_key=${encodeURIComponent(word)}`);
  assert.ok(found.data.every((post) => post.content.includes(word)));

  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  // Records searches as `page:word`. Feed requests use the same path but carry no search word, and
  // the condition leaves them out.
  const searched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/posts' && url.searchParams.get('search_key')) {
      searched.push(`${url.searchParams.get('page')}:${url.searchParams.get('search_key')}`);
    }
  });
  try {
    await openFeed(page, first);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.getByLabel('搜索关键词');
    await field.waitFor();
    assert.equal(await field.evaluate((element) => element === document.activeElement), true, 'the field has the focus');
    await screenshot(page, 'search-start');

    // Three spaces are a non-empty string, so a search sent with them as typed would land in
    // `searched` and break the comparison below.
    await field.fill('   ');
    await field.press('Enter');
    await field.fill(word);
    await field.press('Enter');
    await postTile(page, found.data[0].content).waitFor();
    assert.deepEqual(searched, [`1:${word}`], 'a blank word searches nothing');
    await screenshot(page, 'search-results');

    // The first post of page 2 can be drawn only after the app has asked for that page.
    const onPage2 = postTile(page, secondPage.data[0].content);
    await scrollUntil(page, () => onPage2.isVisible());
    await onPage2.waitFor();
    // The scrolling may have run on into page 3, so later entries are not compared.
    assert.deepEqual(searched.slice(0, 2), [`1:${word}`, `2:${word}`]);

    await field.fill('没有这种香蕉');
    // More than one button can carry this name, as the feed has one too; `last()` takes the one
    // that comes latest in the document.
    await page.getByRole('button', { name: '搜索', exact: true }).last().click();
    await page.getByText('没有找到相关信息').waitFor();
    await screenshot(page, 'search-empty');

    // The words searched come back first on the next visit, newest first.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('最近搜索').waitFor();
    // A recent word has a delete button named after it, so the labels in document order give the
    // list of words. The blank entry must not be among them.
    const recent = await page
      .getByRole('button', { name: /^删除/ })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    assert.deepEqual(recent, ['删除没有这种香蕉', `删除${word}`]);
    await screenshot(page, 'search-recent');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('the viewer opens from a tile and from the post, swipes between the pictures and closes', async () => {
  const feed = (await posts('page=1&search_key=')).data;
  // Exactly five pictures, because the index texts `n/5` and the tile's `+2` below depend on that
  // number.
  const post = feed.find((candidate) => candidate.pictures.length === 5);
  assert.ok(post, 'a post with five pictures on page 1');
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await openFeed(page, feed[0]);
    const tile = postTile(page, post.content);
    await scrollUntil(page, () => tile.isVisible());
    // The tile shows three of the five pictures, and the remaining 5 - 3 = 2 are announced as
    // `+2`.
    await tile.getByText('+2', { exact: true }).waitFor();
    await screenshot(page, 'viewer-tile-more');

    // The viewer must open at the picture that was clicked, not at the first one.
    await tile.getByRole('button', { name: '查看第3张图片' }).click();
    await waitForIndex(page, '3/5');
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // 0 as well. `pictures[2]` is the third picture, counted from 0.
    await page.waitForFunction((url) => {
      // The app asks for the picture at the width it shows it (a `w` in the query).
      const picture = [...document.querySelectorAll('img')].find((image) => image.src.split('?')[0] === url);
      return picture !== undefined && picture.complete && picture.naturalWidth > 0;
    }, post.pictures[2]);
    await screenshot(page, 'viewer-from-tile');
    await dragViewer(page, -200, 0);
    await waitForIndex(page, '4/5');
    // Ten pixels of downward drift go with the 200 sideways: the gesture must still turn the page
    // and not count as a pull down.
    await dragViewer(page, 200, 10);
    await waitForIndex(page, '3/5');
    // A pull down closes the viewer, back on the feed.
    await dragViewer(page, 0, 260);
    await tile.waitFor();
    // Playwright calls an element visible even while another covers it, so finding the tile does
    // not prove that the viewer has gone; this count does.
    assert.equal(await page.getByTestId('picture-viewer').count(), 0);

    await tile.getByText(post.content, { exact: true }).click();
    await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
    await page.getByRole('button', { name: '查看第1张图片' }).click();
    await waitForIndex(page, '1/5');
    await dragViewer(page, -200, 0);
    await waitForIndex(page, '2/5');
    await screenshot(page, 'viewer-from-post');
    // The wheel zooms in; a drag of the zoomed picture then moves it instead of turning the page.
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, -400);
    // The same drag turned the page a moment ago. Now the index must stay at `2/5`.
    await dragViewer(page, -200, 0);
    await screenshot(page, 'viewer-zoomed');
    assert.equal(await page.getByText('2/5', { exact: true }).count(), 1);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
    assert.equal(await page.getByTestId('picture-viewer').count(), 0);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

/** A small PNG of one colour, as a phone's photo might be, only smaller. */
function photo(red: number, green: number, blue: number): Buffer {
  const png = new PNG({ width: 64, height: 48 });
  // A pixel takes four bytes: red, green, blue and an opaque alpha of 255. The loop therefore
  // steps by 4 through 64 × 48 × 4 = 12288 bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([red, green, blue, 255], i);
  return PNG.sync.write(png);
}

test('a post published with two pictures shows at the top of "我的发布"', async () => {
  const [first] = (await posts('page=1&search_key=')).data;
  // The number from the clock tells this post from those of earlier runs, as the tile is later
  // found by its text.
  const content = `测试发布${Date.now() % 100000}：自家蕉园巴西蕉，欢迎来看货`;
  const app = await openApp({ user: await signedInUser(undefined, '发布测试') });
  const { page } = app;
  const uploads: string[] = [];
  page.on('request', (request) => {
    // Keeps the content type of an upload request. A missing header is stored as an empty string,
    // which then fails the multipart check.
    if (new URL(request.url()).pathname === '/api/upload/picture') uploads.push(request.headers()['content-type'] ?? '');
  });
  try {
    await openFeed(page, first);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('heading', { name: '发布信息' }).waitFor();
    await page.getByRole('radio', { name: '香蕉批发' }).click();
    await page.getByLabel('发布内容').fill(content);
    // Spreading the string counts code points, so an emoji of two UTF-16 units counts once. With
    // the number 12345 the text has 4 + 5 + 14 = 23 characters and the form shows `23/1000`.
    await page.getByText(`${[...content].length}/1000`).waitFor();

    await page.getByRole('button', { name: '添加图片' }).click();
    // The wait for the file chooser must begin before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: photo(200, 180, 40) },
      { name: 'b.png', mimeType: 'image/png', buffer: photo(40, 160, 60) },
    ]);
    await page.getByAltText('已选图片2').waitFor();
    await screenshot(page, 'publish-form');

    // The list of posts is read from the same path, so the method has to be compared as well.
    const published = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/posts' && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const reply = (await (await published).json()) as { _status: number; post: Post };
    assert.equal(reply._status, 1);
    // One upload request per picture, sent before the post itself is answered.
    assert.equal(uploads.length, 2);
    assert.ok(uploads.every((type) => type.startsWith('multipart/form-data')));
    assert.equal(reply.post.pictures.length, 2);

    await page.getByRole('heading', { name: '我的发布' }).waitFor();
    const newest = postTile(page, content);
    await newest.waitFor();
    assert.equal(await newest.getByRole('button', { name: /^查看第\d张图片$/ }).count(), 2);
    // `boundingBox` gives null for an element that is not visible, which fails the assertion just
    // as a row further down would.
    const box = await newest.boundingBox();
    assert.ok(box && box.y < 120, `the new post is the first row, right under the app bar (at ${box?.y})`);
    await screenshot(page, 'publish-my-posts');

    // Sent, the draft is gone: the form opens empty.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('heading', { name: '发布信息' }).waitFor();
    assert.equal(await page.getByLabel('发布内容').inputValue(), '');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
