/**
 * Nobody is left stuck: every screen whose first load fails shows the failure view
 * under its app bar, with the way back, and "点击重试" loads it once the network is
 * back; a pull at the top of the feed brings what was published meanwhile, by touch
 * and with the mouse, and a failed pull keeps the rows. Publishing changes the feed,
 * so this file starts a backend of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ensureWebBuild, TEST_BUILD_ENV } from './build';
import {
  BASE_URL,
  openApp,
  restartWithNothingKept,
  problemsBesides,
  screenshot,
  signedInUser,
  pointAtBackend,
  waitForToast,
  type AppSession,
  postTile,
  type StoredUser,
  expectBareAppBar,
} from './helpers';
import { startBackend, type RunningServer } from './server';

let backend: RunningServer;

before(async () => {
  const webDir = process.env.E2E_WEB_DIR ?? ensureWebBuild(process.env.E2E_BUILD_DIR ?? 'dist-e2e', TEST_BUILD_ENV);
  backend = await startBackend(webDir);
  pointAtBackend(backend.url);
});

after(async () => {
  await backend?.stop();
});

type Post = { id: number; content: string; publisher_nickname: string };

async function api<T>(path: string): Promise<T> {
  return (await (await fetch(`${BASE_URL}/api/${path}`)).json()) as T;
}

const feedPage = async (number: number) =>
  (await api<{ posts: { data: Post[] } }>(`posts?page=${number}&cate_id=0&is_home=&only_my=&search_key=`)).posts.data;
const firstFeedPage = () => feedPage(1);

/** Publishes a post as `user`, as another phone would. */
async function publish(user: StoredUser, content: string): Promise<void> {
  const response = await fetch(`${BASE_URL}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${String(user.api_token)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ content, cate_id: '6727' }).toString(),
  });
  assert.equal(((await response.json()) as { _status: number })._status, 1);
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();
const atHome = (page: Page) => button(page, '国内种植').waitFor();
const feedTiles = (page: Page) => page.getByTestId('feed').getByRole('button');
const postTiles = (page: Page) => page.getByRole('button').filter({ hasText: '赞' }).filter({ visible: true });

type Screen = {
  name: string;
  /** The request whose first answer fails. */
  request: RegExp;
  /** From the home tab to the screen, or its request. */
  open(page: Page): Promise<void>;
  /** The screen's app bar while the failure view shows. */
  appBar(page: Page): Promise<void>;
  /** Whether the screen was pushed, so the failure view has the way back beside it. */
  pushed: boolean;
  /** The screen's content, once it has loaded. */
  loaded(page: Page): Promise<void>;
  /** The screen it was opened from, in front again after the way back. */
  base?(page: Page): Promise<void>;
};

let grower = '';
let article = '';

const SCREENS: Screen[] = [
  {
    name: 'home tab',
    request: /\/api\/home_v2$/,
    // With no copy kept from the load before, which it would show instead.
    open: restartWithNothingKept,
    appBar: (page) => heading(page, '丰禾果讯').waitFor(),
    pushed: false,
    loaded: atHome,
  },
  {
    name: 'feed',
    request: /\/api\/posts\?page=1&cate_id=0&is_home=&only_my=&/,
    open: (page) => tab(page, '香蕉圈'),
    appBar: (page) => heading(page, '香蕉圈').waitFor(),
    pushed: false,
    loaded: (page) => feedTiles(page).first().waitFor(),
  },
  {
    name: 'post category',
    request: /\/api\/posts\?page=1&cate_id=6727&/,
    open: (page) => button(page, '香蕉批发').click(),
    appBar: (page) => heading(page, '香蕉批发').waitFor(),
    pushed: true,
    loaded: (page) => postTiles(page).first().waitFor(),
    base: atHome,
  },
  {
    name: 'my posts',
    request: /\/api\/posts\?page=1&.*only_my=1&/,
    open: async (page) => {
      await tab(page, '我的');
      await button(page, '我的发布').click();
    },
    appBar: (page) => heading(page, '我的发布').waitFor(),
    pushed: true,
    // A new user has published nothing yet.
    loaded: (page) => page.getByText('还没有发布', { exact: true }).waitFor(),
    base: (page) => button(page, '我的发布').waitFor(),
  },
  {
    name: 'post detail',
    request: /\/api\/posts\/\d+$/,
    open: async (page) => {
      await tab(page, '香蕉圈');
      await feedTiles(page).first().click();
    },
    // Over a failure the bar says nothing more: no "加载中 ...".
    appBar: expectBareAppBar,
    pushed: true,
    loaded: (page) => heading(page, /的发布$/).waitFor(),
    base: (page) => heading(page, '香蕉圈').waitFor(),
  },
  {
    name: 'article opener',
    request: /\/api\/articles\/\d+$/,
    open: async (page) => {
      await button(page, '蕉价行情').click();
      await button(page, article).click();
    },
    // The waiting screen's app bar has no title: no title is in sight.
    appBar: async (page) => {
      const titles = await page.getByRole('heading').filter({ visible: true }).allTextContents();
      assert.deepEqual(
        titles.filter((title) => title !== ''),
        [],
      );
    },
    pushed: true,
    loaded: (page) => heading(page, article).waitFor(),
    base: (page) => heading(page, '蕉价行情').waitFor(),
  },
  {
    name: 'product',
    request: /\/api\/products\/\d+$/,
    open: async (page) => {
      await tab(page, '农资商城');
      await button(page, /^香蕉专用复合肥 40kg/).click();
    },
    // The product screen has no app bar: its round back button stands in for it.
    appBar: async () => {},
    pushed: true,
    loaded: (page) => button(page, '联系购买').waitFor(),
    base: (page) => heading(page, '农资商城').waitFor(),
  },
  {
    name: "grower's posts",
    request: /\/api\/growers\/\d+\/posts\?page=1$/,
    open: async (page) => {
      await button(page, '国内种植').click();
      await button(page, new RegExp(`^${grower} `)).click();
      await page.getByRole('tab', { name: '基地动态' }).click();
    },
    appBar: (page) => heading(page, /^基地主:/).waitFor(),
    pushed: true,
    loaded: (page) => postTiles(page).first().waitFor(),
    base: (page) => heading(page, '国内种植').waitFor(),
  },
];

/** A signed-in user on the home tab. */
async function openSignedIn(): Promise<{ app: AppSession; user: StoredUser }> {
  const user = await signedInUser();
  const app = await openApp({ user });
  await atHome(app.page);
  return { app, user };
}

async function failureViewShown(page: Page, pushed: boolean) {
  await button(page, '点击重试').waitFor();
  await page.getByText('网络异常', { exact: true }).filter({ visible: true }).first().waitFor();
  assert.equal(await button(page, '返回').isVisible(), pushed, 'the way back');
}

test('a failed first load shows the failure view with the way back; "点击重试" loads the screen', async (t) => {
  const growers = await api<{ growers: { data: { first_post: unknown; user: { nickname: string } }[] } }>('growers?type=INSIDE&page=1');
  grower = growers.growers.data.find((record) => record.first_post !== null)!.user.nickname;
  const home = await api<{ jiaoshi_cate_id: number }>('home_v2');
  const quotes = await api<{ articles: { data: { title: string }[] } }>(`articles/cate/${home.jiaoshi_cate_id}?page=1`);
  article = quotes.articles.data.find((record) => !record.title.startsWith('【会员】'))!.title;

  for (const screen of SCREENS) {
    await t.test(screen.name, async () => {
      const { app } = await openSignedIn();
      const { page } = app;
      try {
        // The first answer fails as a lost connection would; the retry reaches the backend.
        let failed = false;
        await page.route(screen.request, (route) => {
          if (failed) return route.continue();
          failed = true;
          return route.abort('connectionrefused');
        });
        await screen.open(page);
        await failureViewShown(page, screen.pushed);
        await screen.appBar(page);
        await screenshot(page, `failure-view-${screen.name.replace(/\W+/g, '-')}`);
        const retried = page.waitForRequest((request) => screen.request.test(request.url()));
        await button(page, '点击重试').click();
        await retried;
        await screen.loaded(page);
        assert.equal(await button(page, '点击重试').count(), 0);
        if (screen.base) {
          await button(page, '返回').click();
          await screen.base(page);
        }
        assert.deepEqual(problemsBesides(app.problems, screen.request), []);
      } finally {
        await app.close();
      }
    });
  }
});

test('a screen whose code cannot be fetched shows its app bar and the failure view; "点击重试" fetches it', async () => {
  const { app } = await openSignedIn();
  const { page } = app;
  try {
    // The category screen's code is fetched when it is first opened.
    const code = /\.js(\?|$)/;
    await page.route(code, (route) => route.abort('internetdisconnected'));
    await button(page, '香蕉批发').click();
    await failureViewShown(page, true);
    await heading(page, '香蕉批发').waitFor();
    await screenshot(page, 'failure-view-screen-code');
    await page.unroute(code);
    await button(page, '点击重试').click();
    await postTiles(page).first().waitFor();
    await button(page, '返回').click();
    await atHome(page);
    assert.deepEqual(problemsBesides(app.problems, code), []);
  } finally {
    await app.close();
  }
});

/** The posts among `known` whose tiles the feed has drawn now, in order (a tile's label is its text). */
async function tileContents(page: Page, known: string[]): Promise<string[]> {
  const labels = await feedTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  // A tile is named by its author, time and text.
  return labels.flatMap((label) => known.filter((content) => label.endsWith(` ${content}`)).slice(0, 1));
}

/** A downward drag from the top of the area under the app bar: by touch, or with the mouse as on a desktop. */
async function pull(page: Page, pointer: 'touch' | 'mouse') {
  const x = 195;
  const top = 56 + 30;
  const steps = Array.from({ length: 10 }, (_, i) => top + (i + 1) * 25);
  if (pointer === 'mouse') {
    await page.mouse.move(x, top);
    await page.mouse.down();
    for (const y of steps) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (const y of steps) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a pull at the top of the feed shows what was published meanwhile, once; a failed pull keeps the rows', async () => {
  const { app, user } = await openSignedIn();
  const { page } = app;
  const feedRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/posts') feedRequests.push(url.searchParams.get('page') ?? '?');
  });
  try {
    const [first] = await firstFeedPage();
    await tab(page, '香蕉圈');
    await postTile(page, first.content).waitFor();

    for (const pointer of ['touch', 'mouse'] as const) {
      const content = `刚到一车香蕉 (${pointer})`;
      await publish(user, content);
      const before = feedRequests.length;
      // Page 1 is held back until the progress has been seen.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/api\/posts\?page=1&/, async (route) => {
        await held;
        await route.continue();
      });
      await pull(page, pointer);
      await page.getByLabel('刷新中').waitFor();
      await screenshot(page, `feed-refreshing-${pointer}`);
      release();
      await feedTiles(page).first().filter({ hasText: content }).waitFor();
      await page.getByLabel('刷新中').waitFor({ state: 'detached' });
      await page.unrouteAll();
      assert.deepEqual(feedRequests.slice(before), ['1'], `${pointer}: page 1 again`);
      // The new post heads the list; the rows after it are page 1 as the server has it now, each once.
      const served = (await firstFeedPage()).map((post) => post.content);
      const shown = await tileContents(page, [...served, ...(await feedPage(2)).map((post) => post.content)]);
      assert.ok(shown.length > 1);
      assert.deepEqual(shown, served.slice(0, shown.length), `${pointer}: the rows of page 1`);
      assert.equal(new Set(shown).size, shown.length, `${pointer}: no row twice`);
    }
    await screenshot(page, 'feed-after-pull');

    await page.route(/\/api\/posts\?page=1&/, (route) => route.abort('connectionrefused'));
    const shownBefore = await feedTiles(page).count();
    await pull(page, 'touch');
    await waitForToast(page, '网络异常');
    await screenshot(page, 'feed-failed-pull');
    assert.equal(await feedTiles(page).count(), shownBefore);
    assert.equal(await button(page, '点击重试').count(), 0);
    assert.deepEqual(problemsBesides(app.problems, /\/api\/posts\?page=1&/), []);
  } finally {
    await app.close();
  }
});

const PULLED: { name: string; open(page: Page): Promise<void>; request: RegExp; shown(page: Page): Promise<void> }[] = [
  { name: 'the home tab', open: atHome, request: /\/api\/home_v2$/, shown: atHome },
  {
    name: 'a post category',
    open: (page) => button(page, '香蕉批发').click(),
    request: /\/api\/posts\?page=1&cate_id=6727&/,
    shown: (page) => postTiles(page).first().waitFor(),
  },
  {
    name: 'the shop',
    open: (page) => tab(page, '农资商城'),
    request: /\/api\/products\?page=1$/,
    shown: (page) => button(page, /^香蕉专用复合肥 40kg/).waitFor(),
  },
];

test('a pull loads the home tab, a paged list and the shop again', async (t) => {
  for (const screen of PULLED) {
    await t.test(screen.name, async () => {
      const { app } = await openSignedIn();
      const { page } = app;
      try {
        await screen.open(page);
        await screen.shown(page);
        const again = page.waitForResponse((response) => screen.request.test(response.url()));
        await pull(page, 'touch');
        await again;
        await screen.shown(page);
        assert.deepEqual(app.problems, []);
      } finally {
        await app.close();
      }
    });
  }
});
