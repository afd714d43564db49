/**
 * A screen closed while its content is on its way gives its request up: the browser
 * cancels it, and the user is told nothing of it (no toast, no failure, no log line).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { afterNextFrame, BASE_URL, openApp, postTile, problemsBesides, signedInUser, toastOnScreen } from './helpers';

type Post = { id: number; content: string };

async function firstFeedPost(): Promise<Post> {
  const response = await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`);
  const [post] = ((await response.json()) as { posts: { data: Post[] } }).posts.data;
  return post;
}

test('a post closed before it has come cancels its request and tells nothing', async () => {
  const post = await firstFeedPost();
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  let release = () => {};
  try {
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await postTile(page, post.content).waitFor();

    // The detail's request is held until the user has gone back: let through then, it would
    // be answered, unless the app gave it up.
    const detail = new RegExp(`/api/posts/${post.id}$`);
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(detail, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const ended = new Promise<string>((resolve) => {
      page.on('requestfailed', (request) => detail.test(request.url()) && resolve('given up'));
      page.on('requestfinished', (request) => detail.test(request.url()) && resolve('answered'));
    });
    const sent = page.waitForRequest(detail);
    await page.getByText(post.content, { exact: true }).click();
    await sent;
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '加载中 ...' }).waitFor({ state: 'detached' });
    // The screen's clean-up runs once it has been taken away.
    await afterNextFrame(page);
    release();

    assert.equal(await ended, 'given up');
    await postTile(page, post.content).waitFor();
    assert.equal(await toastOnScreen(page), false);
    assert.deepEqual(
      app.consoleLog.filter((line) => line.includes(`post ${post.id}`)),
      [],
    );
    assert.deepEqual(problemsBesides(app.problems, detail), []);
  } finally {
    release();
    await app.close();
  }
});
