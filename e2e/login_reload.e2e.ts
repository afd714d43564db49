/**
 * A phone's browser reloads a tab while the user reads the SMS: the login comes back on
 * the step it was on, with the number, and the code already received still signs in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { freshPhone, openApp, screenshot, smsCode, storedUser } from './helpers';

test('a reload on each login step comes back to that step', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    const phone = freshPhone();
    await page.getByText('加入我们,与行业同步!').waitFor();
    await page.getByLabel('手机号').fill(phone.slice(0, 7));
    await page.reload();
    await page.getByText('加入我们,与行业同步!').waitFor();
    assert.equal(await page.getByLabel('手机号').inputValue(), phone.slice(0, 7));

    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    await page.reload();
    await page.getByText(`短信已发送至 ${phone}`).waitFor();
    // The countdown goes on: no second code is asked for.
    await page.getByRole('button', { name: /^\d+s 后可重新获取$/ }).waitFor();
    await screenshot(page, 'login-reload-code');
    await page.getByLabel('验证码').pressSequentially(await smsCode(phone));

    await page.getByText('设置个人信息').waitFor();
    await page.reload();
    await page.getByText('设置个人信息').waitFor();
    assert.equal(await page.getByText('加入我们,与行业同步!').count(), 0);
    await page.getByLabel('称呼').fill('刷新也不怕');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('刷新也不怕').waitFor();
    assert.equal((await storedUser(page))?.nickname, '刷新也不怕');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
