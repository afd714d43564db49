/*
 * Drives the shop tab through scripted replies, scrolls and retries, and checks what was requested
 * and what is on the screen. The requests stay open until a test answers them, so a test can act
 * in the middle of a load. The paging tests run a list of steps and then compare the request
 * history, the footer and the cell titles; the others look at faulty first pages, at price lines
 * and at opening a product. Spies are restored after each test, which also brings back the real
 * clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NetworkException, UnAuthenticateException } from '@/services/errors';
import { createModels } from '@/main';
import { RETRY_PAUSE_MS } from '@/models/paged_list';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { ok, page, renderApp } from '../../jest/test-utils';

const SHOP_TAB = 2;

/**
 * An Error makes the request reject; any other value is its reply.
 */
type Answer = JsonValue | Error;

/** A backend whose replies the test hands out one at a time, in the order of the requests. */
function pendingBackend() {
  // Keeps the whole history, while `waiting` loses an entry with each answer.
  const requests: string[] = [];
  const waiting: ((answer: Answer) => void)[] = [];
  jest.spyOn(API, 'get').mockImplementation(
    (path) =>
      new Promise((resolve, reject) => {
        requests.push(path);
        waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      }),
  );
  return {
    requests,
    async answer(answer: Answer) {
      // Takes the oldest open request. If there is none the step fails at once, which catches a
      // script that answers a request the screen never sent.
      const next = waiting.shift();
      if (!next) throw new Error('no request is waiting for a reply');
      // The async act lets the promise handlers and the renders they cause finish before the next
      // step.
      await act(async () => next(answer));
    },
  };
}

function openShop() {
  // Keeps expected warnings out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const models = createModels();
  models.navigation.change(SHOP_TAB);
  return renderApp({ name: '/' }, models);
}

/** A scroll that leaves the given distance between the bottom of the view and the end of the grid. */
function scrollToDistance(distance: number) {
  // The offset is 1200 less the distance: for 40 it is 1160, and 1160 plus the window of 800 ends
  // at 1960, which is 40 short of 2000.
  fireEvent.scroll(screen.getByTestId('shop-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - distance },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/** The scroll event of a grid with no window (not laid out yet, or collapsed). */
function scrollHidden() {
  // With every size 0 the distance to the end also comes out as 0, which would look like the
  // bottom of the grid; such an event must not ask for a page.
  fireEvent.scroll(screen.getByTestId('shop-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 0, height: 0 }, layoutMeasurement: { width: 0, height: 0 } },
  });
}

/** What the footer under the grid shows. */
function footer(): string {
  // "nothing" is the resting state: more pages exist, but none is loading and none has failed.
  if (screen.queryByText('已加载全部数据')) return 'all loaded';
  if (screen.queryByLabelText('加载中')) return 'loading';
  if (screen.queryByText('网络错误') && screen.queryByRole('button', { name: '点击重试' })) return 'failed';
  return 'nothing';
}

function product(id: number, price: JsonValue = '12.50') {
  return { id, cover_url: `https://img.example.com/${id}.png`, title: `商品${id}`, price, unit: '袋' };
}

/**
 * The pattern matches a whole title, so price lines are left out; the titles come in the order of
 * the tree.
 */
const cellTitles = () => screen.queryAllByText(/^商品\d+$/).map((node) => node.props.children);

afterEach(() => jest.restoreAllMocks());

type Step = { reply: Answer } | { scroll: number } | 'retry' | 'hidden' | 'pause';

const P1 = 'products?page=1';
const P2 = 'products?page=2';
/**
 * The reply names the next page by its full address, while the request is expected as the short
 * path in P2.
 */
const NEXT = 'https://api.example.com/api/products?page=2';

describe('ShopPage paging', () => {
  // Each row gives a name, the steps, all expected requests, the final footer and the final
  // titles. The row with 41 and then 40 fixes the limit: P2 is requested once, and 40 still counts
  // as near the bottom.
  it.each<[string, Step[], string[], string, string[]]>([
    [
      'a first page that is the last and empty',
      [{ reply: page('products', [], null) }, { scroll: 0 }, { scroll: 0 }],
      [P1],
      'all loaded',
      [],
    ],
    ['a failed first page, retried by the button', [{ reply: { _status: 0, _error_msg: '服务器忙' } }, 'retry'], [P1, P1], 'loading', []],
    [
      'a failed first page, retried by scrolling near the bottom after a pause',
      [{ reply: new NetworkException(500) }, { scroll: 40 }, { scroll: 30 }, 'pause', { scroll: 40 }, { scroll: 30 }],
      [P1, P1],
      'loading',
      [],
    ],
    ['scrolling while the first page loads', [{ scroll: 0 }, { scroll: 10 }], [P1], 'loading', []],
    [
      'scrolling 41 from the bottom, then 40',
      [{ reply: page('products', [product(1), product(2)], NEXT) }, { scroll: 41 }, { scroll: 40 }],
      [P1, P2],
      'loading',
      ['商品1', '商品2'],
    ],
    [
      'scrolling while the second page loads',
      [{ reply: page('products', [product(1)], NEXT) }, { scroll: 0 }, { scroll: 0 }, { scroll: 30 }],
      [P1, P2],
      'loading',
      ['商品1'],
    ],
    [
      'scrolling on after the last page',
      [
        { reply: page('products', [product(1), product(2)], NEXT) },
        { scroll: 0 },
        { reply: page('products', [product(3)], null) },
        { scroll: 0 },
        { scroll: 20 },
        { scroll: 0 },
      ],
      [P1, P2],
      'all loaded',
      ['商品1', '商品2', '商品3'],
    ],
    ['a grid with no window', [{ reply: page('products', [product(1)], NEXT) }, 'hidden'], [P1], 'nothing', ['商品1']],
    [
      'a failed second page: its retry asks for page 2 and the first page stays',
      [{ reply: page('products', [product(1)], NEXT) }, { scroll: 0 }, { reply: new Error('socket hang up') }, 'retry'],
      [P1, P2, P2],
      'loading',
      ['商品1'],
    ],
  ])('%s', async (_, steps, requests, shownFooter, titles) => {
    const backend = pendingBackend();
    openShop();
    for (const step of steps) {
      // The words are compared first, because `in` throws on a string; only the object steps reach
      // the last two branches.
      if (step === 'retry') fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
      else if (step === 'hidden') scrollHidden();
      else if (step === 'pause') {
        // Moves only what Date.now returns, and holds it there; timers do not advance. In the row
        // that uses it, the scrolls right after the failure ask for nothing, the first one after
        // the pause asks again, and the last finds that request still open.
        const later = Date.now() + RETRY_PAUSE_MS;
        jest.spyOn(Date, 'now').mockReturnValue(later);
      } else if ('scroll' in step) scrollToDistance(step.scroll);
      else await backend.answer(step.reply);
    }
    // Compares the full list, so a request too many fails as surely as a missing one.
    expect(backend.requests).toEqual(requests);
    expect(footer()).toBe(shownFooter);
    expect(cellTitles()).toEqual(titles);
  });

  it.each<[string, Answer]>([
    ['"_status" 0', { _status: 0, _error_msg: '服务器忙' }],
    ['"_status" true', { _status: true, products: { data: [product(1)], next_page_url: null } }],
    ['no "products"', ok({ goods: { data: [], next_page_url: null } })],
    ['"data" that is not a list', ok({ products: { data: 'none', next_page_url: null } })],
    ['a 401', new UnAuthenticateException()],
    ['another HTTP status', new NetworkException(500)],
  ])('a first page with %s shows "网络错误" and "点击重试" under an empty grid', async (_, reply) => {
    const backend = pendingBackend();
    openShop();
    await backend.answer(reply);
    // Every kind of bad reply ends in the same footer. The product sent along with a "_status" of
    // true must not appear, nor the backend's own message.
    expect(footer()).toBe('failed');
    expect(cellTitles()).toEqual([]);
    expect(screen.queryByText('服务器忙')).toBeNull();
  });
});

describe('ShopPage cells', () => {
  // The string "0.00" gives 咨询, but the number 0 is printed as a price, and so is null.
  it.each([
    ['"0.00"', '咨询', '0.00'],
    ['the number 0', '¥ 0 /袋', 0],
    ['"12.50"', '¥ 12.50 /袋', '12.50'],
    ['null', '¥ null /袋', null],
  ])('a price of %s shows the price line %s', async (_, line, price) => {
    const backend = pendingBackend();
    openShop();
    await backend.answer(page('products', [product(1, price)], null));
    expect(screen.getByText(line)).toBeTruthy();
    // The label of a cell joins the title and the price line, so a screen reader hears both.
    expect(screen.getByRole('button', { name: `商品1 ${line}` })).toBeTruthy();
  });

  it('opens the product of the tapped cell', async () => {
    const backend = pendingBackend();
    openShop();
    await backend.answer(page('products', [product(4), product(9)], null));
    fireEvent.press(screen.getByText('商品9'));
    // The tap is on the second cell, so opening the first by mistake would fail. The detail
    // request is left unanswered; that it was sent is enough.
    expect(backend.requests).toEqual([P1, 'products/9']);
  });
});
