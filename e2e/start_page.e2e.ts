/**
 * The page before the app's code runs: its HTML alone shows the app's name and a loading
 * mark, in Chinese, with a manifest for "add to home screen".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Route } from 'playwright-core';
import { EAGER_COMPILE_HINT, startScripts } from '../scripts/compile_hints';
import { BASE_URL, launchBrowser, screenshot } from './helpers';

// Reads the reply as plain text with no browser, so it judges what the server sends, before any
// script could change the page.
test('the HTML is Chinese, links its manifest and runs no inline script', async () => {
  const html = await (await fetch(`${BASE_URL}/`)).text();
  assert.match(html, /<html lang="zh-CN">/);
  assert.match(html, /<link rel="manifest" href="\/manifest.json"/);
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  // Guards the loop below, which would pass without checking anything if the pattern matched no
  // script.
  assert.ok(scripts.length > 0);
  for (const [, attributes, body] of scripts) {
    // The path must start with a slash inside the quotes, so "/a.js" passes while a full address
    // or a script without src fails.
    assert.match(attributes, /\bsrc="\/[^"]+"/, 'every script is a file of the site');
    assert.equal(body.trim(), '');
  }
});

// Sorts the scripts into two groups: those that startScripts finds in the HTML must begin with the
// hint, and those named only inside their code must not.
test('the scripts the page loads at start, and only those, ask to be compiled while they download', async () => {
  // Asks for the brotli form of the file. Node's fetch decompresses the reply, so the text can be
  // compared with the hint directly.
  const code = async (src: string) => (await fetch(`${BASE_URL}${src}`, { headers: { 'accept-encoding': 'br' } })).text();
  const html = await (await fetch(`${BASE_URL}/`)).text();
  const start = await Promise.all(startScripts(html).map(async (src) => ({ src, text: await code(src) })));
  for (const { src, text } of start) assert.ok(text.startsWith(EAGER_COMPILE_HINT), src);
  // The files fetched on demand, by the names the start scripts give them.
  const onDemand = new Set(
    start.flatMap(({ text }) => [...text.matchAll(/"(\/_expo\/static\/js\/web\/[\w-]+\.js)"/g)].map(([, src]) => src)),
  );
  // An empty set would let the loop below pass unseen, for example if the quoted paths in the
  // bundles took another form.
  assert.ok(onDemand.size > 0);
  for (const src of onDemand) assert.ok(!(await code(src)).startsWith(EAGER_COMPILE_HINT), src);
});

test('the manifest names the app, its colours and icons that the site serves', async () => {
  // The cast is not checked at run time; the assertions below do the checking.
  const manifest = (await (await fetch(`${BASE_URL}/manifest.json`)).json()) as {
    name: string;
    theme_color: string;
    background_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  assert.equal(manifest.name, '丰禾果讯');
  assert.equal(manifest.theme_color, '#2E7D32');
  assert.equal(manifest.background_color, '#2E7D32');
  assert.equal(manifest.start_url, '/');
  assert.ok(manifest.icons.some((icon) => icon.sizes === '192x192') && manifest.icons.some((icon) => icon.sizes === '512x512'));
  for (const icon of manifest.icons) {
    const response = await fetch(`${BASE_URL}${icon.src}`);
    assert.equal(response.status, 200, icon.src);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk. Width and height follow as big-endian 32-bit numbers at bytes 16 and 20, so an icon
    // listed as "192x192" must hold 192 in both.
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    assert.equal(`${width}x${height}`, icon.sizes, `${icon.src} is as large as it says`);
  }
});

test('until the code has run the page shows the name and a loading mark; the app then replaces them', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const held: Route[] = [];
    // The placeholder keeps the variable callable for the compiler. The promise's executor runs at
    // once, so the real resolver is in place before the page is opened.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Every matching script request waits on the same promise. One release lets all of them go on,
    // and a request made after it passes straight through.
    await page.route('**/_expo/static/js/**', async (route) => {
      held.push(route);
      await released;
      await route.continue();
    });
    // Deferred scripts hold the document's load events back: wait for what the page shows instead.
    await page.goto(`${BASE_URL}/`, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: '丰禾果讯' }).waitFor();
    await page.getByRole('progressbar', { name: '丰禾果讯 正在加载' }).waitFor();
    // Shows that the heading and the mark were seen while a script request was pending, and that
    // the route pattern still matches the app's files.
    assert.ok(held.length > 0, 'the code was still on its way');
    await screenshot(page, 'start-page');

    release();
    await page.getByLabel('手机号').waitFor();
    // count() does not wait, so it comes after the phone field has appeared, when the app has
    // drawn its own page.
    assert.equal(await page.getByRole('progressbar', { name: '丰禾果讯 正在加载' }).count(), 0);
  } finally {
    await browser.close();
  }
});
