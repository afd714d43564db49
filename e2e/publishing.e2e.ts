/**
 * Writing a post as a new user meets it: a draft belongs to its writer, a post sent
 * shows at the top of the feed at once, and the picture grid keeps to the app's column.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { openApp, problemsBesides, restartApp, screenshot, signedInUser, waitForToast } from './helpers';

/**
 * Works from any screen that shows the tab bar, and returns once the form's heading is up, so
 * callers can fill fields straight away. The button name is matched exactly because a plain name
 * also matches as part of a longer one, such as "我的发布".
 */
async function openPublish(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '香蕉圈' }).click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('heading', { name: '发布信息' }).waitFor();
}

/**
 * Paints an opaque 64 × 48 PNG in one colour. Pixels take four bytes each (red, green, blue,
 * alpha), hence the step of 4 over 64 × 48 × 4 = 12288 bytes. `red` has to stay within 0 to 255.
 */
function photo(red: number): Buffer {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([red, 160, 60, 255], i);
  return PNG.sync.write(png);
}

async function choosePictures(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  // The red value rises by 20 per picture, so no two files hold the same bytes: eleven pictures
  // run from 0 to 200, still inside one byte.
  await (
    await chooser
  ).setFiles(Array.from({ length: count }, (_, n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: photo(20 * n) })));
}

test("a draft stays with its writer: signed out, the next user's form is empty and has their number", async () => {
  const writer = await signedInUser();
  const next = await signedInUser();
  const app = await openApp({ user: writer });
  const { page } = app;
  try {
    await openPublish(page);
    assert.equal(await page.getByLabel('联系电话').inputValue(), writer.phone);
    await page.getByRole('radio', { name: '香蕉批发' }).click();
    await page.getByLabel('发布内容').fill('草稿：巴西蕉十吨');
    // Waits until the draft is really in storage. Without this, the null check after signing out
    // could pass simply because nothing had been saved yet.
    await page.waitForFunction(() => localStorage.getItem('js_post_draft')?.includes('巴西蕉十吨') ?? false);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    // Read only after the signed-out screen has appeared, when the draft must be gone from storage
    // and not merely hidden from the form.
    assert.equal(await page.evaluate(() => localStorage.getItem('js_post_draft')), null);

    // The next user signs in on the same browser.
    await page.evaluate((record) => localStorage.setItem('js_user', record), JSON.stringify(next));
    // Swaps the last path segment for the community tab, so "/login" would become "/community".
    // The full page load makes the app start anew with the user record just stored.
    await page.goto(page.url().replace(/\/[^/]*$/, '/community'));
    await openPublish(page);
    assert.equal(await page.getByLabel('发布内容').inputValue(), '');
    assert.equal(await page.getByLabel('联系电话').inputValue(), next.phone);
    // The category counts as part of the draft too: the writer's chosen radio must not be checked
    // for the next user.
    assert.equal(await page.locator('[role="radio"][aria-checked="true"]').count(), 0);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a post sent shows at the top of the feed at once, without asking for the feed again', async () => {
  // The clock's last five digits tell this post from others with the same wording: 1700000012345
  // gives 12345. The tile is later looked up by this text.
  const content = `新发布${Date.now() % 100000}：今天到货一批桂蕉`;
  const app = await openApp({ user: await signedInUser(undefined, '发布者') });
  const { page } = app;
  try {
    await openPublish(page);
    const feedAsked: string[] = [];
    // Listens only once the form is open, so the feed's own first load is not counted. An empty
    // `only_my` marks a request for the whole feed; another value, or no such parameter (null), is
    // left out.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/posts' && request.method() === 'GET' && url.searchParams.get('only_my') === '') feedAsked.push(url.search);
    });
    await page.getByRole('radio', { name: '香蕉批发' }).click();
    await page.getByLabel('发布内容').fill(content);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await waitForToast(page, '发布成功');
    await page.getByRole('heading', { name: '我的发布' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    // A tile is named "<nickname> <time> <content>".
    const tile = page.getByTestId('feed').getByRole('button', { name: content });
    await tile.waitFor();
    const first = await page.getByTestId('feed').getByRole('button').first().getAttribute('aria-label');
    // Only the two ends of the label are compared, because the time between them varies.
    assert.ok(first?.startsWith('发布者 ') && first.endsWith(` ${content}`), `the new post is the first tile: ${first}`);
    // Checked after the tile has shown, so the post must have reached the feed without a new
    // request for the list.
    assert.deepEqual(feedAsked, []);
    await screenshot(page, 'publish-feed-top');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test("in a wide window the chosen pictures are three to a row, sized from the app's column", async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openPublish(page);
    await choosePictures(page, 4);
    await page.getByAltText('已选图片4').waitFor();
    const boxes = await Promise.all([1, 2, 3, 4].map((n) => page.getByAltText(`已选图片${n}`).boundingBox()));
    // A picture without a box becomes zeros, which lets the comparisons run and fail with the
    // boxes in the message instead of a type error.
    const [a, b, c, d] = boxes.map((box) => box ?? { x: 0, y: 0, width: 0, height: 0 });
    assert.ok(a.y === b.y && b.y === c.y && d.y > a.y, `three to a row: ${JSON.stringify(boxes)}`);
    // 480 less 32 and 16 leaves 432, so each picture should be 144 wide, give or take less than a
    // pixel for rounding.
    assert.ok(Math.abs(a.width - (480 - 32 - 16) / 3) < 1, `a third of the column: ${a.width}`);
    // A 480 column centred in the 1280 window runs from (1280 − 480) / 2 = 400 to 880.
    assert.ok(a.x >= 400 && c.x + c.width <= 880, 'inside the column');
    await screenshot(page, 'publish-grid-wide');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('choosing more than nine pictures keeps nine and says so', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await openPublish(page);
    await choosePictures(page, 11);
    await waitForToast(page, '最多选择9张');
    // The count below does not wait, so the ninth picture has to be there first.
    await page.getByAltText('已选图片9').waitFor();
    assert.equal(await page.getByAltText(/^已选图片\d+$/).count(), 9);
    // With nine chosen there is no room for more, and the add button goes away.
    assert.equal(await page.getByRole('button', { name: '添加图片' }).count(), 0);
  } finally {
    await app.close();
  }
});

test('"发布" comes back with the retry when the features failed as the community tab opened', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    // Covers the features and any posts request with a query, but not one to "/api/posts" alone.
    // The same pattern sets the route, removes it and excuses the failures it caused.
    const failing = /\/api\/(tool\/features|posts\?)/;
    await page.route(failing, (route) => route.abort());
    // The app asks for the features as it starts: start it again with them failing.
    await restartApp(page);
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByRole('button', { name: '点击重试' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '发布', exact: true }).count(), 0);

    // The block has to be lifted before the retry is pressed, or the retry would fail as well.
    await page.unroute(failing);
    await page.getByRole('button', { name: '点击重试' }).click();
    await page.getByTestId('feed').getByRole('button').first().waitFor();
    await page.getByRole('button', { name: '发布', exact: true }).waitFor();
    assert.deepEqual(problemsBesides(app.problems, failing), []);
  } finally {
    await app.close();
  }
});
