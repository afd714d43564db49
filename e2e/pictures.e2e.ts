import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { afterNextFrame, BASE_URL, openApp, problemsBesides, screenshot, signedInUser, postTile } from './helpers';

type Post = { content: string; publisher_nickname: string; pictures: string[] };

/** The newest post with the demo data's drawn pictures (other tests publish posts with uploads meanwhile). */
async function firstPostWithPictures(): Promise<Post> {
  const response = await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`);
  const reply = (await response.json()) as { posts: { data: Post[] } };
  const post = reply.posts.data.find(
    (candidate) => candidate.pictures.length > 0 && candidate.pictures.every((picture) => picture.includes('/images/post/')),
  );
  assert.ok(post, 'a post with pictures on page 1');
  return post;
}

/**
 * What the browser shows of the feed's first post picture and the placeholder behind it:
 * the colour of the picture's box, no picture of its own (it would be one more request).
 */
function firstPicture(page: Page) {
  return page.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('img[src*="/images/post/"]');
    const box = picture?.parentElement;
    if (!picture || !box) return null;
    const style = getComputedStyle(picture);
    return {
      opacity: style.opacity,
      objectFit: style.objectFit,
      loading: picture.loading,
      decoding: picture.decoding,
      placeholderShown: box.querySelectorAll('img').length === 1 && getComputedStyle(box).backgroundColor === 'rgb(224, 224, 224)',
    };
  });
}

async function openFeed(page: Page, post: Post): Promise<void> {
  await page.getByRole('tab', { name: '香蕉圈' }).click();
  await postTile(page, post.content).waitFor();
}

test('feed pictures are fetched near the viewport and fade in over their placeholder', async () => {
  const post = await firstPostWithPictures();
  const app = await openApp({ user: await signedInUser() });
  try {
    await openFeed(app.page, post);
    await app.page.waitForFunction(() => {
      const picture = document.querySelector('img[src*="/images/post/"]');
      return picture !== null && getComputedStyle(picture).opacity === '1';
    });
    assert.deepEqual(await firstPicture(app.page), {
      opacity: '1',
      objectFit: 'cover',
      loading: 'lazy',
      decoding: 'async',
      placeholderShown: true,
    });
    await screenshot(app.page, 'pictures-feed');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a picture that fails to load leaves its placeholder', async () => {
  const post = await firstPostWithPictures();
  const app = await openApp({ user: await signedInUser() });
  try {
    await app.page.route('**/images/post/**', (route) => route.abort());
    const failed = app.page.waitForEvent('requestfailed', (request) => request.url().includes('/images/post/'));
    await openFeed(app.page, post);
    await app.page.locator('img[src*="/images/post/"]').first().waitFor({ state: 'attached' });
    await failed;
    // The first picture's request has failed in the page, and the app has had its error event.
    await app.page.waitForFunction(() => document.querySelector<HTMLImageElement>('img[src*="/images/post/"]')?.complete === true);
    await afterNextFrame(app.page);
    const shown = await firstPicture(app.page);
    assert.equal(shown?.opacity, '0');
    assert.equal(shown?.placeholderShown, true);
    assert.deepEqual(problemsBesides(app.problems, /\/images\/post\//), []);
  } finally {
    await app.close();
  }
});

test("a post's pictures take their own proportions once loaded", async () => {
  const post = await firstPostWithPictures();
  const app = await openApp({ user: await signedInUser() });
  try {
    await openFeed(app.page, post);
    await app.page.getByText(post.content, { exact: true }).click();
    await app.page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
    // The detail's pictures are as wide as the text, 600 × 400 as drawn. The feed stays laid
    // out, hidden, under the detail: only the pictures on screen count.
    const box = await app.page.waitForFunction(() => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('img[src*="/images/post/"]')].filter(
        (picture) => getComputedStyle(picture).visibility === 'visible',
      );
      const wide = pictures.find((picture) => picture.parentElement!.clientWidth > 300 && getComputedStyle(picture).opacity === '1');
      const frame = wide?.parentElement;
      return frame && Math.abs(frame.clientHeight - (frame.clientWidth * 400) / 600) <= 1
        ? { width: frame.clientWidth, height: frame.clientHeight }
        : null;
    });
    assert.ok(await box.jsonValue());
    await screenshot(app.page, 'pictures-post');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
