/*
 * Drives a user's account through the browser: SMS login, buying a plan, binding WeChat, the way
 * to one's own posts and customer service, signing out and setting a nickname. Between them the
 * tests compare three views of the same user: what the page shows, what localStorage holds under
 * `js_user`, and what the backend answers for the user's token. Waits for a request and refresh
 * counters are set up before the click they are meant to observe, since they see nothing that
 * happened earlier. Each test opens its own app, ends by demanding an empty `app.problems`, and
 * closes the app in `finally`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_URL, freshPhone, openApp, screenshot, signedInUser, smsCode, type StoredUser } from './helpers';

/**
 * The button's label, also used by `openAccountTab` as the sign that the tab is drawn. The payment
 * sheet writes the price without the space after "¥", so this text cannot be reused there.
 */
const PLAN = '月度会员 ¥ 30.00';

/** The backend's own record of the user behind `token`. */
async function serverUser(token: unknown): Promise<Record<string, unknown>> {
  // Sent from the test process, not from the page, so it shows what the backend stored and is not
  // counted by `countRefreshes`, although the address is the same.
  const response = await fetch(`${BASE_URL}/api/auth/baseinfo`, { headers: { Authorization: `Bearer ${String(token)}` } });
  const reply = (await response.json()) as { user: Record<string, unknown> };
  return reply.user;
}

/**
 * Null means that the key is absent, which is how the sign-out test recognises a user who is gone.
 */
async function storedUser(page: Page): Promise<StoredUser | null> {
  const text = await page.evaluate(() => localStorage.getItem('js_user'));
  return text === null ? null : (JSON.parse(text) as StoredUser);
}

/**
 * Fields are told apart by their aria-label; a focused element without one gives null.
 */
function focusedField(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
}

/** Waits for a toast; they slide in from the top. */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).waitFor();
}

/** Counts the refreshes of the signed-in user from now on. */
function countRefreshes(page: Page): { count: number } {
  // An object, because the listener goes on counting after the return; a returned number would
  // stay at 0.
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/baseinfo')) counter.count += 1;
  });
  return counter;
}

/**
 * Returns once the plan button shows, so a counter attached afterwards leaves out requests made
 * before that point.
 */
async function openAccountTab(user: StoredUser) {
  const app = await openApp({ user });
  await app.page.getByRole('tab', { name: '我的' }).click();
  await app.page.getByRole('button', { name: PLAN }).waitFor();
  return app;
}

test('a signed-out user signs in by SMS, sets a nickname and lands on the account tab', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByText('加入我们,与行业同步!').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0, 'the tab layout is gone');
    const phone = freshPhone();
    const getCode = page.getByRole('button', { name: '获取验证码' });
    // Typed key by key with a space and a letter mixed in: 13900001111 goes in as "139 00001111x",
    // and the field has to keep just the 11 digits.
    await page.getByLabel('手机号').pressSequentially(`${phone.slice(0, 3)} ${phone.slice(3)}x`);
    assert.equal(await page.getByLabel('手机号').inputValue(), phone);
    await page.getByText('11/11').waitFor();
    await screenshot(page, 'login-phone');
    await getCode.click();

    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    // Allows 59 as well, because a second may pass before the button is looked at.
    await page.getByRole('button', { name: /^(60|59)s 后可重新获取$/ }).waitFor();
    assert.equal(await focusedField(page), '验证码', 'the numeric field takes the focus');
    const code = await smsCode(phone);
    // Raises the last digit by one and wraps at ten, so the result always differs and stays one
    // digit: 1234 becomes 1235, and 1239 becomes 1230.
    const wrong = code.slice(0, 3) + String((Number(code[3]) + 1) % 10);
    const codeField = page.getByLabel('验证码');
    await codeField.pressSequentially(wrong);
    // No button is pressed before this toast: the fourth digit alone submits the code.
    await toast(page, '验证码错误');
    await screenshot(page, 'login-code-wrong');
    // Removing one digit is enough only if the field still holds the rejected code; typing the
    // right last digit then submits again.
    await codeField.press('Backspace');
    await codeField.pressSequentially(code[3]);

    await page.getByText('设置个人信息').waitFor();
    assert.equal(await focusedField(page), '称呼');
    const done = page.getByRole('button', { name: '完成' });
    // An empty nickname cannot be confirmed.
    assert.equal(await done.getAttribute('aria-disabled'), 'true');
    await page.getByLabel('称呼').fill('香蕉阿明');
    await screenshot(page, 'login-nickname');
    await done.click();

    await page.getByText('香蕉阿明').waitFor();
    await page.locator('[role="tab"][aria-label="我的"][aria-selected="true"]').waitFor();
    await page.getByRole('button', { name: PLAN }).waitFor();
    // `count()` does not wait, so this comes after the wait for the plan button; on a tab not yet
    // drawn it would be 0 anyway.
    assert.equal(await page.getByText('VIP', { exact: true }).count(), 0);
    const stored = await storedUser(page);
    assert.equal(stored?.nickname, '香蕉阿明');
    assert.equal(stored?.phone, phone);
    // Uses the token the app stored, which proves that token works as well as the nickname being
    // saved.
    assert.equal((await serverUser(stored?.api_token)).nickname, '香蕉阿明');
    await screenshot(page, 'account-tab');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('buying a plan: a cancelled payment changes nothing, an approved one makes the user a member', async () => {
  const user = await signedInUser();
  const app = await openAccountTab(user);
  const { page } = app;
  try {
    const refreshes = countRefreshes(page);
    await page.getByRole('button', { name: PLAN }).click();
    await page.getByRole('button', { name: '模拟取消' }).click();
    await toast(page, '取消支付');
    assert.equal(await page.getByText('VIP', { exact: true }).count(), 0);

    // A refresh for the cancelled payment would have been asked for before the next order.
    const nextOrder = page.waitForRequest((request) => request.url().endsWith('/api/order/unify'));
    await page.getByRole('button', { name: PLAN }).click();
    await nextOrder;
    assert.equal(refreshes.count, 0, 'a cancelled payment does not refresh the user');
    await page.getByLabel('微信模拟器').getByText('微信支付：月度会员 ¥30.00').waitFor();
    await screenshot(page, 'pay-sheet');
    await page.getByRole('button', { name: '模拟同意' }).click();
    await toast(page, '支付成功');
    await page.getByText('VIP', { exact: true }).waitFor();
    const member = await serverUser(user.api_token);
    assert.equal(member.is_vip, 1);
    // The backend's own wording of the expiry has to appear on the page, and below in storage, so
    // all three views agree after a single refresh.
    await page.getByText(`有效期至${String(member.vip_expire_cn)}`).waitFor();
    assert.equal(refreshes.count, 1);
    assert.equal((await storedUser(page))?.vip_expire_cn, member.vip_expire_cn);

    // Runs inside the page, where the simulator keeps its calls; the first argument of each "pay"
    // call is the payment request the app handed over.
    const payments = await page.evaluate(() => {
      const simulator = (window as unknown as { __wechatSimulator: { calls: { op: string; args: unknown[] }[] } }).__wechatSimulator;
      return simulator.calls.filter((call) => call.op === 'pay').map((call) => call.args[0] as Record<string, unknown>);
    });
    // The cancelled payment is counted too, so index 1 is the approved one.
    assert.equal(payments.length, 2);
    // `typeof` tells a number from a string of digits, which would look the same when printed.
    assert.equal(typeof payments[1].timeStamp, 'number');
    assert.equal(payments[1].packageValue, 'Sign=WXPay');
    await screenshot(page, 'account-member');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('binding WeChat: refused, then approved and confirmed by the backend', async () => {
  const user = await signedInUser();
  const app = await openAccountTab(user);
  const { page } = app;
  try {
    // A locator is looked up again at each use, so the same one serves for the refused and the
    // approved attempt.
    const bind = page.getByRole('button', { name: '绑定微信' });
    await bind.click();
    await page.getByRole('button', { name: '模拟取消' }).click();
    await toast(page, '绑定失败');

    // Starts after the refusal, so the 1 expected below belongs to the approved attempt alone.
    const refreshes = countRefreshes(page);
    await bind.click();
    await page.getByRole('button', { name: '模拟同意' }).click();
    await toast(page, '微信绑定成功');
    // Polls the stored text, because the toast may show before the refreshed user is written. The
    // pattern needs JSON without spaces and the number 1, not "1".
    await page.waitForFunction(() => localStorage.getItem('js_user')?.includes('"is_bind_wechat":1'));
    assert.equal(refreshes.count, 1);
    assert.equal((await serverUser(user.api_token)).is_bind_wechat, 1);
    const bound = page.getByRole('button', { name: '已绑定' });
    await bound.waitFor();
    assert.equal(await bound.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByRole('button', { name: '绑定微信' }).count(), 0);
    await screenshot(page, 'account-bound');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('my posts and customer service', async () => {
  const user = await signedInUser();
  const app = await openAccountTab(user);
  const { page } = app;
  try {
    // Accepts only the first page of a list restricted to the user's own posts; the ordinary feed
    // leaves `only_my` empty and does not match.
    const myPosts = page.waitForRequest((request) => /\/api\/posts\?page=1&.*only_my=1/.test(request.url()));
    await page.getByRole('button', { name: '我的发布' }).click();
    await myPosts;
    await page.getByRole('heading', { name: '我的发布' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    // The dialer's link never reaches the network; Chromium reports it as a requested navigation.
    // Last: Chromium may then hold the page's input for its external-protocol prompt.
    const cdp = await page.context().newCDPSession(page);
    // Without this command the session delivers no Page events, and `dialled` would never settle.
    await cdp.send('Page.enable');
    // Listens before the click. The first navigation decides the promise; later ones change
    // nothing.
    const dialled = new Promise<string>((resolve) => cdp.on('Page.frameRequestedNavigation', (event) => resolve(event.url)));
    await page.getByRole('button', { name: '联系客服' }).click();
    assert.match(await dialled, /^tel:\d+$/);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a sign-out that asks first and leaves no way back', async () => {
  const user = await signedInUser();
  const app = await openAccountTab(user);
  const { page } = app;
  try {
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByText('确定退出登录？').waitFor();
    await screenshot(page, 'account-sign-out');
    await page.getByRole('button', { name: '取消' }).click();
    // Waits until the question is gone, so the next tap on 退出 meets the tab and not a closing
    // dialog.
    await page.getByText('确定退出登录？').waitFor({ state: 'detached' });
    assert.equal((await storedUser(page))?.api_token, user.api_token);

    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    // Read after the login screen has appeared, when the sign-out has run its course.
    assert.equal(await storedUser(page), null);
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});

test('a user without a nickname sets one from the account tab', async () => {
  // `undefined` leaves the first argument to the helper; `null` asks for a user without a
  // nickname.
  const user = await signedInUser(undefined, null);
  const app = await openAccountTab(user);
  const { page } = app;
  try {
    const name = page.getByRole('button', { name: '设置称呼' });
    await name.getByText('游客').waitFor();
    await screenshot(page, 'account-no-nickname');
    await name.click();
    // `exact` matters: names match by substring otherwise, and 称呼 is also part of the button's
    // name 设置称呼.
    await page.getByLabel('称呼', { exact: true }).fill('蕉园老张');
    await screenshot(page, 'account-nickname-dialog');
    const update = page.waitForRequest((request) => request.url().endsWith('/api/auth/update'));
    await page.getByRole('button', { name: '完成' }).click();
    // The name is sent as `realname`, form-encoded, yet comes back as `nickname` in storage and
    // from the backend, as checked below.
    assert.equal((await update).postData(), `realname=${encodeURIComponent('蕉园老张')}`);
    await page.getByText('蕉园老张', { exact: true }).waitFor();
    await page.getByLabel('称呼', { exact: true }).waitFor({ state: 'detached' });
    // The button is named 设置称呼 only while there is no nickname, so its absence shows that the tab
    // has switched over.
    assert.equal(await name.count(), 0);
    assert.equal((await storedUser(page))?.nickname, '蕉园老张');
    assert.equal((await serverUser(user.api_token)).nickname, '蕉园老张');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
