/**
 * The browser has no WeChat. With the simulator switched on (development, `npm start`)
 * the simulator answers for it; otherwise the app behaves as on a phone without WeChat:
 * nothing to bind or pay with, a share goes through the browser's own share sheet or
 * copies the link, and a mini program entry asks the user to open the app.
 */
import { createElement, useSyncExternalStore } from 'react';
import { settings } from '@/config';
import { toaster } from '@/services/toast';
import type { WebpageShare, WechatSdk } from './wechat_types';

export type { PayRequest, WechatReply, WechatScene, WebpageShare, WechatSdk } from './wechat_types';

const OPEN_THE_APP = '请在丰禾果讯 App 中使用此功能';
const LINK_COPIED = '链接已复制，可粘贴发送给好友';

/** Copies a text; the asynchronous clipboard needs a secure page, the old command does not. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied;
  }
}

/** The browser's share sheet; false when there is none or it refused (a closed sheet is no refusal). */
async function shareSheet(share: WebpageShare): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ title: share.title, text: share.description, url: share.webpageUrl });
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError';
  }
  return true;
}

async function shareInBrowser(share: WebpageShare): Promise<void> {
  if (await shareSheet(share)) return;
  toaster.show((await copyText(share.webpageUrl)) ? LINK_COPIED : share.webpageUrl);
}

const browserWithoutWechat = {
  registerApp: async () => false,
  isWechatInstalled: async () => false,
  async sendAuthRequest() {
    toaster.show(OPEN_THE_APP);
  },
  shareWebpage: shareInBrowser,
  async pay() {
    toaster.show(OPEN_THE_APP);
  },
  async launchMiniProgram() {
    toaster.show(OPEN_THE_APP);
  },
  addReplyListener: () => () => undefined,
} satisfies WechatSdk;

type Simulator = typeof import('@/dev_tools/wechat_stand_in');

let simulator: Simulator | null = null;
let loadingSimulator: Promise<Simulator> | null = null;
const simulatorWatchers = new Set<() => void>();

/** The simulator's code, fetched at its first use: a tester's tool, which the first screen's files leave out. */
function loadSimulator(): Promise<Simulator> {
  loadingSimulator ??= import('@/dev_tools/wechat_stand_in').then(
    (loaded) => {
      simulator = loaded;
      for (const watcher of simulatorWatchers) watcher();
      return loaded;
    },
    (error: unknown) => {
      loadingSimulator = null;
      throw error;
    },
  );
  return loadingSimulator;
}

const sdk = async () => (await loadSimulator()).wechatSimulator;

const simulatorOnDemand = {
  registerApp: async (appId, universalLink) => (await sdk()).registerApp(appId, universalLink),
  isWechatInstalled: async () => (await sdk()).isWechatInstalled(),
  sendAuthRequest: async (scope, state) => (await sdk()).sendAuthRequest(scope, state),
  shareWebpage: async (share) => (await sdk()).shareWebpage(share),
  pay: async (request) => (await sdk()).pay(request),
  launchMiniProgram: async (userName, path) => (await sdk()).launchMiniProgram(userName, path),
  addReplyListener(listener) {
    // No reply comes before a call, and every call waits for the same code: the listener is there first.
    let stop: (() => void) | null = null;
    let stopped = false;
    sdk().then(
      (loaded) => {
        if (!stopped) stop = loaded.addReplyListener(listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
} satisfies WechatSdk;

export const wechat: WechatSdk = settings.wechatSimulator ? simulatorOnDemand : browserWithoutWechat;

function watchSimulator(watcher: () => void): () => void {
  simulatorWatchers.add(watcher);
  return () => simulatorWatchers.delete(watcher);
}

/** The simulator's sheet, mounted once at the root: nothing until its code is there, as nothing can wait for an answer before. */
export function WechatSimulatorHost() {
  const loaded = useSyncExternalStore(
    watchSimulator,
    () => simulator,
    () => simulator,
  );
  return loaded ? createElement(loaded.WechatSimulatorHost) : null;
}
