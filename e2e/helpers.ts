/**
 * What every browser test needs: the backend's address (started by e2e/run.ts),
 * a Chromium page of phone size that records page errors, console errors and
 * unhandled rejections, and shortcuts to sign a user in through the real backend.
 */
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium';

export let BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';

/** Points every helper at another backend: for a file that starts its own (see e2e/server.ts). */
export function pointAtBackend(url: string): void {
  BASE_URL = url;
}
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/** The phone every browser test and benchmark opens the app on: 390 × 844, touch, Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export type StoredUser = Record<string, string | number | null>;

export type AppSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors and unhandled promise rejections seen so far. */
  problems: string[];
  /** Every console message of every level, as "type: text". */
  consoleLog: string[];
  /** Every request to a host other than the backend: method, address, headers and body. */
  foreignRequests: string[];
  /** Closes the browser; fails when a bearer token or phone number reached the console or another host. */
  close(): Promise<void>;
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Collects the secrets of a session: the bearer tokens and phone numbers the app was
 * given, sent to the backend or received from it. The app must never write them to
 * the console or send them to another host.
 */
function watchSecrets(context: BrowserContext, user: StoredUser | undefined) {
  const backend = new URL(BASE_URL).host;
  const secrets = new Set<string>();
  const foreignRequests: string[] = [];
  const pending: Promise<void>[] = [];
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.length >= 6 && value !== 'null') secrets.add(value);
  };
  const addUser = (record: unknown) => {
    if (typeof record !== 'object' || record === null) return;
    add((record as StoredUser).api_token);
    add((record as StoredUser).phone);
  };
  addUser(user);
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    if (url.host !== backend) {
      foreignRequests.push(`${request.method()} ${request.url()} ${JSON.stringify(request.headers())} ${request.postData() ?? ''}`);
      return;
    }
    add(/^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1]);
    add(new URLSearchParams(request.postData() ?? '').get('phone'));
  });
  context.on('response', (response) => {
    if (!/\/api\/auth\/(sms|baseinfo)$/.test(response.url())) return;
    pending.push(
      response.json().then(
        (reply: { user?: unknown }) => addUser(reply?.user),
        () => undefined,
      ),
    );
  });
  return {
    foreignRequests,
    async leaks(texts: string[]): Promise<string[]> {
      await Promise.all(pending);
      return texts.filter((text) => [...secrets].some((secret) => text.includes(secret)));
    },
  };
}

/** Opens the app; with `user`, that record is stored as the signed-in user before the app starts. */
export async function openApp({ user, path: route = '/' }: { user?: StoredUser; path?: string } = {}): Promise<AppSession> {
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE_CONTEXT);
  if (user) {
    await context.addInitScript((text: string) => {
      // Only the app's own page: a sandboxed web view frame may not touch storage.
      if (window !== window.top) return;
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem('js_user', text);
        sessionStorage.setItem('e2e-seeded', '1');
      }
    }, JSON.stringify(user));
  }
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandledrejection: ${String(event.reason)}`);
    });
  });
  const watch = watchSecrets(context, user);
  const page = await context.newPage();
  const problems: string[] = [];
  const consoleLog: string[] = [];
  page.on('pageerror', (error) => {
    problems.push(`pageerror: ${error.message}`);
    consoleLog.push(`pageerror: ${error.message}`);
  });
  page.on('console', (message) => {
    const text = message.text();
    consoleLog.push(`${message.type()}: ${text}`);
    // The browser's own report of a failed request names the address only in its location.
    const where = text.startsWith('Failed to load resource') ? ` (${message.location().url})` : '';
    if (message.type() === 'error') problems.push(`console: ${text}${where}`);
  });
  await page.goto(BASE_URL + route);
  return {
    browser,
    context,
    page,
    problems,
    consoleLog,
    foreignRequests: watch.foreignRequests,
    async close() {
      const leaks = await watch.leaks([...consoleLog, ...watch.foreignRequests]);
      await browser.close();
      if (leaks.length > 0) throw new Error(`a bearer token or phone number left the app:\n${leaks.join('\n')}`);
    },
  };
}

/**
 * Starts the app again from its first address, as a user reopening it would. A reload
 * would keep the address of the screen the test left, which the app opens again.
 */
export async function restartApp(page: Page): Promise<void> {
  await page.goto(`${BASE_URL}/`);
}

/**
 * Starts the app again with nothing kept from earlier visits: a home payload or feed page
 * that cannot be had then shows its failure view, not the copy shown last time.
 */
export async function restartWithNothingKept(page: Page): Promise<void> {
  await forgetKeptContent(page);
  await restartApp(page);
}

/** Forgets the home payload and first feed page that the app keeps for a start without a network. */
export async function forgetKeptContent(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('js_kept_')) localStorage.removeItem(key);
  });
}

async function postForm(apiPath: string, fields: Record<string, string>, token = 'null'): Promise<Record<string, unknown>> {
  const response = await fetch(`${BASE_URL}/api/${apiPath}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The code the backend sent to `phone` (its development look-up). */
export async function smsCode(phone: string): Promise<string> {
  const response = await fetch(`${BASE_URL}/api/dev/sms_code?phone=${phone}`);
  const reply = (await response.json()) as { code?: string };
  if (!reply.code) throw new Error(`no SMS code for ${phone}`);
  return reply.code;
}

let phoneCounter = 0;

/** A fresh mainland mobile number, different in every test file and run. */
export function freshPhone(): string {
  phoneCounter += 1;
  const unique = (Date.now() % 1e6) * 100 + (process.pid % 100) + phoneCounter;
  return `139${String(unique).padStart(8, '0').slice(-8)}`;
}

/** Signs a user in through the backend, with a nickname, and answers the stored user record. */
export async function signedInUser(phone = freshPhone(), nickname: string | null = '测试蕉农'): Promise<StoredUser> {
  await postForm('sms/send', { phone, type: 'login', driver: 'id' });
  const reply = await postForm('auth/sms', { phone, code: await smsCode(phone) });
  const user = reply.user as StoredUser;
  // A null nickname leaves the user without one, as a new user who skipped it.
  if (nickname !== null) await postForm('auth/update', { realname: nickname }, String(user.api_token));
  return {
    nickname,
    phone: user.phone,
    avatar: user.avatar,
    api_token: user.api_token,
    is_vip: user.is_vip,
    is_bind_wechat: user.is_bind_wechat,
    vip_expire_cn: user.vip_expire_cn,
  };
}

/** A post's tile in a list, found by the post's text: its pictures and counts are buttons beside the one that opens it. */
export function postTile(page: Page, content: string): Locator {
  return page.getByRole('article').filter({ has: page.getByText(content, { exact: true }) });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  // The pictures on screen have loaded (or failed) and faded in, so the shot shows what a person would see.
  // A loaded picture starts its fade once the app has taken the load event: until then it is still hidden.
  await page.waitForFunction(() => {
    const picturesIn = Array.from(document.images).every((image) => {
      const box = image.getBoundingClientRect();
      const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      const failed = image.naturalWidth === 0;
      return !onScreen || (image.complete && (failed || getComputedStyle(image).opacity !== '0'));
    });
    // Spinners turn for ever; every other animation ends.
    const fading = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
    return picturesIn && !fading;
  });
  await page.screenshot({ path: file });
  return file;
}

/**
 * Runs in the page. With a text: whether a toast holding it is on screen; with null:
 * whether no toast is. A toast that has gone stays in the page, moved off screen and
 * fully transparent, so Playwright would still call it visible.
 */
function toastShown(wanted: string | null): boolean {
  // No named inner functions: the test runner's compiler would wrap them in a helper the page lacks.
  const texts = [...document.querySelectorAll('[role="alert"]')]
    .filter((element) => {
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') return false;
      }
      return true;
    })
    .map((element) => element.textContent ?? '');
  return wanted === null ? texts.length === 0 : texts.some((text) => text.includes(wanted));
}

/**
 * Resolves once the page has drawn its next frame and run the tasks queued before it: what
 * the app did on an event it had taken (a reply, a scroll) is then on screen and sent.
 */
export async function afterNextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Waits for a toast holding `text` to be on screen (they slide in from the top). */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(toastShown, text);
}

/** Whether a toast is on screen now. */
export async function toastOnScreen(page: Page): Promise<boolean> {
  return !(await page.evaluate(toastShown, null));
}

/** Waits until no toast is on screen, so that a later wait does not take an old toast for a new one. */
export async function waitForNoToast(page: Page): Promise<void> {
  await page.waitForFunction(toastShown, null);
}

/**
 * Waits for the app to draw a shared address (a post, product or article) itself: until
 * then the page shows the backend's copy of the screen (server/routes/share_pages.ts).
 */
export async function waitForTakeOver(page: Page): Promise<void> {
  await page.locator('.share').waitFor({ state: 'detached' });
}

/** The user record the app keeps in localStorage, or null when none is stored. */
export async function storedUser(page: Page): Promise<StoredUser | null> {
  const text = await page.evaluate(() => localStorage.getItem('js_user'));
  return text === null ? null : (JSON.parse(text) as StoredUser);
}

const CAUSED_LOAD_FAILURE = /^console: Failed to load resource: (the server responded with a status of \d{3} .*|net::ERR_\w+) \((.+)\)$/;

/**
 * The problems that are not the browser's own report of a request that a test made
 * fail on purpose: a failed status or dropped connection of an address that `caused` matches.
 */
export function problemsBesides(problems: string[], caused: RegExp): string[] {
  return problems.filter((problem) => {
    const match = CAUSED_LOAD_FAILURE.exec(problem);
    return !(match && caused.test(match[2]));
  });
}

/** The screen's app bar has no title: its one heading is empty (and so has no height to be seen). */
export async function expectBareAppBar(page: Page): Promise<void> {
  const headings = await page.getByRole('heading').allTextContents();
  if (headings.length !== 1 || headings[0] !== '') throw new Error(`headings: ${JSON.stringify(headings)}`);
}
