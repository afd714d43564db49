/**
 * What every browser test needs: the backend's address (started by e2e/run.ts),
 * a Chromium page of phone size that records page errors, console errors and
 * unhandled rejections, and shortcuts to sign a user in through the real backend.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export type StoredUser = Record<string, string | number | null>;

export type AppSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors and unhandled promise rejections seen so far. */
  problems: string[];
  close(): Promise<void>;
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Opens the app; with `user`, that record is stored as the signed-in user before the app starts. */
export async function openApp({ user, path: route = '/' }: { user?: StoredUser; path?: string } = {}): Promise<AppSession> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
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
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.goto(BASE_URL + route);
  return {
    browser,
    context,
    page,
    problems,
    async close() {
      await browser.close();
    },
  };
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
  const unique = (Date.now() % 1e6) * 100 + process.pid % 100 + phoneCounter;
  return `139${String(unique).padStart(8, '0').slice(-8)}`;
}

/** Signs a user in through the backend, with a nickname, and answers the stored user record. */
export async function signedInUser(phone = freshPhone(), nickname = '测试蕉农'): Promise<StoredUser> {
  await postForm('sms/send', { phone, type: 'login', driver: 'id' });
  const reply = await postForm('auth/sms', { phone, code: await smsCode(phone) });
  const user = reply.user as StoredUser;
  await postForm('auth/update', { realname: nickname }, String(user.api_token));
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

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
