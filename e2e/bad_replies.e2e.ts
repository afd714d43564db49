/**
 * Bad replies end to end: every screen that loads something meets malformed JSON,
 * wrong types, nulls, a 10 MB text, HTTP 401 / 429 / 500, a request that never
 * answers and a dropped connection. Each shows the failure state its screen is built
 * for, nothing throws, the stored user stays, and the way back still works.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import {
  afterNextFrame,
  BASE_URL,
  forgetKeptContent,
  freshPhone,
  openApp,
  restartApp,
  restartWithNothingKept,
  problemsBesides,
  screenshot,
  signedInUser,
  storedUser,
  waitForNoToast,
  waitForToast,
  type StoredUser,
  expectBareAppBar,
} from './helpers';

/** How the app is expected to take a fault. */
type Outcome =
  | 'refused' // a readable reply whose "_status" is not the integer 1
  | 'unreadable' // "_status" 1, but the data is missing or of the wrong type
  | 'failed' // the request fails: a status other than 200, a dropped connection, not JSON
  | 'silent'; // no answer at all

type Fault = {
  name: string;
  outcome: Outcome;
  /** The failure message the reply carries, when it carries one. */
  message?: string;
  serve(route: Route, screen: Screen): Promise<void>;
};

const JSON_TYPE = 'application/json; charset=utf-8';
/** About 10 MB of UTF-8. */
const HUGE = '蕉'.repeat(3_500_000);

function json(body: unknown, status = 200) {
  return (route: Route) => route.fulfill({ status, contentType: JSON_TYPE, body: JSON.stringify(body) });
}

const FAULTS: Fault[] = [
  {
    name: 'malformed JSON',
    outcome: 'failed',
    serve: (route) => route.fulfill({ status: 200, contentType: JSON_TYPE, body: '{"_status":1,"data":[{"id":' }),
  },
  { name: 'a status as text', outcome: 'refused', serve: json({ _status: '1' }) },
  { name: 'a null reply', outcome: 'refused', serve: json(null) },
  { name: 'wrong types', outcome: 'unreadable', serve: (route, screen) => json({ _status: 1, [screen.key]: 'x' })(route) },
  {
    name: 'nulls',
    outcome: 'unreadable',
    serve: (route, screen) => json({ _status: 1, _error_msg: null, _err_msg: null, [screen.key]: null })(route),
  },
  {
    name: 'a 10 MB message',
    outcome: 'refused',
    message: HUGE,
    serve: (route, screen) => json({ _status: 0, [screen.messageKey ?? '_error_msg']: HUGE })(route),
  },
  { name: 'HTTP 401', outcome: 'failed', serve: json({ _status: 0, _error_msg: '请先登陆' }, 401) },
  { name: 'HTTP 429', outcome: 'failed', serve: json({ _status: 0, _error_msg: '请求过于频繁，请稍后再试' }, 429) },
  { name: 'HTTP 500', outcome: 'failed', serve: json({ _status: 0, _error_msg: '服务器错误' }, 500) },
  { name: 'a connection reset', outcome: 'failed', serve: (route) => route.abort('connectionreset') },
  // Last: its request stays open, which some screens remember.
  // Its handler never returns, so the request is not handed on to the backend when the route goes.
  { name: 'a request that never answers', outcome: 'silent', serve: () => new Promise<void>(() => {}) },
];

/** Every key the app reads from a record. */
const RECORD_KEYS = [
  'id',
  'title',
  'content',
  'pictures',
  'publisher_avatar',
  'publisher_nickname',
  'created_at',
  'created_cn',
  'total_like',
  'total_comment',
  'total_view',
  'cover_url',
  'price',
  'original_price',
  'unit',
  'user',
  'name',
  'nickname',
  'avatar',
  'first_post',
  'size',
  'start_year',
  'lat',
  'lon',
  'contact_phone',
  'address',
  'from_user_id',
  'from_user_nickname',
  'to_user_id',
  'to_user_nickname',
  'cate_name',
  'cate_id',
  'image_url',
  'link',
  'desc',
  'type',
  'data',
  'file',
  'url',
  'text',
  'phone',
  'api_token',
  'is_vip',
  'is_bind_wechat',
  'vip_expire_cn',
  'realname',
];

/** Records whose every key holds one odd value: an object, a list, null, a text, a fraction, a boolean. */
const ODD_RECORDS = [{ k: 1 }, [1, 'x', null], null, '7', 7.5, true].map((value) =>
  Object.fromEntries(RECORD_KEYS.map((key) => [key, value])),
);
const [ODD] = ODD_RECORDS;
const ODD_FAULT: Fault = {
  name: 'records of nulls and wrong types',
  outcome: 'unreadable',
  serve: (route, screen) => json(screen.odd)(route),
};
const oddPage = (key: string) => ({ _status: 1, [key]: { data: ODD_RECORDS, next_page_url: null } });
const SERVICES = ['agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'];
const ODD_HOME = {
  _status: 1,
  articles: [{ ...ODD, articles: ODD_RECORDS }],
  ad_agents: ODD_RECORDS,
  ad_cates: ODD_RECORDS,
  customer_service: { k: 1 },
  jiaoshi_cate_id: { k: 1 },
  ad_video: ODD,
  ...Object.fromEntries(SERVICES.map((key) => [key, ODD])),
};

/** What a screen shows after a fault; 'closed' when the screen went away by itself. */
type Check = (page: Page, fault: Fault) => Promise<'open' | 'closed'>;

type Screen = {
  name: string;
  /** Who is signed in: a user, nobody, or a user whose stored record differs from the server's (the account tab). */
  user: 'signed in' | 'nobody' | 'local record';
  /** The request that the faults replace. */
  request: RegExp;
  /** The reply key that holds the screen's data. */
  key: string;
  /** The reply key of the failure message, when the screen reads another than "_error_msg". */
  messageKey?: string;
  /** Once per session: from the start to the screen that opens this one. */
  setUp?(page: Page): Promise<void>;
  /** Opens the screen, or starts its request. */
  open(page: Page): Promise<void>;
  /** The screen with a sound reply, to show that the table reaches it. */
  loaded?(page: Page): Promise<void>;
  states: Record<Outcome, Check>;
  /** A successful reply whose records hold nulls and values of every wrong type. */
  odd?: unknown;
  /** What the screen shows of it: by default whatever it can, without breaking. */
  oddShown?: Check;
  /** Other addresses that fail because of the faults: the browser reports them on its console. */
  failsToo?: RegExp;
  /** Leaves the screen the way a user would. */
  leave(page: Page): Promise<void>;
  /** The screen it was opened from is in front. */
  base(page: Page): Promise<void>;
  /** The retry button of its failure state; tapping it once the faults are gone loads the screen. */
  retry?: string;
};

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
const spinner = (page: Page) => page.getByLabel('加载中', { exact: true }).filter({ visible: true }).first();
const feedTiles = (page: Page) => page.getByTestId('feed').getByRole('button');
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** Settles once the faulted request of the case running has been answered (or failed) in the page. */
let answered: Promise<void> = Promise.resolve();

/**
 * Waits for the app to take the reply to the faulted request, when one comes: the page has
 * it, and has drawn the frame after; the reply may change nothing on screen.
 */
async function replyTaken(page: Page, fault: Fault) {
  if (fault.outcome !== 'silent') await answered;
  await afterNextFrame(page);
}

/**
 * No toast is shown, fading in, or on its way: one asked for is drawn at the next frame, or
 * once its code, fetched with the first toast of a page, has come. Code fetched on demand
 * is a script without `defer` in the page until it has run.
 */
async function noToast(page: Page) {
  await afterNextFrame(page);
  await page.waitForFunction(() => document.querySelector('script[src]:not([defer])') === null);
  await afterNextFrame(page);
  assert.equal(await page.getByRole('alert').count(), 0, 'no toast');
}

/** The toast of a failure message: the reply's own, or the screen's text for a reply without one. */
function toastOf(fallback: string): (page: Page, fault: Fault) => Promise<void> {
  return (page, fault) => readableToast(page, fault.message ?? fallback);
}

/** A toast that does not read the reply's message. */
const fixedToast = (text: string) => (page: Page) => readableToast(page, text);

async function readableToast(page: Page, text: string) {
  await waitForToast(page, text.slice(0, 40));
  // A toast the size of a 10 MB text would cover the screen and could not be read.
  const heights = await page.getByRole('alert').evaluateAll((toasts) => toasts.map((toast) => toast.getBoundingClientRect().height));
  assert.ok(Math.max(...heights) < page.viewportSize()!.height / 4, `toast heights ${heights.join(', ')}`);
}

/** The message a failed request shows: the sign-in demand for 401, else "网络异常". */
const requestError = (page: Page, fault: Fault) => waitForToast(page, fault.name === 'HTTP 401' ? '请先登陆' : '网络异常');

const stays =
  (...checks: ((page: Page, fault: Fault) => Promise<unknown>)[]): Check =>
  async (page, fault) => {
    for (const check of checks) await check(page, fault);
    return 'open';
  };

const closes =
  (...checks: ((page: Page, fault: Fault) => Promise<unknown>)[]): Check =>
  async (page, fault) => {
    for (const check of checks) await check(page, fault);
    return 'closed';
  };

const waiting = (page: Page) => spinner(page).waitFor();

/** The screen drew what it could: the error boundary's page is not there. */
async function noCrash(page: Page) {
  assert.equal(await page.getByText('页面出错了').count(), 0);
}

/** The reply, taken, broke nothing. */
const tookReply = stays(replyTaken, noCrash);

/** One state for every failure, another (the spinner, by default) while no answer comes. */
function failures(check: Check, silent: Check = stays(waiting)): Record<Outcome, Check> {
  return { refused: check, unreadable: check, failed: check, silent };
}

/** The same state whatever the fault. */
const always = (check: Check) => failures(check, check);
/** The failure view of a first load: its retry button, under the screen's way back; after a 401, the login. */
const failureView = (page: Page, fault?: Fault) => button(page, fault?.name === 'HTTP 401' ? '登录' : '点击重试').waitFor();

/** The failure view's way back, offered for a refusal that retrying cannot change. */
const wayBack = (page: Page) =>
  page.getByTestId('failure-view').getByRole('button', { name: '返回', exact: true }).filter({ visible: true });

/** A paged list: the failure view for every failure of its first page, the spinner while no answer comes. */
const LIST_STATES = failures(stays(failureView));

const pressBack = (page: Page) => button(page, '返回').click();
const banner = (page: Page) => page.locator('img[src*="/images/ad/"]').filter({ visible: true });
const categoryPosts = (page: Page) => page.getByRole('button').filter({ hasText: '赞' }).filter({ visible: true }).first().waitFor();
const atHome = (page: Page) => button(page, '国内种植').waitFor();

/** The record of the signed-in user that the account rows start from: its nickname is not the server's. */
let localRecord: StoredUser;
const LOCAL_NICKNAME = '本机昵称';
const SERVER_NICKNAME = '测试蕉农';

/** The account tab afresh: the local record stored, the app restarted, the tab chosen. */
async function openAccountTab(page: Page) {
  await page.evaluate((text) => localStorage.setItem('js_user', text), JSON.stringify(localRecord));
  await restartApp(page);
  await atHome(page);
  await tab(page, '我的');
}

const PLAN = '月度会员 ¥ 30.00';

/** The payments handed to WeChat in this page so far. */
function payments(page: Page): Promise<number> {
  return page.evaluate(() => {
    const simulator = (window as unknown as { __wechatSimulator: { calls: { op: string }[] } }).__wechatSimulator;
    return simulator.calls.filter((call) => call.op === 'pay').length;
  });
}

/** The payments made before the case's order was placed. */
let paymentsBefore = 0;

/** WeChat was not asked to pay (the simulator notes each call as it comes), and shows no payment sheet. */
async function noPayment(page: Page) {
  await afterNextFrame(page);
  assert.equal(await payments(page), paymentsBefore, 'no payment');
  assert.equal(await page.getByLabel('微信模拟器').count(), 0);
}

const keepsLocalUser = async (page: Page, fault: Fault) => {
  await replyTaken(page, fault);
  await visible(page, LOCAL_NICKNAME);
  assert.deepEqual(await storedUser(page), localRecord);
};

async function firstFreeArticle(): Promise<string> {
  const home = (await (await fetch(`${BASE_URL}/api/home_v2`)).json()) as { jiaoshi_cate_id: number };
  const reply = (await (await fetch(`${BASE_URL}/api/articles/cate/${home.jiaoshi_cate_id}?page=1`)).json()) as {
    articles: { data: { title: string }[] };
  };
  const free = reply.articles.data.find((article) => !article.title.startsWith('【会员】'));
  assert.ok(free, 'the price quotes hold an article for everybody');
  return free.title;
}

let freeArticle = '';

/** A grower on the first page of domestic growers that has posts. */
async function growerWithPosts(): Promise<string> {
  const reply = (await (await fetch(`${BASE_URL}/api/growers?type=INSIDE&page=1`)).json()) as {
    growers: { data: { first_post: unknown; user: { nickname: string } }[] };
  };
  const grower = reply.growers.data.find((record) => record.first_post !== null);
  assert.ok(grower, 'a domestic grower has posts');
  return grower.user.nickname;
}

let grower = '';

const codeStep = (page: Page) => visible(page, '输入验证码');
const phoneStep = (page: Page) => visible(page, '加入我们,与行业同步!');

/** Types the number and asks for the code; the typed number is what the field keeps. */
let typedPhone = '';
async function askForCode(page: Page) {
  typedPhone = freshPhone();
  await page.getByLabel('手机号').fill(typedPhone);
  await button(page, '获取验证码').click();
}
const keepsPhone = async (page: Page) => assert.equal(await page.getByLabel('手机号').inputValue(), typedPhone);

const SCREENS: Screen[] = [
  {
    name: 'home tab',
    user: 'signed in',
    request: /\/api\/home_v2$/,
    key: 'articles',
    odd: ODD_HOME,
    // Records the contract does not allow: the payload cannot be read, as any other failure.
    oddShown: stays(replyTaken, noCrash, failureView),
    // The home payload loads once per run: every case starts the app again, with no copy kept to show instead.
    open: restartWithNothingKept,
    loaded: (page) => heading(page, '行业资讯').waitFor(),
    states: failures(stays(failureView)),
    retry: '点击重试',
    // The tab bar still leads on.
    leave: (page) => tab(page, '香蕉圈'),
    base: (page) => feedTiles(page).first().waitFor(),
  },
  {
    name: 'feed',
    user: 'signed in',
    request: /\/api\/posts\?page=1&cate_id=0&is_home=&only_my=&/,
    key: 'posts',
    odd: oddPage('posts'),
    oddShown: stays(replyTaken, noCrash, (page) => feedTiles(page).first().waitFor()),
    // With no page kept from the case before, which a failed first page would show instead.
    open: async (page) => {
      await forgetKeptContent(page);
      await tab(page, '香蕉圈');
    },
    loaded: (page) => feedTiles(page).first().waitFor(),
    // A failed first page shows the failure view under the tab's app bar, and no tiles.
    states: failures(
      stays(failureView, async (page, fault) => {
        await heading(page, '香蕉圈').waitFor();
        assert.deepEqual(await feedTiles(page).allTextContents(), [fault.name === 'HTTP 401' ? '登录' : '点击重试']);
      }),
    ),
    retry: '点击重试',
    leave: (page) => tab(page, '首页'),
    base: atHome,
  },
  {
    name: 'post detail',
    user: 'signed in',
    request: /\/api\/posts\/\d+$/,
    key: 'post',
    odd: { _status: 1, post: ODD, comments: ODD_RECORDS },
    oddShown: stays(replyTaken, noCrash, failureView),
    setUp: async (page) => {
      await tab(page, '香蕉圈');
      await feedTiles(page).first().waitFor();
    },
    open: (page) => feedTiles(page).first().click(),
    loaded: (page) => heading(page, /的发布$/).waitFor(),
    states: {
      refused: closes(toastOf('加载失败')),
      // A failure keeps no "加载中 ..." over it: the app bar is bare.
      unreadable: stays(failureView, expectBareAppBar),
      failed: stays(failureView, expectBareAppBar),
      silent: stays(waiting),
    },
    retry: '点击重试',
    leave: pressBack,
    base: async (page) => {
      await heading(page, '香蕉圈').waitFor();
      await feedTiles(page).first().waitFor();
    },
  },
  {
    name: 'post category',
    user: 'signed in',
    request: /\/api\/posts\?page=1&cate_id=6727&/,
    key: 'posts',
    odd: oddPage('posts'),
    open: (page) => button(page, '香蕉批发').click(),
    loaded: categoryPosts,
    states: LIST_STATES,
    retry: '点击重试',
    leave: pressBack,
    base: atHome,
  },
  {
    name: 'category banner',
    user: 'signed in',
    request: /\/api\/tool\/ads\?position=APP_CATE_AD_6727$/,
    key: 'ad',
    open: (page) => button(page, '香蕉批发').click(),
    loaded: (page) => banner(page).waitFor(),
    // The posts load whatever becomes of the banner; a failed banner leaves its place empty.
    states: failures(
      stays(categoryPosts, async (page) => {
        // The thin bar over the posts stands until the banner's reply is taken.
        await page.getByRole('progressbar', { name: '加载中' }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
        assert.equal(await banner(page).count(), 0);
      }),
      stays(categoryPosts, (page) => page.getByRole('progressbar', { name: '加载中' }).filter({ visible: true }).first().waitFor()),
    ),
    leave: pressBack,
    base: atHome,
  },
  {
    name: 'my posts',
    user: 'signed in',
    request: /\/api\/posts\?page=1&.*only_my=1&/,
    key: 'posts',
    odd: oddPage('posts'),
    setUp: async (page) => {
      await tab(page, '我的');
      await button(page, '我的发布').waitFor();
    },
    open: (page) => button(page, '我的发布').click(),
    loaded: async (page) => {
      await heading(page, '我的发布').waitFor();
      // A new user has published nothing.
      await visible(page, '还没有发布');
      assert.equal(await button(page, '点击重试').count(), 0);
    },
    states: LIST_STATES,
    retry: '点击重试',
    leave: pressBack,
    base: (page) => button(page, '我的发布').waitFor(),
  },
  {
    name: 'article list',
    user: 'signed in',
    request: /\/api\/articles\/cate\/\w+\?page=1$/,
    key: 'articles',
    odd: oddPage('articles'),
    setUp: async () => {
      freeArticle = await firstFreeArticle();
    },
    open: (page) => button(page, '蕉价行情').click(),
    loaded: (page) => button(page, freeArticle).waitFor(),
    states: LIST_STATES,
    retry: '点击重试',
    leave: pressBack,
    base: atHome,
  },
  {
    name: 'article opener',
    user: 'signed in',
    request: /\/api\/articles\/\d+$/,
    key: 'article',
    messageKey: '_err_msg',
    setUp: async (page) => {
      freeArticle = await firstFreeArticle();
      await button(page, '蕉价行情').click();
      await button(page, freeArticle).waitFor();
    },
    open: (page) => button(page, freeArticle).click(),
    loaded: (page) => heading(page, freeArticle).waitFor(),
    states: {
      // A refusal that says why stands: the way back, not a retry.
      refused: stays(toastOf('网络异常'), (page, fault) => (fault.message ? wayBack(page).waitFor() : failureView(page, fault))),
      unreadable: stays(toastOf('网络异常'), failureView),
      failed: stays(failureView, noToast),
      silent: stays(waiting),
    },
    retry: '点击重试',
    leave: pressBack,
    base: (page) => heading(page, '蕉价行情').waitFor(),
  },
  {
    name: 'grower list',
    user: 'signed in',
    request: /\/api\/growers\?type=INSIDE&page=1$/,
    key: 'growers',
    odd: oddPage('growers'),
    oddShown: stays(replyTaken, noCrash, failureView),
    open: (page) => button(page, '国内种植').click(),
    loaded: (page) => button(page, /^建国蕉园 /).waitFor(),
    states: LIST_STATES,
    retry: '点击重试',
    leave: pressBack,
    base: atHome,
  },
  {
    name: 'grower detail posts',
    user: 'signed in',
    request: /\/api\/growers\/\d+\/posts\?page=1$/,
    key: 'posts',
    odd: oddPage('posts'),
    setUp: async (page) => {
      grower = await growerWithPosts();
      await button(page, '国内种植').click();
      await button(page, new RegExp(`^${grower} `)).waitFor();
    },
    open: async (page) => {
      await button(page, new RegExp(`^${grower} `)).click();
      await page.getByRole('tab', { name: '基地动态' }).click();
    },
    loaded: (page) => page.getByRole('button').filter({ hasText: '赞' }).filter({ visible: true }).first().waitFor(),
    // "暂无信息" is only for a reply that holds no posts: anything else offers a retry.
    states: failures(
      stays(failureView, async (page) => assert.equal(await page.getByText('暂无信息', { exact: true }).count(), 0)),
      stays((page) => page.getByRole('progressbar', { name: '加载中' }).filter({ visible: true }).first().waitFor()),
    ),
    retry: '点击重试',
    leave: pressBack,
    base: (page) => heading(page, '国内种植').waitFor(),
  },
  {
    name: 'shop',
    user: 'signed in',
    request: /\/api\/products\?page=1$/,
    key: 'products',
    odd: oddPage('products'),
    open: (page) => tab(page, '农资商城'),
    loaded: (page) => button(page, '香蕉专用复合肥 40kg ¥ 168.00 /袋').waitFor(),
    states: failures(
      stays(
        (page) => visible(page, '网络错误'),
        (page) => button(page, '点击重试').waitFor(),
      ),
    ),
    retry: '点击重试',
    leave: (page) => tab(page, '首页'),
    base: atHome,
  },
  {
    name: 'product',
    user: 'signed in',
    request: /\/api\/products\/\d+$/,
    key: 'product',
    odd: { _status: 1, product: { ...ODD, content: ODD_RECORDS }, sale_url: { k: 1 } },
    oddShown: stays(replyTaken, noCrash, failureView),
    setUp: async (page) => {
      await tab(page, '农资商城');
      await button(page, '香蕉专用复合肥 40kg ¥ 168.00 /袋').waitFor();
    },
    open: (page) => button(page, '香蕉专用复合肥 40kg ¥ 168.00 /袋').click(),
    loaded: (page) => button(page, '联系购买').waitFor(),
    // A refused product closes without a word; a failed request, or a reply the contract does not
    // allow, shows the failure view beside the back button.
    states: {
      refused: closes((page) => button(page, '香蕉专用复合肥 40kg ¥ 168.00 /袋').waitFor(), noToast),
      unreadable: stays(failureView, (page) => button(page, '返回').waitFor()),
      failed: stays(failureView, (page) => button(page, '返回').waitFor()),
      silent: stays(waiting),
    },
    retry: '点击重试',
    leave: pressBack,
    base: async (page) => {
      await button(page, '香蕉专用复合肥 40kg ¥ 168.00 /袋').waitFor();
      assert.equal(await button(page, '联系购买').count(), 0);
    },
  },
  {
    name: 'account refresh',
    user: 'local record',
    request: /\/api\/auth\/baseinfo$/,
    key: 'user',
    odd: { _status: 1, user: ODD },
    oddShown: stays(keepsLocalUser),
    open: openAccountTab,
    loaded: (page) => visible(page, SERVER_NICKNAME),
    // The refresh keeps the user as stored whatever comes back, a 401 included.
    states: always(stays(keepsLocalUser)),
    leave: (page) => tab(page, '首页'),
    base: atHome,
  },
  {
    name: 'membership plans',
    user: 'local record',
    request: /\/api\/tool\/vip_meals$/,
    key: 'meals',
    odd: { _status: 1, meals: ODD_RECORDS },
    open: openAccountTab,
    loaded: (page) => button(page, PLAN).waitFor(),
    states: always(
      stays(async (page, fault) => {
        await button(page, '我的发布').waitFor();
        await replyTaken(page, fault);
        assert.equal(await page.getByRole('button', { name: /¥/ }).count(), 0, 'no plans');
      }),
    ),
    leave: (page) => tab(page, '首页'),
    base: atHome,
  },
  {
    name: 'plan purchase',
    user: 'signed in',
    request: /\/api\/order\/unify$/,
    key: 'pay_params',
    setUp: async (page) => {
      await tab(page, '我的');
      await button(page, PLAN).waitFor();
    },
    open: async (page) => {
      paymentsBefore = await payments(page);
      await button(page, PLAN).click();
    },
    loaded: async (page) => {
      await page.getByLabel('微信模拟器').waitFor();
      await button(page, '模拟取消').click();
      await waitForToast(page, '取消支付');
    },
    // An order that cannot be paid says why, and so does a failed request. WeChat is never asked to pay.
    states: {
      refused: stays(toastOf('下单失败，清重试'), noPayment),
      unreadable: stays(fixedToast('下单失败，清重试'), noPayment),
      failed: stays(requestError, noPayment),
      silent: stays(noToast, noPayment),
    },
    leave: async () => {},
    base: (page) => button(page, PLAN).waitFor(),
  },
  {
    name: 'login, code request',
    user: 'nobody',
    request: /\/api\/sms\/send$/,
    key: 'sms',
    setUp: phoneStep,
    open: askForCode,
    loaded: codeStep,
    // Only "_status" counts here: a success with odd data still sends the code.
    states: {
      refused: closes(toastOf('验证码发送失败'), phoneStep, keepsPhone),
      unreadable: stays(codeStep),
      failed: closes(requestError, phoneStep, keepsPhone),
      silent: closes(phoneStep, keepsPhone),
    },
    leave: pressBack,
    base: phoneStep,
  },
  {
    name: 'login, sign-in',
    user: 'nobody',
    request: /\/api\/auth\/sms$/,
    key: 'user',
    odd: { _status: 1, user: ODD },
    oddShown: stays(toastOf('登录失败'), codeStep),
    setUp: async (page) => {
      // The codes come from the faked code request, so any number gets to step 2.
      await page.route(/\/api\/sms\/send$/, json({ _status: 1 }));
      await phoneStep(page);
    },
    open: async (page) => {
      if (await button(page, '获取验证码').isVisible()) await askForCode(page);
      await codeStep(page);
      await page.getByLabel('验证码').fill('');
      await page.getByLabel('验证码').fill('1234');
    },
    states: {
      refused: stays(toastOf('登录失败'), codeStep),
      unreadable: stays(toastOf('登录失败'), codeStep),
      failed: stays(requestError, codeStep),
      silent: stays(codeStep),
    },
    leave: pressBack,
    base: phoneStep,
  },
];

function loadedCheck(screen: Screen) {
  return async (page: Page): Promise<'open'> => {
    await screen.loaded!(page);
    return 'open';
  };
}

/**
 * Replaces the replies to `pattern` with `serve`; `served` settles when the first one was asked
 * for, `answered` once the page has its whole answer, or its failure.
 */
async function breakRequests(page: Page, pattern: RegExp, serve: (route: Route) => Promise<void>) {
  let hit = () => {};
  // A request the screen never sends fails the case instead of holding the run for ever.
  const served = new Promise<void>((resolve, reject) => {
    hit = resolve;
    setTimeout(() => reject(new Error(`no request to ${pattern.source}`)), 30_000).unref();
  });
  served.catch(() => undefined); // a case that failed before waiting for it has its own error
  const waiting = new Set<Route>();
  const handler = async (route: Route) => {
    hit();
    waiting.add(route);
    await serve(route);
    waiting.delete(route);
  };
  let ended = () => {};
  const answered = new Promise<void>((resolve) => (ended = resolve));
  const onEnd = (request: Request) => {
    if (pattern.test(request.url())) ended();
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  await page.route(pattern, handler);
  const remove = async () => {
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
    // Once no route holds the page's requests, Chromium hands a request still waiting for its
    // answer on to the backend, which would answer it while the next steps look: drop it instead.
    await Promise.all([...waiting].map((route) => route.abort('connectionreset').catch(() => undefined)));
    await page.unroute(pattern, handler);
  };
  return { served, answered, remove };
}

for (const screen of SCREENS) {
  test(`bad replies: ${screen.name}`, async (t) => {
    const user = screen.user === 'nobody' ? undefined : await signedInUser(undefined, SERVER_NICKNAME);
    if (user) localRecord = { ...user, nickname: LOCAL_NICKNAME };
    const app = await openApp({ user: screen.user === 'local record' ? localRecord : user });
    const { page } = app;
    try {
      if (user) await atHome(page);
      await screen.setUp?.(page);
      const stored = await storedUser(page);

      const sound = { name: 'a sound reply', serve: (route: Route) => route.continue(), check: loadedCheck(screen), retry: false };
      const odd = {
        name: ODD_FAULT.name,
        serve: (route: Route) => ODD_FAULT.serve(route, screen),
        check: (page: Page) => (screen.oddShown ?? tookReply)(page, ODD_FAULT),
        retry: false,
      };
      const faults = FAULTS.map((fault) => ({
        name: fault.name,
        serve: (route: Route) => fault.serve(route, screen),
        check: (page: Page) => screen.states[fault.outcome](page, fault),
        retry: fault.outcome !== 'silent' && screen.retry !== undefined,
      }));
      // After a failed case the app may be anywhere: start it again.
      let lost = false;
      const cases = [...(screen.loaded ? [sound] : []), ...(screen.odd ? [odd] : []), ...faults];
      for (const { name, serve, check, retry } of cases) {
        await t.test(name, async () => {
          if (lost) {
            await page.unrouteAll({ behavior: 'ignoreErrors' });
            await restartApp(page);
            if (user) await atHome(page);
            await screen.setUp?.(page);
          }
          lost = true;
          const problemsBefore = app.problems.length;
          const { served, remove, ...faulted } = await breakRequests(page, screen.request, serve);
          answered = faulted.answered;
          await screen.open(page);
          await served;
          const after = await check(page);
          await screenshot(page, `bad-${screen.name.replace(/\W+/g, '-')}-${name.replace(/\W+/g, '-')}`);
          await remove();
          // A failure view offers the login after a 401, and the way back after a refusal that
          // stands: no retry, which would meet the same answer.
          const noRetry = (name === 'HTTP 401' && (await button(page, '登录').count()) > 0) || (await wayBack(page).count()) > 0;
          if (after === 'open' && retry && !noRetry) {
            await button(page, screen.retry!).click();
            await screen.loaded!(page);
          }
          if (after === 'open') await screen.leave(page);
          await screen.base(page);
          await waitForNoToast(page);
          const caused = new RegExp(
            [screen.request, screen.failsToo]
              .filter(Boolean)
              .map((pattern) => pattern!.source)
              .join('|'),
          );
          assert.deepEqual(problemsBesides(app.problems.slice(problemsBefore), caused), []);
          lost = false;
        });
      }

      // Nothing that came back, 401s included, changed the stored user (the account rows check it case by case).
      if (screen.user !== 'local record') assert.deepEqual(await storedUser(page), stored);
      if (screen.user === 'nobody') assert.equal(stored?.api_token, null);
    } finally {
      await app.close();
    }
  });
}
