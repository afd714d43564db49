/**
 * "字体大小" on a narrow and a common phone: at each size every screen keeps its text
 * whole (nothing cut off by a box too small, no text over other text), and the size
 * chosen on the account tab is kept for the next start.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, screenshot, signedInUser, type StoredUser } from './helpers';

/**
 * Describes only the part of a paged reply that is read here: the rows, with fields left unknown
 * so that callers must convert them.
 */
type Records = { data: Record<string, unknown>[] };

/**
 * Runs in Node, not in the page, and sends no token. The path goes without a leading slash, and T
 * is taken on trust: neither the status nor the shape of the reply is checked.
 */
async function api<T>(path: string): Promise<T> {
  return (await (await fetch(`${BASE_URL}/api/${path}`)).json()) as T;
}

/**
 * Runs in the page: texts cut off by a box that hides what overflows it (a scroller
 * does not: its text scrolls into view), and pairs of texts drawn over each other.
 * Text shortened on purpose (an ellipsis) and text hidden from view are left out.
 * Given as text: the test runner's compiler would wrap named inner functions in a
 * helper that the page lacks.
 */
const TEXT_FAULTS = `(() => {
  const found = [];
  const shown = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const shortened = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
      if (node.getAttribute('role') === 'button' || node.tagName === 'BUTTON') break;
    }
    return false;
  };
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const words = node.textContent.trim();
    // Icons are glyphs of the icon font (private use characters), not words.
    if (!element || words === '' || /^[\uE000-\uF8FF]+$/.test(words) || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName)) continue;
    if (!shown(element) || shortened(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    let boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0).map((box) => ({ left: box.left, right: box.right, top: box.top, bottom: box.bottom }));
    let cutOff = false;
    for (let clip = element.parentElement; clip && boxes.length > 0; clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = clip.getBoundingClientRect();
      const scrolls = ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
      const inside = (box) => box.left >= frame.left - 1 && box.right <= frame.right + 1 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
      const outside = (box) => box.right <= frame.left || box.left >= frame.right || box.bottom <= frame.top || box.top >= frame.bottom;
      // Wholly outside is a page of a pager that is not shown; partly outside a box that hides it is text cut off.
      if (!scrolls && !boxes.every(inside) && !boxes.every(outside)) cutOff = true;
      // What is seen of the text: the part inside every box that clips it.
      boxes = boxes
        .map((box) => ({ left: Math.max(box.left, frame.left), right: Math.min(box.right, frame.right), top: Math.max(box.top, frame.top), bottom: Math.min(box.bottom, frame.bottom) }))
        .filter((box) => box.right - box.left > 1 && box.bottom - box.top > 1);
    }
    boxes = boxes.filter((box) => box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth);
    if (boxes.length === 0) continue;
    if (cutOff) found.push('cut off: ' + words.slice(0, 24));
    // The words of a button stay on it: else they spill over what lies next to it.
    const control = element.closest('[role="button"], [role="tab"], [role="radio"], [role="link"], button, a');
    if (control) {
      const frame = control.getBoundingClientRect();
      if (boxes.some((box) => box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) {
        found.push('out of its button: ' + words.slice(0, 24));
      }
    }
    texts.push({ text: words.slice(0, 24), element, boxes, control });
  }
  const apart = (a, b) => a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;
  texts.forEach((a, i) => texts.slice(i + 1).forEach((b) => {
    if (a.element.contains(b.element) || b.element.contains(a.element)) return;
    if (a.boxes.some((boxA) => b.boxes.some((boxB) => !apart(boxA, boxB)))) found.push('over each other: ' + a.text + ' / ' + b.text);
  }));
  // A button's picture and words side by side, not over each other (a mark laid over a picture on purpose is positioned).
  const laidOver = (element, control) => {
    for (let node = element; node && node !== control; node = node.parentElement) if (getComputedStyle(node).position === 'absolute') return true;
    return false;
  };
  for (const { text, element, boxes, control } of texts) {
    if (!control || laidOver(element, control)) continue;
    for (const picture of control.querySelectorAll('img')) {
      const box = picture.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && boxes.some((textBox) => !apart(textBox, box))) found.push('over a picture: ' + text);
    }
  }
  return found;
})()`;

/**
 * One screen to measure. The address is a function because some ids are known only after asking
 * the backend; shows resolves once the screen's own content is drawn, so that an empty or loading
 * page is not measured. With signedOut set, no user is stored before the page opens.
 */
type Screen = { name: string; address: () => Promise<string>; shows: (page: Page) => Promise<void>; signedOut?: boolean };

/**
 * Asks the backend afresh on every call and yields the first row of the first page. With no posts
 * it yields undefined, and the callers fail when they read a field of it.
 */
const firstPost = async () => (await api<{ posts: Records }>('posts?page=1&cate_id=0&is_home=&only_my=&search_key=')).posts.data[0];

/**
 * Each test below walks through the whole list, so an entry added here is measured at every width
 * and size.
 */
const SCREENS: Screen[] = [
  { name: 'home', address: async () => '/', shows: (page) => page.getByRole('button', { name: '货运信息' }).waitFor() },
  {
    name: 'community',
    address: async () => '/community',
    // Waits for the very post that the backend lists first. The first match is enough: waitFor on
    // a locator that matches several elements would throw.
    shows: async (page) =>
      page
        .getByText(String((await firstPost()).content), { exact: true })
        .first()
        .waitFor(),
  },
  {
    name: 'shop',
    address: async () => '/shop',
    // The pattern is tied to the start of the name only, since the button's name goes on with the
    // pack size and price.
    shows: (page) =>
      page
        .getByRole('button', { name: /^香蕉专用复合肥/ })
        .first()
        .waitFor(),
  },
  {
    name: 'product',
    address: async () => `/products/${(await api<{ products: Records }>('products?page=1')).products.data[0].id}`,
    shows: (page) => page.getByRole('button', { name: '联系购买' }).waitFor(),
  },
  { name: 'account', address: async () => '/me', shows: (page) => page.getByRole('radiogroup', { name: '字体大小' }).waitFor() },
  {
    name: 'post',
    // The id comes from the backend's own list, so the address leads to a post that exists.
    address: async () => `/posts/${(await firstPost()).id}`,
    // Without exact, a name matches by substring, and "联系" would also find a button such as
    // "立即联系".
    shows: (page) => page.getByRole('button', { name: '联系', exact: true }).waitFor(),
  },
  { name: 'publish', address: async () => '/community/publish', shows: (page) => page.getByLabel('发布内容').waitFor() },
  {
    name: 'grower',
    // The address takes the id of the user nested in the grower's row, not a field of the row
    // itself.
    address: async () =>
      `/growers/${(await api<{ growers: { data: { user: { id: number } }[] } }>('growers?type=INSIDE&page=1')).growers.data[0].user.id}`,
    shows: (page) => page.getByRole('button', { name: '立即联系' }).waitFor(),
  },
  { name: 'login', signedOut: true, address: async () => '/login', shows: (page) => page.getByLabel('手机号').waitFor() },
];

/**
 * Shared by all tests of the file and set once in the before hook. They may be read only inside
 * test bodies, because the loops below register the tests before the hook has run.
 */
let browser: Browser;
let user: StoredUser;
before(async () => {
  browser = await launchBrowser();
  user = await signedInUser();
});
after(() => browser.close());

// Two widths by three sizes register six tests, each named after its own pair.
for (const width of [320, 390]) {
  for (const scale of [1, 1.15, 1.3]) {
    test(`at ${width} px and text size ${scale} every screen keeps its text whole`, async () => {
      // Collects the faults of all screens before the one assertion at the end, so a failure lists
      // every fault found instead of stopping at the first screen.
      const found: string[] = [];
      for (const screen of SCREENS) {
        // A new context per screen starts with empty storage, so neither the sign-in nor the size
        // of one screen reaches the next. That is what lets the signed-out login screen share the
        // list with the others.
        const context = await browser.newContext({ viewport: { width, height: 740 }, locale: 'zh-CN' });
        try {
          // An init script runs in the page before the page's own scripts, so the app finds the
          // user and the size at its first read. It cannot see variables of this file; the values
          // have to be handed over as its argument.
          await context.addInitScript(
            ([stored, size]: [string | null, string]) => {
              // For a signed-out screen the argument is null and the key stays absent; storing it
              // anyway would save the text "null".
              if (stored) localStorage.setItem('js_user', stored);
              localStorage.setItem('js_font_size', size);
            },
            [screen.signedOut ? null : JSON.stringify(user), String(scale)] as [string | null, string],
          );
          // Opened after addInitScript, so that the script applies to its first navigation.
          const page = await context.newPage();
          await page.goto(BASE_URL + (await screen.address()));
          await screen.shows(page);
          // Pictures and fonts settle the layout; the check reads it after both.
          await page.waitForLoadState('networkidle');
          // The promise resolves once the fonts in use have loaded. Text measured in a fallback
          // font would have other widths and could report false faults or hide real ones.
          await page.evaluate(() => document.fonts.ready);
          // Pictures are taken only for the narrowest width with the largest size, the tightest of
          // the six pairs, giving one per screen.
          if (width === 320 && scale === 1.3) await screenshot(page, `text-size-${screen.name}-320-1.3`);
          // A string is evaluated as an expression, so the result is the array returned by the
          // function that calls itself. Each entry gets its screen in front, as in "shop: cut off:
          // ...".
          for (const fault of await page.evaluate<string[]>(TEXT_FAULTS)) found.push(`${screen.name}: ${fault}`);
        } finally {
          await context.close();
        }
      }
      // The strict comparison with an empty array prints the collected faults when it fails.
      assert.deepEqual(found, []);
    });
  }
}

test('the size chosen under "字体大小" applies at once and is kept for the next start; the standard size comes first', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    // The init script runs again on each load, including the second goto below. The mark in
    // sessionStorage lasts as long as the tab, so the user is written only the first time and
    // whatever the app stores later is left alone.
    await context.addInitScript((stored: string) => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('js_user', stored);
      sessionStorage.setItem('seeded', '1');
    }, JSON.stringify(user));
    const page = await context.newPage();
    await page.goto(`${BASE_URL}/me`);
    // Looks the element up and measures it anew on each call, since the size changes between
    // calls. The computed style gives the final value in pixels.
    const sizeOf = () => page.getByText('我的发布', { exact: true }).evaluate((element) => getComputedStyle(element).fontSize);
    // Both conditions must hold for the same element: the radio of that name is also the checked
    // one. Waiting for it gives the app time to draw its choice before the size is read.
    await page.getByRole('radio', { name: '标准' }).and(page.locator('[aria-checked="true"]')).waitFor();
    assert.equal(await sizeOf(), '16px');
    await page.getByRole('radio', { name: '特大' }).click();
    await page.getByRole('radio', { name: '特大' }).and(page.locator('[aria-checked="true"]')).waitFor();
    // The standard 16px times 1.3 is 20.8px; no reload lies between the click and this reading.
    assert.equal(await sizeOf(), '20.8px');
    // A full load starts the app's code again, while localStorage stays with the context. The size
    // can therefore come only from what was stored, not from memory.
    await page.goto(`${BASE_URL}/`);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('radio', { name: '特大' }).and(page.locator('[aria-checked="true"]')).waitFor();
    assert.equal(await sizeOf(), '20.8px');
  } finally {
    await context.close();
  }
});
