/**
 * What a user sees when an action fails on a weak network: the comment typed stays in
 * the box with a toast that says why, and the box shrinks back once the comment is in.
 * The login's back arrow keeps the code already sent usable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { BASE_URL, freshPhone, openApp, problemsBesides, screenshot, signedInUser, smsCode, waitForNoToast, waitForToast } from './helpers';

type Post = { id: number; content: string; publisher_nickname: string };

/**
 * The test opens this post by its exact text, so the feed on the screen has to contain it.
 */
async function firstPost(): Promise<Post> {
  const response = await fetch(`${BASE_URL}/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=`);
  return ((await response.json()) as { posts: { data: Post[] } }).posts.data[0];
}

/**
 * Builds a route handler that answers in the backend's place. The status defaults to 200 because a
 * refusal arrives as a normal reply with `_status` 0.
 */
const json =
  (body: unknown, status = 200) =>
  (route: Route) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * Name, faked answer, expected toast. A dropped connection has no reply to quote, so the app shows
 * a text of its own; the other two must show the `_error_msg` they were given.
 */
const FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  ['a dropped connection', (route) => route.abort('connectionreset'), '网络异常'],
  ['HTTP 401', json({ _status: 0, _error_msg: '请先登陆' }, 401), '请先登陆'],
  ['a refusal', json({ _status: 0, _error_msg: '评论太频繁，请稍后再试' }), '评论太频繁，请稍后再试'],
];

/** The drawn height of the comment box. */
function boxHeight(page: Page): Promise<number> {
  return page.getByPlaceholder('请输入...', { exact: true }).evaluate((box) => box.getBoundingClientRect().height);
}

test('a comment whose send fails stays in the box with a toast; the box shrinks back once it is sent', async () => {
  const post = await firstPost();
  const app = await openApp({ user: await signedInUser(undefined, '测试蕉农') });
  const { page } = app;
  try {
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByText(post.content, { exact: true }).click();
    await page.getByRole('heading', { name: `${post.publisher_nickname}的发布` }).waitFor();
    const box = page.getByPlaceholder('请输入...', { exact: true });
    // Measured while the box is empty; the later height checks all compare with this value.
    const oneLine = await boxHeight(page);
    // Three lines, to make the box grow. The number at the end makes it unlikely that a comment of
    // an earlier run is taken for this one.
    const comment = `这批蕉\n几号能发货\n要五吨 ${Date.now() % 10000}`;
    await box.fill(comment);
    // Polled, since the box may resize after the fill returns. Two added lines have to bring at
    // least 38 pixels, or 19 each.
    await page.waitForFunction((single) => {
      const field = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入..."]');
      return field !== null && field.getBoundingClientRect().height >= single + 38;
    }, oneLine);

    for (const [name, serve, toast] of FAILURES) {
      // One pattern object serves the route, the request check and the removal. It has no "g"
      // flag, so `test` keeps no position between calls.
      const failing = /\/api\/posts\/\d+\/comments$/;
      await page.route(failing, serve);
      // Asks for POST, so that loading the comments from the same address cannot pass for the
      // send.
      const sent = page.waitForRequest((request) => request.method() === 'POST' && failing.test(request.url()));
      await page.getByRole('button', { name: '发送', exact: true }).click();
      await sent;
      await waitForToast(page, toast);
      assert.equal(await box.inputValue(), comment, `${name}: the comment stays in the box`);
      await screenshot(page, `comment-failed-${name.replace(/\W+/g, '-')}`);
      // Removed before the next round, which installs its own answer; after the last round the
      // real backend is reached again.
      await page.unroute(failing, serve);
      // The old toast has to be gone first, or the next round could take it for its own.
      await waitForNoToast(page);
    }

    // Nothing is typed again: what goes out is the text that survived the three failures.
    await page.getByRole('button', { name: '发送', exact: true }).click();
    // Accessible names read a line break as a space.
    await page.getByRole('button', { name: `测试蕉农: ${comment.replace(/\n/g, ' ')}`, exact: true }).waitFor();
    assert.equal(await box.inputValue(), '');
    // Allows a difference below one pixel, because drawn heights can be fractions.
    await page.waitForFunction((single) => {
      const field = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入..."]');
      return field !== null && Math.abs(field.getBoundingClientRect().height - single) < 1;
    }, oneLine);

    // Lines removed by hand shrink it too.
    await box.fill('一\n二\n三');
    await page.waitForFunction(
      (single) => document.querySelector('textarea[placeholder="请输入..."]')!.getBoundingClientRect().height > single + 30,
      oneLine,
    );
    await box.fill('一');
    await page.waitForFunction(
      (single) => Math.abs(document.querySelector('textarea[placeholder="请输入..."]')!.getBoundingClientRect().height - single) < 1,
      oneLine,
    );

    // The hint is grey, not the colour of typed text.
    await box.fill('');
    const [hint, typed] = await box.evaluate((field) => [getComputedStyle(field, '::placeholder').color, getComputedStyle(field).color]);
    assert.notEqual(hint, typed);
    assert.equal(hint, 'rgb(107, 107, 107)');
    // The failures forced above are expected to be reported, so problems that match /comments are
    // set aside; others still fail the test.
    assert.deepEqual(problemsBesides(app.problems, /\/comments/), []);
  } finally {
    await app.close();
  }
});

test('back from the code step and asking again for the same number returns to the code already sent', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    const phone = freshPhone();
    const codeRequests: string[] = [];
    // Attached before the number is entered, so the first request for a code is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/sms/send')) codeRequests.push(request.postData() ?? '');
    });
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    const code = await smsCode(phone);
    // Two digits only: a complete code would be submitted and end this step.
    await page.getByLabel('验证码').pressSequentially(code.slice(0, 2));
    // Once the countdown has ticked, a countdown started afresh would be told apart.
    await page.getByRole('button', { name: /^(5\d|[1-4]?\d)s 后可重新获取$/ }).waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    const resend = page.getByRole('button', { name: /^\d+s 后可重新获取$/ });
    await resend.waitFor();
    // parseInt stops at the "s": "57s 后可重新获取" gives 57. A missing label gives NaN, which fails
    // both comparisons below.
    const seconds = Number.parseInt((await resend.getAttribute('aria-label')) ?? '', 10);
    assert.ok(seconds > 0 && seconds < 60, `the countdown went on: ${seconds}`);
    assert.equal(await resend.getAttribute('aria-disabled'), 'true');
    // The half-typed code has to survive the way back as well.
    assert.equal(await page.getByLabel('验证码').inputValue(), code.slice(0, 2));
    assert.equal(codeRequests.length, 1, 'no second code was asked for');
    await screenshot(page, 'login-back-and-again');

    // The two halves together form the first code, so reaching the nickname step proves that it is
    // still valid.
    await page.getByLabel('验证码').pressSequentially(code.slice(2));
    await page.getByText('设置个人信息').waitFor();
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
