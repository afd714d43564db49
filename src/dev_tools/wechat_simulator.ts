/**
 * A stand-in for WeChat on the web and in development builds. It records every
 * call, shows shares and mini program launches as a short notice, and for an
 * authorization or a payment opens a small sheet where the tester approves or
 * cancels (src/dev_tools/wechat_simulator_host.tsx); the reply then arrives as WeChat
 * would send it.
 */
import { settings } from '@/config';
import { toaster } from '@/services/toast';
import type { PayRequest, WechatReply, WechatSdk } from '@/platform/wechat_types';

type Call = { op: string; args: unknown[] };
/** What a payment is for, as WeChat Pay's servers tell the payer. */
export type OrderSummary = { title: string; amount: number };
type Pending = { kind: 'auth'; state: string } | { kind: 'pay'; request: PayRequest; order: OrderSummary | null };

const calls: Call[] = [];
const replyListeners = new Set<(reply: WechatReply) => void>();
const sheetListeners = new Set<() => void>();
let pending: Pending | null = null;
let installed = true;

function record(op: string, ...args: unknown[]): void {
  calls.push({ op, args });
}

function emit(reply: WechatReply): void {
  for (const listener of [...replyListeners]) listener(reply);
}

function setPending(next: Pending | null): void {
  pending = next;
  for (const listener of [...sheetListeners]) listener();
}

function randomHex(length: number): string {
  let hex = '';
  while (hex.length < length) hex += Math.floor(Math.random() * 16).toString(16);
  return hex;
}

function isOrderSummary(value: unknown): value is OrderSummary {
  if (typeof value !== 'object' || value === null) return false;
  const { title, amount } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof amount === 'number';
}

/** Asks the local backend, in the place of WeChat Pay's servers, what the order is for. */
async function lookUpOrder(prepayId: string): Promise<OrderSummary | null> {
  try {
    const response = await fetch(`${settings.apiBaseUrl}dev/wechat/order?prepayid=${encodeURIComponent(prepayId)}`);
    const reply: unknown = await response.json();
    const order = typeof reply === 'object' && reply !== null ? (reply as { order?: unknown }).order : undefined;
    return isOrderSummary(order) ? order : null;
  } catch {
    return null;
  }
}

/** Tells the local backend that the tester paid, as WeChat Pay's servers would. */
async function confirmPayment(prepayId: string): Promise<boolean> {
  try {
    const response = await fetch(`${settings.apiBaseUrl}dev/wechat/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `prepayid=${encodeURIComponent(prepayId)}`,
    });
    const reply: unknown = await response.json();
    return typeof reply === 'object' && reply !== null && (reply as { _status?: unknown })._status === 1;
  } catch {
    return false;
  }
}

export const wechatSimulator = {
  async registerApp(appId, universalLink) {
    record('registerApp', appId, universalLink);
    return true;
  },
  async isWechatInstalled() {
    record('isWechatInstalled');
    return installed;
  },
  async sendAuthRequest(scope, state) {
    record('sendAuthRequest', scope, state);
    setPending({ kind: 'auth', state });
  },
  async shareWebpage(share) {
    record('shareWebpage', share);
    toaster.show(share.scene === 'timeline' ? '模拟微信：已分享到朋友圈' : '模拟微信：已分享给朋友');
    emit({ kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 });
  },
  async pay(request) {
    record('pay', request);
    setPending({ kind: 'pay', request, order: await lookUpOrder(request.prepayId) });
  },
  async launchMiniProgram(userName, path) {
    record('launchMiniProgram', userName, path);
    toaster.show(`模拟微信：打开小程序 ${path}`);
    emit({ kind: 'other', type: 'LaunchMiniProgramReq.Resp', errCode: 0 });
  },
  addReplyListener(listener) {
    replyListeners.add(listener);
    return () => replyListeners.delete(listener);
  },
} satisfies WechatSdk;

/** What tests read and steer. */
export const simulatorControl = {
  calls,
  setInstalled(value: boolean) {
    installed = value;
  },
  get pending() {
    return pending;
  },
  async answer(approve: boolean): Promise<void> {
    const current = pending;
    if (!current) return;
    setPending(null);
    if (current.kind === 'auth') {
      emit(
        approve
          ? { kind: 'auth', errCode: 0, code: `SIMAUTH-${randomHex(16)}`, state: current.state }
          : { kind: 'auth', errCode: -4, code: '', state: current.state },
      );
      return;
    }
    const paid = approve && (await confirmPayment(current.request.prepayId));
    emit({ kind: 'pay', errCode: paid ? 0 : approve ? -1 : -2 });
  },
};

if (typeof window !== 'undefined') {
  (window as unknown as { __wechatSimulator?: typeof simulatorControl }).__wechatSimulator = simulatorControl;
}

/** Calls `listener` whenever what waits for an answer changes; returns the call that stops it. */
export function subscribeSheet(listener: () => void) {
  sheetListeners.add(listener);
  return () => sheetListeners.delete(listener);
}
