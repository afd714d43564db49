/**
 * Small layout faults a new user sees: a value on its label's line, toasts above the tab
 * bar, one app bar over an article, the agreement mark on its line, shop cards that end
 * under their price.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { BASE_URL, openApp, signedInUser, waitForToast } from './helpers';

/**
 * Playwright gives null for an element that is not visible; failing here keeps that null out of
 * the sums below. Positions are in pixels from the top left of the window.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'on screen');
  return found;
}

const middle = (found: { y: number; height: number }) => found.y + found.height / 2;

type Box = { x: number; y: number; width: number; height: number };

/** The rows of the page where `part` draws ink (pixels well darker than the white page): its glyphs' real extent. */
async function inkRows(page: Page, part: Box): Promise<{ top: number; bottom: number }> {
  // Widened to whole pixels, with six more rows above and below because glyphs can reach outside
  // their box. A part at y 100.4 with height 20.2 gives a clip from 94 with height 33, so rows 94
  // to 126 are looked at.
  const clip = { x: Math.floor(part.x), y: Math.floor(part.y) - 6, width: Math.ceil(part.width), height: Math.ceil(part.height) + 12 };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const rows: number[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // The decoded picture holds four bytes a pixel (red, green, blue, alpha), row after row.
      const at = (y * png.width + x) * 4;
      // The three colours must add up to less than 600: a grey of 150 gives 450 and counts as ink,
      // a pale 230 gives 690 and does not. One such pixel is enough for its row, so the rest of
      // the row is skipped.
      if (png.data[at] + png.data[at + 1] + png.data[at + 2] < 3 * 200) {
        rows.push(y);
        break;
      }
    }
  }
  assert.ok(rows.length > 0, 'ink found');
  // Rows were gathered from top to bottom, so the first and last entries are the extent, both
  // included. Adding them to the clip's top is right only while one picture pixel equals one page
  // pixel.
  return { top: clip.y + rows[0], bottom: clip.y + rows[rows.length - 1] };
}

test("a grower's phone number stands on the line of its label", async () => {
  const reply = (await (await fetch(`${BASE_URL}/api/growers?type=INSIDE&page=1`)).json()) as {
    growers: { data: { user: { id: number }; contact_phone: string }[] };
  };
  const grower = reply.growers.data[0];
  const app = await openApp({ user: await signedInUser(), path: `/growers/${grower.user.id}` });
  try {
    const label = await box(app.page.getByText('联系方式', { exact: true }));
    const value = await box(app.page.getByText(grower.contact_phone, { exact: true }));
    // Centres are compared, not tops, so that two texts of different height can still share a
    // line.
    assert.ok(Math.abs(middle(label) - middle(value)) <= 1.5, `label ${JSON.stringify(label)}, value ${JSON.stringify(value)}`);
  } finally {
    await app.close();
  }
});

test('a toast shows near the bottom, above the tab bar, not over the headings', async () => {
  const app = await openApp({ user: await signedInUser() });
  const { page } = app;
  try {
    await page.getByRole('tab', { name: '香蕉圈' }).click();
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('heading', { name: '发布信息' }).waitFor();
    // This tap is on the form just opened, with nothing filled in, which brings up the toast about
    // the missing category.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await waitForToast(page, '请选择信息分类');
    // Toasts slide in: wait until this one has come to rest.
    const toast = page.getByRole('alert').filter({ hasText: '请选择信息分类' });
    let shown = await box(toast);
    // Measures until two readings in a row agree: 800, 760, 752, 752 stops at the fourth. The
    // start value of -1 only makes sure that a second reading is taken.
    for (let last = -1; last !== shown.y; shown = await box(toast)) last = shown.y;
    // On a screen 844 high the toast must start below 422 and end no lower than 788.
    assert.ok(shown.y > 844 / 2 && shown.y + shown.height <= 844 - 56, JSON.stringify(shown));
  } finally {
    await app.close();
  }
});

test('an article page has one app bar, and the agreement mark sits on its line', async () => {
  const app = await openApp({ path: '/web?url=' + encodeURIComponent(`${BASE_URL}/api/articles/2679.html`) });
  const { page } = app;
  try {
    await page.frameLocator('iframe').locator('h1').waitFor();
    assert.equal(await page.frameLocator('iframe').locator('header').count(), 0);

    await page.goto(`${BASE_URL}/login`);
    // Ink is measured instead of boxes, because a text's box follows its line height and would
    // hide a mark drawn too small or too high.
    const mark = await inkRows(page, await box(page.getByText('☑', { exact: true })));
    const words = await inkRows(page, await box(page.getByText('已同意', { exact: true })));
    // As tall as the words, give or take, and centred on their line.
    const height = (ink: { top: number; bottom: number }) => ink.bottom - ink.top;
    assert.ok(height(mark) >= height(words) - 2, `mark ${JSON.stringify(mark)}, words ${JSON.stringify(words)}`);
    // Half the difference of the sums is the distance between the centres: ink at 100 to 114
    // against 101 to 115 gives 2 / 2 = 1, which passes.
    assert.ok(
      Math.abs(mark.top + mark.bottom - words.top - words.bottom) / 2 <= 1.5,
      `mark ${JSON.stringify(mark)}, words ${JSON.stringify(words)}`,
    );
  } finally {
    await app.close();
  }
});

test('a shop card ends just under its price', async () => {
  const app = await openApp({ user: await signedInUser(), path: '/shop' });
  const { page } = app;
  try {
    const card = page.getByRole('button', { name: /(¥|咨询)/ }).first();
    await card.waitFor();
    const price = await box(card.getByText(/^(¥ |咨询)/));
    const whole = await box(card);
    // Measures from the bottom of the price to the bottom of the card: a price ending at 290 in a
    // card ending at 298 leaves 8, within the limit of 10.
    assert.ok(whole.y + whole.height - (price.y + price.height) <= 10, `card ${JSON.stringify(whole)}, price ${JSON.stringify(price)}`);
  } finally {
    await app.close();
  }
});
