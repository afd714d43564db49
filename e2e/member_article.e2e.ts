/**
 * A member reads a members-only article after its signed page address has run out: the
 * app's address holds the article's id, so a reload asks for a new page address. The
 * backend signs page addresses for a few seconds only, so this file starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ensureWebBuild, TEST_BUILD_ENV } from './build';
import { BASE_URL, openApp, screenshot, signedInUser, pointAtBackend, type StoredUser } from './helpers';
import { startBackend, type RunningServer } from './server';

const PRICE_QUOTES = 15;
let backend: RunningServer;

before(async () => {
  const webDir = process.env.E2E_WEB_DIR ?? ensureWebBuild(process.env.E2E_BUILD_DIR ?? 'dist-e2e', TEST_BUILD_ENV);
  backend = await startBackend(webDir, ['--limits', 'signed_link_seconds=2']);
  pointAtBackend(backend.url);
});

after(async () => {
  await backend?.stop();
});

async function api(path: string, token: unknown, form?: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${BASE_URL}/api/${path}`, {
    method: form ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${String(token)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A user who has bought the first plan, paid as WeChat Pay would confirm it. */
async function member(): Promise<StoredUser> {
  const user = await signedInUser();
  const meals = (await api('tool/vip_meals', user.api_token)) as { meals: { id: number }[] };
  const order = (await api('order/unify', user.api_token, { product_type: '1', product_id: String(meals.meals[0].id) })) as {
    pay_params: { prepayid: string };
  };
  const paid = await api('dev/wechat/pay', user.api_token, { prepayid: order.pay_params.prepayid });
  assert.equal(paid._status, 1);
  return { ...user, is_vip: 1 };
}

test('a members-only article opens again after a reload once its page address has run out', async () => {
  const user = await member();
  const list = (await api(`articles/cate/${PRICE_QUOTES}?page=1`, user.api_token)) as {
    articles: { data: { id: number; title: string }[] };
  };
  const article = list.articles.data.find((candidate) => candidate.title.startsWith('【会员】'));
  assert.ok(article, 'a members-only price quote');

  const app = await openApp({ user, path: `/articles/${article.id}` });
  const { page } = app;
  try {
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: article.title }).waitFor();
    assert.equal(new URL(page.url()).pathname, `/articles/${article.id}`, 'the address holds the article id');
    const signed = await page.locator('iframe').getAttribute('src');
    assert.ok(signed && signed.includes('sig='));
    // Until the backend refuses the address it handed out.
    while ((await fetch(signed)).status !== 403) await new Promise((resolve) => setTimeout(resolve, 200));

    await page.reload();
    await frame.getByRole('heading', { name: article.title }).waitFor();
    assert.notEqual(await page.locator('iframe').getAttribute('src'), signed, 'a new page address');
    assert.equal(await frame.getByText('会员专享').count(), 0);
    await screenshot(page, 'member-article-reloaded');
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
