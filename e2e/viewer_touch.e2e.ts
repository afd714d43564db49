/**
 * The picture viewer under the browser's own touch input (CDP touch events, as a phone's
 * browser sends them) and in windows wider than the app's column.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, PHONE_CONTEXT, screenshot } from './helpers';

/**
 * Covers just the fields these tests read from a post in the API's reply, so the cast in the fetch
 * below checks nothing else about the record.
 */
type Post = { id: number; pictures: string[]; publisher_nickname: string };

/**
 * Takes the first post on page 1 with exactly five pictures, because the tests wait for index
 * texts such as "1/5" and "4/5". It needs a running backend whose first page holds such a post;
 * otherwise the assertion stops the test before a browser is launched.
 */
async function postWithFivePictures(): Promise<Post> {
  const response = await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`);
  const reply = (await response.json()) as { posts: { data: Post[] } };
  const post = reply.posts.data.find((candidate) => candidate.pictures.length === 5);
  assert.ok(post, 'a post with five pictures on page 1');
  return post;
}

type Point = { x: number; y: number };

/** One finger (or two) pressed, moved in small steps as a hand moves, and lifted: real touch input. */
async function touchPath(cdp: CDPSession, from: Point[], to: Point[]): Promise<void> {
  // Finger positions after a given tenth of the way, on a straight line: from x 295 to x 95, step
  // 1 gives 275 and step 5 gives 195. `to` needs a point for each one in `from`. The finger's
  // position in the list serves as its id, which stays the same across events so that the browser
  // follows one continuous touch.
  const at = (step: number) =>
    from.map((start, finger) => ({
      x: start.x + ((to[finger].x - start.x) * step) / 10,
      y: start.y + ((to[finger].y - start.y) * step) / 10,
      id: finger,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  // A touchEnd carries no points: the empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Opens the post's page in a fresh browser and taps its first picture, returning once the index
 * reads "1/5". The caller owns `browser` and closes it in a finally block. `problems` is a live
 * list: page errors thrown after the return still land in it.
 */
async function openViewer(width: number, height: number) {
  const post = await postWithFivePictures();
  const browser = await launchBrowser();
  // The viewport comes after the spread so that the asked size wins over any in the phone
  // settings, while the rest of those settings stay in force in the wide windows too.
  const context = await browser.newContext({ ...PHONE_CONTEXT, viewport: { width, height } });
  const page = await context.newPage();
  const problems: string[] = [];
  // Listens before the first navigation, so errors thrown while the page loads are recorded as
  // well.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${BASE_URL}/posts/${post.id}`);
  await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
  const first = page.getByRole('button', { name: '查看第1张图片' });
  const box = await first.boundingBox();
  assert.ok(box);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('1/5', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp, post, problems };
}

/** The box of the picture shown now (the one the index names), at whichever width the app asked for. */
async function shownPicture(page: Page, url: string) {
  // Polls inside the page until the function returns something truthy, so null means "look again".
  // The address goes in as an argument since the page cannot see this module's variables. An image
  // at "a.jpg?w=480" matches "a.jpg", and the naturalWidth test rules out a picture that failed to
  // load, for which `complete` is true as well.
  return page.waitForFunction((src) => {
    const picture = [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture-viewer"] img')].find(
      (image) => image.src.replace(/\?w=\d+$/, '') === src && image.complete && image.naturalWidth > 0,
    );
    if (!picture) return null;
    const box = picture.getBoundingClientRect();
    return { left: box.left, right: box.right, width: box.width };
  }, url);
}

test('swipes with the finger turn the pictures both ways, again and again; a pinch zooms the picture, not the page', async () => {
  const { browser, page, cdp, problems } = await openViewer(390, 844);
  try {
    // The path is centred on x 195, the middle of the 390 px window: -200 runs from 295 to 95, and
    // 200 runs back. The 4 px of vertical drift imitates a hand.
    const swipe = (dx: number) => touchPath(cdp, [{ x: 195 - dx / 2, y: 420 }], [{ x: 195 + dx / 2, y: 424 }]);
    // Each swipe waits for its index before the next begins, so a turn that fails is caught at its
    // own number.
    for (const expected of ['2/5', '3/5', '4/5']) {
      await swipe(-200);
      await page.getByText(expected, { exact: true }).waitFor();
    }
    for (const expected of ['3/5', '2/5']) {
      await swipe(200);
      await page.getByText(expected, { exact: true }).waitFor();
    }
    assert.equal(await page.getByTestId('picture-viewer').count(), 1, 'still in the viewer');

    // The fingers go from 50 px apart to 230 px apart, while their midpoint stays at x 195.
    await touchPath(
      cdp,
      [
        { x: 170, y: 420 },
        { x: 220, y: 420 },
      ],
      [
        { x: 80, y: 420 },
        { x: 310, y: 420 },
      ],
    );
    assert.equal(await page.evaluate(() => window.visualViewport?.scale ?? 1), 1, 'the page is not zoomed');
    // Larger means wider than 585 px, one and a half times the window. It polls, so the zoom may
    // take some time to be drawn; if none appears, the wait times out.
    const zoomed = await page.waitForFunction(() => {
      const picture = [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture-viewer"] img')].find((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 390 * 1.5;
      });
      return picture !== undefined;
    });
    assert.ok(await zoomed.jsonValue(), 'the picture is drawn larger');
    const close = await page.getByRole('button', { name: '关闭' }).boundingBox();
    assert.ok(close && close.x >= 0 && close.y >= 0 && close.x + close.width <= 390, 'the close button stays on screen');
    await screenshot(page, 'viewer-touch-pinched');

    // The close button, on its backdrop, answers a finger too.
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await page.getByTestId('picture-viewer').waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
  } finally {
    await browser.close();
  }
});

test('the close button and the index keep a dark backdrop, readable over a light picture', async () => {
  const { browser, page } = await openViewer(390, 844);
  try {
    // Whether a dark, mostly opaque background lies under the control, below the viewer's own black.
    const backdrops = await page.evaluate(() =>
      [
        document.querySelector('[aria-label="关闭"]'),
        [...document.querySelectorAll('div')].find((element) => element.textContent === '1/5' && element.children.length === 0),
      ].map((element) => {
        // Gathers the control's descendants first, then the control and its ancestors, since the
        // backdrop may be painted on any of them. A control that is not found leaves the list
        // empty and yields false, which fails the comparison below.
        const around: Element[] = element ? [...element.querySelectorAll('*')] : [];
        for (let node = element ?? null; node && !node.querySelector('[data-testid="picture-viewer"]'); node = node.parentElement)
          around.push(node);
        for (const node of around) {
          // A computed colour without a fourth number is fully opaque, hence the default of 1. So
          // "rgba(0, 0, 0, 0.5)" counts as a backdrop, while a transparent "rgba(0, 0, 0, 0)"
          // fails on alpha and white fails on its red value of 255.
          const colour = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(node).backgroundColor);
          if (colour && Number(colour[4] ?? 1) > 0.3 && Number(colour[1]) < 80) return true;
        }
        return false;
      }),
    );
    assert.deepEqual(backdrops, [true, true]);
  } finally {
    await browser.close();
  }
});

for (const [width, height] of [
  [1280, 800],
  [844, 390],
]) {
  test(`in a ${width}×${height} window the picture fills the app's column, centred`, async () => {
    const { browser, page, cdp, post } = await openViewer(width, height);
    try {
      // The column is 480 px wide and centred: 400 to 880 in the 1280 px window, 182 to 662 in the
      // 844 px one.
      const column = { left: (width - 480) / 2, right: (width + 480) / 2 };
      const box = await (await shownPicture(page, post.pictures[0])).jsonValue();
      assert.ok(box);
      assert.ok(Math.abs(box.left - column.left) <= 1 && Math.abs(box.right - column.right) <= 1, JSON.stringify(box));
      await screenshot(page, `viewer-wide-${width}`);
      // A turn moves by one column's width: the next picture lands in the same place.
      await touchPath(cdp, [{ x: width / 2 + 100, y: height / 2 }], [{ x: width / 2 - 100, y: height / 2 }]);
      await page.getByText('2/5', { exact: true }).waitFor();
      const next = await (await shownPicture(page, post.pictures[1])).jsonValue();
      // The box read just before may have been measured while the picture was still sliding, so
      // its position is not compared. This wait polls until the second picture's left edge rests
      // within 1 px of the column's.
      await page.waitForFunction(
        ([src, left]) => {
          const picture = [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture-viewer"] img')].find(
            (image) => image.src.replace(/\?w=\d+$/, '') === src,
          );
          return picture !== undefined && Math.abs(picture.getBoundingClientRect().left - left) <= 1;
        },
        [post.pictures[1], column.left] as const,
      );
      assert.ok(next);
    } finally {
      await browser.close();
    }
  });
}
