/**
 * Faults lose nothing: the feed pages through 20 pages while a fifth of its requests
 * fail, and shows exactly the server's posts; a comment that cannot be sent stays in
 * the input; the stored user survives failing requests; a sign-in followed at once by
 * a sign-out leaves no token behind. The backend's fault mode acts on every request
 * it serves, so this file starts a backend of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { ensureWebBuild, TEST_BUILD_ENV } from './build';
import {
  afterNextFrame,
  BASE_URL,
  freshPhone,
  openApp,
  restartApp,
  problemsBesides,
  screenshot,
  signedInUser,
  smsCode,
  storedUser,
  pointAtBackend,
  waitForNoToast,
  waitForToast,
  type StoredUser,
} from './helpers';
import { startBackend, type RunningServer } from './server';

const PAGES = 20;
const PAGE_SIZE = 10;
const FEED_PAGE = /\/api\/posts\?page=(\d+)&cate_id=0&is_home=&only_my=&/;

let backend: RunningServer;

before(async () => {
  const webDir = process.env.E2E_WEB_DIR ?? ensureWebBuild(process.env.E2E_BUILD_DIR ?? 'dist-e2e', TEST_BUILD_ENV);
  backend = await startBackend(webDir, ['--seed-posts', String(PAGES * PAGE_SIZE)]);
  pointAtBackend(backend.url);
});

after(async () => {
  await setFaults({});
  await backend?.stop();
});

/** Switches the backend's fault mode; {} switches it off. */
async function setFaults(config: Record<string, string | number>): Promise<void> {
  const response = await fetch(`${BASE_URL}/api/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(config),
  });
  assert.equal(response.status, 200, await response.text());
}

/** Every post id of the feed, page by page, as the backend serves it. */
async function serverFeed(token: unknown): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page += 1) {
    const response = await fetch(`${BASE_URL}/api/posts?page=${page}&cate_id=0&is_home=&only_my=&search_key=`, {
      headers: { Authorization: `Bearer ${String(token)}` },
    });
    const reply = (await response.json()) as { posts: { data: { id: number }[]; next_page_url: string | null } };
    ids.push(...reply.posts.data.map((post) => post.id));
    if (reply.posts.next_page_url === null) return ids;
  }
}

/** The rows the feed has drawn now (row index and post id), read from the views' React props. */
function drawnRows(page: Page): Promise<[number, number][]> {
  return page.getByTestId('feed').evaluate((feed) => {
    const rows: [number, number][] = [];
    for (const element of feed.querySelectorAll('[role="button"]')) {
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let fiber = key ? (element as any)[key] : null;
      while (fiber && !(typeof fiber.memoizedProps?.index === 'number' && fiber.memoizedProps.item)) fiber = fiber.return;
      if (fiber) rows.push([fiber.memoizedProps.index, fiber.memoizedProps.item.id]);
    }
    return rows;
  });
}

/** The ids of every record the feed holds, in order: the data of its list. */
function feedRecords(page: Page): Promise<number[]> {
  return page.getByTestId('feed').evaluate((feed) => {
    const key = Object.keys(feed).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? (feed as any)[key] : null;
    while (fiber && !Array.isArray(fiber.memoizedProps?.data)) fiber = fiber.return;
    return fiber ? fiber.memoizedProps.data.map((post: { id: number }) => post.id) : [];
  });
}

type FeedRun = { shown: Map<number, number>; requested: number[] };

/** What one turn of the wheel did: moved the feed, met its end, or came when nothing could scroll. */
type WheelOutcome = 'moved' | 'at limit' | 'lost';

/**
 * Turns the mouse wheel over the feed by `by` pixels and waits for the list to move, or to
 * be at its end in that direction, where it cannot. A turn down that comes while the list
 * cannot scroll (the last rows drawn, the next on their way) moves nothing, even when rows
 * arrive a moment later: when the browser has drawn two frames since that wheel and the
 * list has neither moved nor come to its end, the turn is lost. On a busy machine a turn
 * can also be called lost that moves the list later; callers turn down again, which moves
 * the list at most further on. A turn up is only made with the list below its top, where
 * it always moves, and so waits for the move.
 */
async function turnWheel(page: Page, by: number): Promise<WheelOutcome> {
  const from = await page.getByTestId('feed').evaluate((element) => {
    const marks = window as unknown as { framesSinceWheel?: number };
    marks.framesSinceWheel = undefined;
    // Counted in the page: the wheel and the frames after it are the browser's own.
    window.addEventListener(
      'wheel',
      () => {
        marks.framesSinceWheel = 0;
        requestAnimationFrame(() => requestAnimationFrame(() => (marks.framesSinceWheel = 2)));
      },
      { capture: true, once: true, passive: true },
    );
    return element.scrollTop;
  });
  await page.mouse.wheel(0, by);
  const rest = await page.waitForFunction(
    ({ start, down }): WheelOutcome | false => {
      const feed = document.querySelector('[data-testid="feed"]');
      if (feed === null) return false;
      const top = feed.scrollTop;
      if (top !== start) return 'moved';
      if (down ? top >= feed.scrollHeight - feed.clientHeight - 1 : top <= 0) return 'at limit';
      const frames = (window as unknown as { framesSinceWheel?: number }).framesSinceWheel ?? 0;
      return down && frames >= 2 ? 'lost' : false;
    },
    { start: from, down: by > 0 },
  );
  return (await rest.jsonValue()) as WheelOutcome;
}

/** Turns the wheel down until the feed rests at its very end. */
async function scrollToEnd(page: Page): Promise<void> {
  for (let turn = 0; turn < 100; turn += 1) if ((await turnWheel(page, 900)) === 'at limit') return;
  assert.fail('the feed did not come to its end under 100 turns of the wheel');
}

/**
 * Scrolls the feed with the mouse wheel as a reader would, to the end and on, noting
 * every row drawn. At the end after a failure the feed asks again only when the list
 * moves, so the reader scrolls up a little and down again.
 */
async function readWholeFeed(page: Page, expected: number): Promise<FeedRun> {
  const run: FeedRun = { shown: new Map(), requested: [] };
  let pending = 0;
  const onIdle: (() => void)[] = [];
  const isFeedPage = (request: { url(): string }) => FEED_PAGE.test(request.url());
  page.on('request', (request) => {
    if (!isFeedPage(request)) return;
    run.requested.push(Number(FEED_PAGE.exec(request.url())![1]));
    pending += 1;
  });
  const ended = (request: { url(): string }) => {
    if (!isFeedPage(request)) return;
    pending -= 1;
    if (pending === 0) for (const resolve of onIdle.splice(0)) resolve();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const feedIdle = () => new Promise<void>((resolve) => (pending === 0 ? resolve() : onIdle.push(resolve)));

  await page.getByRole('tab', { name: '香蕉圈' }).click();
  const feed = page.getByTestId('feed');
  const box = await feed.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 3000; turn += 1) {
    for (const [index, id] of await drawnRows(page)) {
      const before = run.shown.get(index);
      assert.ok(before === undefined || before === id, `row ${index} showed post ${before}, then post ${id}`);
      run.shown.set(index, id);
    }
    if (run.shown.size >= expected && pending === 0 && run.requested.length > 0) break;
    if ((await turnWheel(page, 600)) !== 'at limit') continue;
    // At the end: the next page is on its way, or the list moves so that it asks again.
    if (pending > 0) await feedIdle();
    else await turnWheel(page, -300);
  }
  // Past the last page nothing more comes: scrolling on at the end asks for nothing.
  const requests = run.requested.length;
  // To the very end first: the rows drawn may reach beyond the screen.
  await scrollToEnd(page);
  for (let turn = 0; turn < 3; turn += 1) {
    await turnWheel(page, -300);
    await scrollToEnd(page);
  }
  await afterNextFrame(page);
  assert.equal(run.requested.length, requests, 'no request after the last page');
  return run;
}

/** Fails every fifth request for a feed page, each time in another way, and passes the rest. */
function everyFifthFails() {
  const ways: ((route: Route) => Promise<void>)[] = [
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"_status":0,"_error_msg":"服务器错误"}' }),
    (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"_status":0,"_error_msg":"请先登陆"}' }),
    (route) => route.abort('connectionreset'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"_status":1,"posts":{"data":[' }),
    (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{"_status":0}' }),
    (route) => route.abort('timedout'),
  ];
  let count = 0;
  let failures = 0;
  return async (route: Route) => {
    count += 1;
    if (count % 5 === 0) {
      failures += 1;
      await ways[failures % ways.length](route);
    } else {
      await route.continue();
    }
  };
}

const FEED_FAULTS: { name: string; start(page: Page): Promise<void>; stop(page: Page): Promise<void> }[] = [
  {
    name: 'every fifth request failing in the browser',
    start: async (page) => {
      await page.route(FEED_PAGE, everyFifthFails());
    },
    stop: (page) => page.unrouteAll(),
  },
  {
    // Statuses, dropped connections, cut-off bodies and proxy pages from the server itself.
    name: 'a fifth of the requests failing at the server',
    start: () =>
      setFaults({
        fail_rate: 0.08,
        fail_statuses: '500,401,429',
        reset_rate: 0.05,
        cut_rate: 0.05,
        notjson_rate: 0.05,
        paths: 'posts',
        seed: 7,
      }),
    stop: () => setFaults({}),
  },
];

for (const fault of FEED_FAULTS) {
  test(`the feed shows exactly the server's posts, with ${fault.name}`, async () => {
    const user = await signedInUser();
    const expected = await serverFeed(user.api_token);
    assert.equal(expected.length, PAGES * PAGE_SIZE);
    const app = await openApp({ user });
    const { page } = app;
    try {
      await page.getByRole('button', { name: '国内种植' }).waitFor();
      await fault.start(page);
      const run = await readWholeFeed(page, expected.length);
      await fault.stop(page);
      await screenshot(page, `faults-feed-end-${FEED_FAULTS.indexOf(fault)}`);

      assert.ok(run.requested.length - PAGES >= 4, `pages asked for: ${run.requested.join(', ')}`);
      const shown = [...run.shown.keys()].sort((a, b) => a - b).map((index) => run.shown.get(index));
      assert.deepEqual(
        [...run.shown.keys()].sort((a, b) => a - b),
        expected.map((_, index) => index),
        'no row missing',
      );
      assert.deepEqual(shown, expected, "the server's posts, in order");
      assert.deepEqual(await feedRecords(page), expected, 'no record twice, none missing');
      // A failed page is asked for again before the next one: the page numbers never skip.
      const asked = run.requested.filter((number, i) => number !== run.requested[i + 1]);
      assert.deepEqual(
        asked,
        expected.slice(0, PAGES).map((_, index) => index + 1),
      );
      assert.deepEqual(await storedUser(page), user);
      assert.deepEqual(problemsBesides(app.problems, FEED_PAGE), []);
    } finally {
      await fault.stop(page).catch(() => undefined);
      await app.close();
    }
  });
}

const COMMENT = /\/api\/posts\/\d+\/comments$/;

/** Each fault, and the toast that tells the app has taken its reply (none while no answer comes). */
const COMMENT_FAULTS: { name: string; serve(route: Route): Promise<void>; toast?: string }[] = [
  {
    name: 'a refusal',
    serve: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"_status":0,"_error_msg":"评论过于频繁"}' }),
    toast: '评论过于频繁',
  },
  { name: 'HTTP 500', serve: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), toast: '网络异常' },
  {
    name: 'HTTP 401',
    serve: (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"_status":0}' }),
    toast: '请先登陆',
  },
  { name: 'a dropped connection', serve: (route) => route.abort('connectionreset'), toast: '网络异常' },
  { name: 'no answer', serve: () => new Promise<void>(() => {}) },
];

test('a comment that cannot be sent stays in the input', async (t) => {
  const user = await signedInUser();
  const app = await openApp({ user });
  const { page } = app;
  try {
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByTestId('feed').getByRole('button').first().click();
    await page.getByRole('heading', { name: /的发布$/ }).waitFor();
    const input = page.getByPlaceholder('请输入...');
    for (const fault of COMMENT_FAULTS) {
      await t.test(fault.name, async () => {
        const text = `香蕉价格怎么样？${fault.name} & = 100%`;
        let hit = () => {};
        const sent = new Promise<void>((resolve) => (hit = resolve));
        await page.route(COMMENT, async (route) => {
          hit();
          await fault.serve(route);
        });
        await input.fill(text);
        await page.getByRole('button', { name: '发送' }).click();
        await sent;
        // The text would go with the reply, or on sending, which the next frame shows.
        if (fault.toast) await waitForToast(page, fault.toast);
        else await afterNextFrame(page);
        assert.equal(await input.inputValue(), text);
        await page.getByRole('heading', { name: /的发布$/ }).waitFor();
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await waitForNoToast(page);
      });
    }
    await screenshot(page, 'faults-comment-kept');
    assert.deepEqual(await storedUser(page), user);
    assert.deepEqual(problemsBesides(app.problems, COMMENT), []);
  } finally {
    await app.close();
  }
});

const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The screens a signed-in user passes through, each asking the backend for something and telling `failure`. */
async function visitScreens(page: Page, failure: string) {
  // After a sign-in demand the failure views offer the login: a retry would meet the same 401.
  const way = failure === '请先登陆' ? '登录' : '点击重试';
  const failureView = async () => {
    await visibleButton(page, way).waitFor();
    await page.getByText(failure, { exact: true }).filter({ visible: true }).first().waitFor();
  };
  await page.getByRole('tab', { name: '香蕉圈' }).click();
  await failureView();
  await page.getByRole('tab', { name: '农资商城' }).click();
  await page.getByText('网络错误').waitFor();
  await visibleButton(page, '点击重试').click();
  await page.getByText('网络错误').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await visibleButton(page, '我的发布').click();
  await failureView();
  await visibleButton(page, '返回').click();
  await page.getByRole('tab', { name: '首页' }).click();
  await failureView();
  if (way === '登录') return;
  const again = page.waitForResponse(/\/api\/home_v2$/);
  await visibleButton(page, '点击重试').click();
  await again;
  await failureView();
}

test('the stored user survives every failing request, 401s included', async (t) => {
  for (const statuses of ['401', '500,429']) {
    await t.test(`every request answered with ${statuses}`, async () => {
      const user = await signedInUser();
      await setFaults({ fail_rate: 1, fail_statuses: statuses, seed: 3 });
      const app = await openApp({ user });
      const { page } = app;
      try {
        // Each screen tells the kind of failure: a sign-in demand (and offers the login), or the network.
        await visibleButton(page, statuses === '401' ? '登录' : '点击重试').waitFor();
        await visitScreens(page, statuses === '401' ? '请先登陆' : '网络异常');
        assert.deepEqual(await storedUser(page), user);
        // Once the backend answers again, the next start finds the user still signed in.
        await setFaults({});
        await restartApp(page);
        await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '我的发布' }).waitFor();
        assert.equal((await storedUser(page))?.api_token, user.api_token);
        assert.deepEqual(problemsBesides(app.problems, /\/api\//), []);
      } finally {
        await setFaults({});
        await app.close();
      }
    });
  }
});

async function signInThroughTheScreen(page: Page, phone: string) {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code exists once the app says it was sent.
  await page.getByText(`短信已发送至 ${phone}`).waitFor();
  await page.getByLabel('验证码').fill(await smsCode(phone));
  await page.getByLabel('称呼').fill('香蕉阿明');
  await page.getByRole('button', { name: '完成' }).click();
}

test('a sign-in followed at once by a sign-out leaves no token stored', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    // The account tab's refresh is held until after the sign-out: its late reply must not sign the user in again.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let refreshes = 0;
    await page.route(/\/api\/auth\/baseinfo$/, async (route) => {
      refreshes += 1;
      await held;
      await route.continue();
    });
    await signInThroughTheScreen(page, freshPhone());
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入我们,与行业同步!').waitFor();
    const answered = page.waitForResponse(/\/api\/auth\/baseinfo$/);
    release();
    await answered;
    // Let the app take the late reply before looking at what it stored.
    await afterNextFrame(page);
    assert.ok(refreshes >= 1, 'the refresh was on its way during the sign-out');
    const stored: StoredUser | null = await storedUser(page);
    assert.ok(stored === null || !stored.api_token, `stored: ${JSON.stringify(stored)}`);
    await page.reload();
    await page.getByText('加入我们,与行业同步!').waitFor();
    assert.ok(!(await storedUser(page))?.api_token);
    // The sign-out ended the token on the backend too, so the late refresh was refused.
    assert.deepEqual(problemsBesides(app.problems, /\/api\/auth\/baseinfo$/), []);
  } finally {
    await app.close();
  }
});

const CODE_REQUEST = /\/api\/sms\/send$/;

test('on a slow network a second tap on "获取验证码" sends no second code', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    // Counted as the page sends them, in the order of the later sign-in request.
    let sent = 0;
    page.on('request', (request) => (sent += CODE_REQUEST.test(request.url()) ? 1 : 0));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(CODE_REQUEST, async (route) => {
      await held;
      await route.continue();
    });
    const phone = freshPhone();
    await page.getByLabel('手机号').fill(phone);
    const getCode = page.getByRole('button', { name: '获取验证码' });
    await getCode.click();
    await getCode.click();
    release();
    await page.getByText('输入验证码').waitFor();
    // The user types a wrong code: a second code request would have been sent before its check.
    const code = await smsCode(phone);
    const checked = page.waitForRequest(/\/api\/auth\/sms$/);
    await page.getByLabel('验证码').fill(code.slice(0, 3) + String((Number(code[3]) + 1) % 10));
    await checked;
    assert.equal(sent, 1, 'one code request');
    await waitForToast(page, '验证码错误');
    await waitForNoToast(page);
    assert.deepEqual(app.problems, []);
  } finally {
    await app.close();
  }
});
