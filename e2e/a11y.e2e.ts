/**
 * Every screen a user meets, checked by axe-core: no serious or critical violation and
 * no text below the WCAG AA contrast, signed out and signed in.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, freshPhone, launchBrowser, PHONE_CONTEXT, signedInUser, smsCode, type StoredUser } from './helpers';

/**
 * Rows stay `unknown` because the screens need different fields; a reader converts what it takes,
 * as `String(first.content)` does.
 */
type Records = { data: Record<string, unknown>[] };
type Screen = {
  name: string;
  /** The stored user, or none for a signed-out visitor. */
  user?: () => Promise<StoredUser>;
  /**
   * A function, not a string: some addresses hold an id read from the backend, which is asked for
   * when the row's test runs.
   */
  address: () => Promise<string>;
  /** Waits until the screen shows what it loaded, and brings it to the state checked. */
  shows: (page: Page) => Promise<void>;
};

/**
 * The type argument is a bare cast. A reply of another shape shows up later, where a missing
 * property is read.
 */
async function api<T>(path: string): Promise<T> {
  return (await (await fetch(`${BASE_URL}/api/${path}`)).json()) as T;
}

/**
 * Asks the backend anew on each call, so a product row asks once for its address and again for the
 * title it waits for. An empty list gives undefined, and the row fails on reading `id` or `title`.
 */
const firstProduct = async () => (await api<{ products: Records }>('products?page=1')).products.data[0];
/**
 * `query` is a whole name=value pair, hence encodeURI, which leaves "=" and "&" alone:
 * `search_key=老板` is sent as `search_key=%E8%80%81%E6%9D%BF`.
 */
const feed = async (query = 'search_key=') =>
  (await api<{ posts: Records }>(`posts?page=1&cate_id=0&is_home=&only_my=&${encodeURI(query)}`)).posts.data;
/**
 * Falls back to the first post of the feed when none has a comment, so the row still has a post to
 * open.
 */
const postWithComments = async () => (await feed()).find((post) => Number(post.total_comment) > 0) ?? (await feed())[0];
const postWithPictures = async () => (await feed()).find((post) => Array.isArray(post.pictures) && post.pictures.length >= 3);

/**
 * Holds the promise, not the user, so the signed-in rows share one sign-in started by the first of
 * them. A rejected promise is kept as well, and those rows then all fail with it.
 */
let signedIn: Promise<StoredUser> | undefined;
const member = () => (signedIn ??= signedInUser());

const home = (page: Page) => page.getByRole('button', { name: '货运信息' }).waitFor();
/** Waits for the first post of the feed that `query` asks for. */
const community = async (page: Page, query?: string) => {
  // The test asks the backend for the same list as the screen, so it knows which text has to
  // appear. Without `query`, the default in `feed` applies.
  const [first] = await feed(query);
  await page.getByText(String(first.content), { exact: true }).filter({ visible: true }).first().waitFor();
};
const shop = (page: Page) =>
  page
    .getByRole('button', { name: /^香蕉专用复合肥/ })
    .first()
    .waitFor();
/**
 * Without `first()`, this also demands a single visible match: Playwright's waitFor rejects a
 * locator that resolves to several elements.
 */
const product = async (page: Page) => {
  await page
    .getByText(String((await firstProduct()).title), { exact: true })
    .filter({ visible: true })
    .waitFor();
};
const productAddress = async () => `/products/${(await firstProduct()).id}`;
/**
 * Stops once the code button is no longer marked disabled, so the enabled colours are what gets
 * judged, and a caller may click it at once.
 */
const phoneTyped = async (page: Page) => {
  await page.getByLabel('手机号').fill('13900001111');
  await page.getByRole('button', { name: '获取验证码' }).and(page.locator(':not([aria-disabled="true"])')).waitFor();
};
/**
 * Submits the word and returns at once; the caller waits for the result it expects.
 */
const search = async (page: Page, word: string) => {
  const field = page.getByLabel('搜索关键词');
  await field.fill(word);
  await field.press('Enter');
};

const SCREENS: Screen[] = [
  {
    name: 'home, signed out',
    // Nobody signed in starts on the login: the home tab is one tap away from any other tab.
    address: async () => '/community',
    shows: async (page) => {
      await page.getByRole('tab', { name: '首页' }).click();
      await home(page);
    },
  },
  { name: 'community, signed out', address: async () => '/community', shows: (page) => community(page) },
  { name: 'shop, signed out', address: async () => '/shop', shows: shop },
  { name: 'product, signed out', address: productAddress, shows: product },
  { name: 'login, no number yet', address: async () => '/login', shows: (page) => page.getByLabel('手机号').waitFor() },
  { name: 'login, number typed', address: async () => '/login', shows: phoneTyped },
  {
    name: 'login, code sent',
    address: async () => '/login',
    shows: async (page) => {
      await phoneTyped(page);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText('输入验证码').waitFor();
    },
  },
  {
    name: 'login, nickname',
    address: async () => '/login',
    shows: async (page) => {
      // An unused number leads on to the nickname step. The code is read after the page says it
      // was sent, since there is none to read before.
      const phone = freshPhone();
      await page.getByLabel('手机号').fill(phone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText(`短信已发送至 ${phone}`).waitFor();
      await page.getByLabel('验证码').fill(await smsCode(phone));
      await page.getByLabel('称呼').waitFor();
    },
  },
  { name: 'home, signed in', user: member, address: async () => '/', shows: home },
  { name: 'community, signed in', user: member, address: async () => '/community', shows: (page) => community(page) },
  {
    name: 'search, nothing found',
    user: member,
    address: async () => '/community/search',
    shows: async (page) => {
      await search(page, '没有这种香蕉');
      await page.getByText('没有找到相关信息').waitFor();
    },
  },
  {
    name: 'search, posts found',
    user: member,
    address: async () => '/community/search',
    shows: async (page) => {
      await search(page, '老板');
      // Waits for the first hit of the same search, not the first post of the whole feed, which
      // the results may not contain.
      await community(page, 'search_key=老板');
    },
  },
  {
    name: 'a post with comments',
    user: member,
    address: async () => `/posts/${(await postWithComments()).id}`,
    shows: (page) => page.getByRole('button', { name: '联系', exact: true }).waitFor(),
  },
  {
    name: 'the picture viewer',
    user: member,
    address: async () => {
      const post = await postWithPictures();
      assert.ok(post, 'a post with pictures on the first page');
      // `index` counts from 0 while the caption counts from 1. With three pictures the query is
      // index=1 followed by three `pictures` entries, and the caption reads 2/3, which the pattern
      // in `shows` accepts.
      const query = new URLSearchParams([['index', '1'], ...(post.pictures as string[]).map((url) => ['pictures', url])]);
      return `/pictures?${query}`;
    },
    shows: (page) => page.getByText(/^2\/\d+$/).waitFor(),
  },
  { name: 'shop, signed in', user: member, address: async () => '/shop', shows: shop },
  { name: 'product, signed in', user: member, address: productAddress, shows: product },
  { name: 'account', user: member, address: async () => '/me', shows: (page) => page.getByRole('button', { name: '退出' }).waitFor() },
  {
    name: 'the publish form',
    user: member,
    address: async () => '/community/publish',
    shows: (page) => page.getByRole('button', { name: '发布', exact: true }).waitFor(),
  },
  {
    name: 'a grower',
    user: member,
    // The address takes the id of the grower's user, not that of the list record around it.
    address: async () =>
      `/growers/${(await api<{ growers: { data: { user: { id: number } }[] } }>('growers?type=INSIDE&page=1')).growers.data[0].user.id}`,
    shows: (page) => page.getByRole('button', { name: '立即联系' }).waitFor(),
  },
];

type Finding = { id: string; impact: string; nodes: number; where: string[] };

/** The axe findings on a screen, with the first few places each was found. */
async function findings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // `nodes` keeps the full count while `where` is cut to three places of at most 300 characters:
  // 12 offending nodes give nodes 12 and three entries.
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.length,
    where: violation.nodes.slice(0, 3).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.slice(0, 300)),
  }));
}

let browser: Browser;
// One browser serves all the tests; what keeps them apart is the fresh context that each opens.
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const BLOCKING = new Set(['serious', 'critical']);

for (const screen of SCREENS) {
  test(`axe finds nothing serious and no low contrast on ${screen.name}`, async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    try {
      const user = screen.user ? await screen.user() : undefined;
      // Has to be registered before the page is opened: an init script runs ahead of the page's
      // own scripts, so the app finds the user in storage when it starts.
      if (user) await context.addInitScript((text: string) => localStorage.setItem('js_user', text), JSON.stringify(user));
      const page = await context.newPage();
      await page.goto(BASE_URL + (await screen.address()));
      await screen.shows(page);
      // Judged at rest: the backend's copy of a shared address fades out (aria-hidden) once the app has drawn it.
      await page.locator('.share').waitFor({ state: 'detached' });
      const found = await findings(page);
      // Prints the tolerated findings too, which the assertion below leaves out.
      for (const finding of found) console.log(`${screen.name}\t${finding.id}\t${finding.impact}\t${finding.nodes}`);
      // Contrast fails whatever its impact; another rule of impact "moderate" or "unknown" is
      // printed but passes.
      const failing = found.filter((finding) => BLOCKING.has(finding.impact) || finding.id === 'color-contrast');
      assert.deepEqual(failing, []);
    } finally {
      await context.close();
    }
  });
}
