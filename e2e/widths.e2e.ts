/**
 * The home tab at phone widths and on a desktop window: nothing overlaps, the header's
 * two cards show with their words, and a tap on each opens its own target.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchBrowser, BASE_URL, screenshot, signedInUser } from './helpers';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Runs in the page: pairs of buttons on screen that overlap, and grid entries whose icon
 * and label overlap or leave their button. Given as text: the test runner's compiler
 * would wrap named inner functions in a helper that the page lacks.
 */
const OVERLAPS = `(() => {
  const found = [];
  const onScreen = [...document.querySelectorAll('[role="button"]')].filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  });
  const apart = (a, b) => a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
  onScreen.forEach((a, i) => onScreen.slice(i + 1).forEach((b) => {
    if (a.contains(b) || b.contains(a)) return;
    if (!apart(a.getBoundingClientRect(), b.getBoundingClientRect())) found.push(a.getAttribute('aria-label') + ' / ' + b.getAttribute('aria-label'));
  }));
  for (const entry of onScreen) {
    const icon = entry.firstElementChild;
    const label = entry.lastElementChild;
    if (!icon || !label || icon === label) continue;
    const outer = entry.getBoundingClientRect();
    const inside = (box) => box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5;
    const iconBox = icon.getBoundingClientRect();
    const labelBox = label.getBoundingClientRect();
    if (!apart(iconBox, labelBox) || !inside(iconBox) || !inside(labelBox)) found.push('inside ' + entry.getAttribute('aria-label'));
  }
  return found;
})()`;

/**
 * Opens the home tab as a signed-in user and returns once the freight button is there. The caller
 * must call `close`, which ends the whole browser along with the page.
 */
async function openHome(width: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const user = await signedInUser();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width, height: 800 }, locale: 'zh-CN' });
  // An init script runs before the page's own scripts, so the user is already in localStorage when
  // the app first starts. The record is passed as JSON text, the form in which it is stored.
  await context.addInitScript((text: string) => localStorage.setItem('js_user', text), JSON.stringify(user));
  const page = await context.newPage();
  await page.goto(`${BASE_URL}/`);
  await page.getByRole('button', { name: '货运信息' }).waitFor();
  return { page, close: () => browser.close() };
}

/**
 * Finds a button by its accessible name. A hidden button has no box, so the assertion fails with
 * the name that was looked for instead of a later error on null.
 */
async function box(page: Page, name: string | RegExp): Promise<Box> {
  const found = await page.getByRole('button', { name, exact: true }).boundingBox();
  assert.ok(found, `${name} is drawn`);
  return found;
}

for (const width of [320, 360, 390, 430, 1280]) {
  test(`at ${width} px the home tab fits: no tap area covers another, both cards show their words`, async () => {
    const { page, close } = await openHome(width);
    try {
      await screenshot(page, `home-${width}`);
      // Comparing with an empty list, not just a count, puts the labels of the colliding buttons
      // in the failure message.
      assert.deepEqual(await page.evaluate<string[]>(OVERLAPS), []);
      const column = await page.getByRole('tablist').boundingBox();
      assert.ok(column);
      // The column follows the window up to 480 px: 320 gives 320, and 1280 gives 480 starting at
      // x 400. Rounding absorbs fractions of a pixel.
      assert.equal(Math.round(column.width), Math.min(width, 480));
      assert.equal(Math.round(column.x), Math.round((width - column.width) / 2), 'the app is centred');
      // Each pair holds the button's accessible name and the words that must be visible inside it.
      // The pattern for the second card accepts a name that goes on after those words.
      for (const [card, words] of [
        ['蕉价行情', '蕉价行情'],
        [/^客服热线/, '客服热线'],
      ] as const) {
        const cardBox = await box(page, card);
        // Compares the horizontal edges only, with half a pixel of tolerance for fractional
        // layout.
        assert.ok(
          cardBox.x >= column.x - 0.5 && cardBox.x + cardBox.width <= column.x + column.width + 0.5,
          `${String(card)} is inside the app`,
        );
        const text = page.getByRole('button', { name: card, exact: true }).getByText(words, { exact: true });
        await text.waitFor();
        assert.ok(await text.isVisible());
      }
    } finally {
      await close();
    }
  });
}

for (const width of [320, 1280]) {
  test(`at ${width} px a tap on each header card opens its own target`, async () => {
    const { page, close } = await openHome(width);
    try {
      const column = await page.getByRole('tablist').boundingBox();
      assert.ok(column);
      // Only the vertical middle of this card is used: the clicks below share that height, and
      // their x comes from the column's width.
      const band = await box(page, '蕉价行情');
      const y = band.y + band.height / 2;
      // The price-quote card fills the left half of the picture, customer service the right.
      for (const share of [0.2, 0.46]) {
        // In the 1280 px window the column starts at 400, so the shares land at x 496 and about
        // 621, the second just short of the middle at 640. At 320 px they land at 64 and about
        // 147, with the middle at 160.
        await page.mouse.click(column.x + column.width * share, y);
        await page.getByRole('heading', { name: '蕉价行情' }).waitFor();
        await page.getByRole('button', { name: '返回' }).click();
        // The next click uses plain coordinates, so the home tab has to be back first or it would
        // land on another screen.
        await page.getByRole('button', { name: '货运信息' }).waitFor();
      }
      const cdp = await page.context().newCDPSession(page);
      // The browser sends Page events to this session only after this call. The listener below is
      // then set before the click, so the navigation request cannot slip past it.
      await cdp.send('Page.enable');
      const dialled = new Promise<string>((resolve) => cdp.on('Page.frameRequestedNavigation', (event) => resolve(event.url)));
      await page.mouse.click(column.x + column.width * 0.75, y);
      // A tel: address loads no page to wait for, so the test reads the address from the
      // navigation request. It must be digits only after the scheme.
      assert.match(await dialled, /^tel:\d+$/);
    } finally {
      await close();
    }
  });
}
