/** The home share sheet names its targets; a long comment scrolls inside its box. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BASE_URL, openApp, signedInUser } from './helpers';

test('the share sheet labels its two targets', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('button', { name: '分享' }).click();
    // A strict locator also fails when the label is found twice, so each target must be named
    // exactly once.
    for (const label of ['微信好友', '朋友圈']) await page.getByText(label, { exact: true }).waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a comment longer than the box scrolls inside it, its last line in view', async () => {
  const reply = (await (await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`)).json()) as {
    posts: { data: { id: number; publisher_nickname: string }[] };
  };
  // Whichever post is newest will do; it is opened by its address, and its publisher's name tells
  // when the screen is ready.
  const post = reply.posts.data[0];
  const app = await openApp({ user: await signedInUser(), path: `/posts/${post.id}` });
  const { page } = app;
  try {
    await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
    const input = page.locator('textarea').first();
    await input.click();
    // Types ten lines with nine breaks. Shift+Enter adds a line to the text, and none follows the
    // tenth, so the caret ends on written text.
    for (let line = 1; line <= 10; line++) {
      await input.pressSequentially(`第${line}行`);
      if (line < 10) await input.press('Shift+Enter');
    }
    // Returning null keeps the wait going until the text is taller than the box. The measures are
    // then taken together, in one pass.
    const box = await page.waitForFunction(() => {
      const area = document.querySelector('textarea');
      if (!area || area.scrollHeight <= area.clientHeight) return null;
      return { client: area.clientHeight, scroll: area.scrollHeight, top: area.scrollTop, overflow: getComputedStyle(area).overflowY };
    });
    const shown = await box.jsonValue();
    assert.ok(shown && shown.client <= 140, JSON.stringify(shown));
    // With "hidden" the text could overflow while the reader had no way to scroll it.
    assert.ok(shown.overflow === 'auto' || shown.overflow === 'scroll', JSON.stringify(shown));
    // Scrolled to the caret: at most the box's bottom padding (10) is left below.
    assert.ok(shown.top >= shown.scroll - shown.client - 12, `the last line is in view: ${JSON.stringify(shown)}`);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
