import { AppState, type NativeEventSubscription } from 'react-native';
import { wechat, type PayRequest, type WechatReply } from '@/platform/wechat';
import { API } from '@/services/api';
import { wechatFailed } from '@/services/app_share';
import { Cache } from '@/services/cache';
import { user as userOperation } from '@contract/account';
import { unifyOrder } from '@contract/orders';
import { isObject, isSuccess } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { endTokenOnServer, hasFeature } from '@/services/features';
import type { Global } from './global';
import { ScreenModel } from './screen_model';
import type { User } from './user';

const ORDER_FAILED = '下单失败，清重试';
const PAID = '支付成功';

/**
 * The order handed to WeChat Pay whose answer has not come, kept on the device: when the
 * phone closes the app while the user is in WeChat, the answer is lost, and the backend
 * is asked how the order ended instead.
 */
export type OpenOrder = { prepayId: string; since: number };

export const OPEN_ORDER = 'open_order';

/** WeChat Pay lets an order be paid for two hours; after that an unpaid one is forgotten. */
export const ORDER_LIFETIME_MS = 2 * 60 * 60 * 1000;

function readOpenOrder(value: unknown): OpenOrder | null {
  if (!isObject(value) || typeof value.prepayId !== 'string' || typeof value.since !== 'number') return null;
  return { prepayId: value.prepayId, since: value.since };
}

/**
 * The WeChat payment of an order reply's "pay_params", its values passed on unchanged;
 * null when a field is missing or of another type (a text "timestamp").
 */
function payRequestOf(reply: unknown): PayRequest | null {
  try {
    return readPayRequest(reply);
  } catch (error) {
    Utils.logError('order', error);
    return null;
  }
}

function readPayRequest(reply: unknown): PayRequest {
  const params = readReply(unifyOrder, reply).pay_params;
  return {
    appId: params.appid,
    partnerId: params.partnerid,
    prepayId: params.prepayid,
    packageValue: params.package,
    nonceStr: params.noncestr,
    timeStamp: params.timestamp,
    sign: params.sign,
  };
}

/**
 * The state of the account tab: the user's refresh, WeChat set-up and replies,
 * binding and buying a plan, sign-out. A failed bind or order is told in a toast;
 * once the tab is disposed its requests are given up.
 */
export class PersonPageState extends ScreenModel {
  private setUpTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;
  private foreground: NativeEventSubscription | null = null;
  private openOrder: OpenOrder | null = null;
  /** The backend told a payment's success before WeChat's answer came: the answer tells it no second time. */
  private paidBeforeAnswer = false;

  constructor(
    private readonly user: User,
    private readonly global: Global,
    /** Replaces every open screen with the login. */
    private readonly openLogin: () => void,
  ) {
    super();
  }

  /**
   * Runs the three set-up tasks, in this order, after the current frame; then looks for an
   * order left open, now and each time the app comes back to the foreground.
   */
  start(): void {
    this.setUpTimer = setTimeout(() => {
      void this._initWechat();
      this._checkLoginAndUpdate();
      this._getVipMeals();
      void this.recoverOpenOrder();
    }, 0);
    this.foreground = AppState.addEventListener('change', (appState) => {
      if (appState === 'active') void this.checkOpenOrder();
    });
  }

  override dispose(): void {
    super.dispose();
    if (this.setUpTimer !== null) clearTimeout(this.setUpTimer);
    this.stopListening?.();
    this.stopListening = null;
    this.foreground?.remove();
    this.foreground = null;
  }

  async _initWechat(): Promise<void> {
    await this.global.registerWechat();
    if (this.signal.aborted) return;
    this.stopListening = wechat.addReplyListener((reply) => this.onReply(reply));
  }

  /** Opens the login when nobody is signed in; otherwise replaces the user with the server's record. */
  _checkLoginAndUpdate(): void {
    if (this.signal.aborted) return;
    const token = this.user.apiToken;
    if (!token) {
      this.openLogin();
      return;
    }
    // The record is the app's user, not the tab's: the request outlives the tab, its reply is dropped.
    API.user().then(
      (reply) => {
        // A reply for a token no longer held (signed out meanwhile) must not sign the user back in.
        if (this.signal.aborted || this.user.apiToken !== token) return;
        try {
          const record = readReply(userOperation, reply).user;
          if (!record) return;
          // Only the user signs out: a record without a token would wipe the stored sign-in.
          if (!record.api_token) throw new TypeError('"user" has no "api_token"');
          this.user.login(record);
        } catch (error) {
          Utils.logError('user refresh', error);
        }
      },
      (error: unknown) => Utils.logError('user refresh', error),
    );
  }

  _getVipMeals(): void {
    this.global.getVipMeals();
  }

  wechatBind(): void {
    wechat.sendAuthRequest('snsapi_userinfo', 'bind').catch((error: unknown) => wechatFailed('wechat auth', error));
  }

  /** Orders the plan and hands the order to WeChat Pay; a failed order is told in a toast. */
  async wechatPay(id: number): Promise<void> {
    const reply = await this.request('order', () => API.unifyOrder(String(id)));
    if (reply === undefined) return;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, ORDER_FAILED);
      return;
    }
    const request = payRequestOf(reply);
    if (request === null) {
      Utils.toast(ORDER_FAILED);
      return;
    }
    this.keepOpenOrder({ prepayId: request.prepayId, since: Date.now() });
    await wechat.pay(request).catch((error: unknown) => Utils.logError('wechat pay', error));
  }

  /** The order kept from an earlier run of the app (closed while its user was in WeChat), asked after. */
  async recoverOpenOrder(): Promise<void> {
    const kept = readOpenOrder(await Cache.getJson(OPEN_ORDER));
    if (this.signal.aborted || kept === null || this.openOrder !== null) return;
    this.openOrder = kept;
    await this.checkOpenOrder();
  }

  /**
   * Asks the backend how the open order ended, where it can tell: paid is told as WeChat's
   * answer would be; unpaid stays open (WeChat Pay's confirmation may be on its way) until
   * it is too old to be paid; an order the backend does not know is forgotten.
   */
  async checkOpenOrder(): Promise<void> {
    const asked = this.openOrder;
    if (asked === null || !(await hasFeature('order_state')) || this.signal.aborted) return;
    const reply = await API.cancelledBy(this.signal, () => API.orderState(asked.prepayId)).catch(
      (error: unknown) => this.signal.aborted || Utils.logError('order state', error),
    );
    // WeChat's answer came meanwhile, or another order was opened.
    if (reply === undefined || this.signal.aborted || this.openOrder !== asked) return;
    const paid = isSuccess(reply) && isObject(reply) && reply.state === 'paid';
    if (paid || !isSuccess(reply) || Date.now() - asked.since > ORDER_LIFETIME_MS) this.closeOpenOrder();
    if (!paid) return;
    this.paidBeforeAnswer = true;
    Utils.toast(PAID);
    this._checkLoginAndUpdate();
  }

  private keepOpenOrder(order: OpenOrder): void {
    this.openOrder = order;
    this.paidBeforeAnswer = false;
    void Cache.putJson(OPEN_ORDER, order);
  }

  private closeOpenOrder(): void {
    this.openOrder = null;
    void Cache.remove(OPEN_ORDER);
  }

  signOut(): void {
    if (this.user.apiToken) void endTokenOnServer(this.user.apiToken);
    this.user.logout();
    this._checkLoginAndUpdate();
  }

  /** WeChat's replies while the tab is shown: payments and authorizations; other kinds are ignored. */
  onReply(reply: WechatReply): void {
    if (this.signal.aborted) return;
    if (reply.kind === 'pay') {
      this.closeOpenOrder();
      if (this.paidBeforeAnswer) {
        this.paidBeforeAnswer = false;
        return;
      }
      if (reply.errCode === 0) {
        Utils.toast(PAID);
        this._checkLoginAndUpdate();
      } else {
        Utils.toast('取消支付');
      }
    } else if (reply.kind === 'auth') {
      if (reply.errCode === 0) void this.bind(reply.code);
      else Utils.toast('绑定失败');
    }
  }

  /** Only a binding the server confirmed is told as a success. */
  private async bind(code: string): Promise<void> {
    const reply = await this.request('wechat bind', () => API.bindWechat(code));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      Utils.toast('微信绑定成功');
      this._checkLoginAndUpdate();
    } else {
      Utils.toastRefusal(reply, '绑定失败');
    }
  }

  private request(context: string, send: () => Promise<unknown>): Promise<unknown> {
    return Utils.requestOrToast(context, send, this.signal);
  }
}
