/**
 * A sign-in that the backend no longer takes (its token expired: a 401) is not shown as
 * signed in: the account tab says it has ended and offers the login; lists that need
 * it offer "登录", not a retry that cannot succeed. The stored record stays until then.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openApp, problemsBesides, screenshot, storedUser, type StoredUser } from './helpers';

const EXPIRED: StoredUser = {
  nickname: '老会员',
  phone: '13900001111',
  avatar: '',
  api_token: 'expired-token-0123456789',
  is_vip: 1,
  is_bind_wechat: 0,
  vip_expire_cn: '2099-12-31',
};
const REFUSED = /\/api\/(auth\/baseinfo|posts\?|messages\/unread_count)/;

test('after a 401 the account tab says the sign-in has ended and offers the login', async () => {
  const app = await openApp({ user: EXPIRED, path: '/me' });
  const { page } = app;
  try {
    await page.getByText('登录已过期，请重新登录').waitFor();
    assert.equal(await page.getByText('VIP', { exact: true }).count(), 0);
    assert.equal(await page.getByText('有效期至2099-12-31').count(), 0);
    assert.equal((await storedUser(page))?.api_token, EXPIRED.api_token, 'a 401 alone erases nothing');
    await screenshot(page, 'sign-in-ended');

    await page.getByRole('button', { name: '我的发布' }).click();
    await page.getByText('请先登陆').waitFor();
    assert.equal(await page.getByRole('button', { name: '点击重试' }).count(), 0);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    assert.deepEqual(problemsBesides(app.problems, REFUSED), []);
  } finally {
    await app.close();
  }
});
