import { wechat, type PayRequest, type WechatReply } from '@/platform/wechat';
import { API } from '@/services/api';
import { wechatFailed } from '@/services/app_share';
import { user as userOperation } from '@contract/account';
import { unifyOrder } from '@contract/orders';
import { isSuccess } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import type { Global } from './global';
import type { User } from './user';

const ORDER_FAILED = '下单失败，清重试';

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
 * once the tab is disposed its late replies are dropped.
 */
export class PersonPageState {
  private disposed = false;
  private setUpTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly user: User,
    private readonly global: Global,
    /** Replaces every open screen with the login. */
    private readonly openLogin: () => void,
  ) {}

  /** Runs the three set-up tasks, in this order, after the current frame. */
  setUp(): void {
    this.setUpTimer = setTimeout(() => {
      void this._initWechat();
      this._checkLoginAndUpdate();
      this._getVipMeals();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.setUpTimer !== null) clearTimeout(this.setUpTimer);
    this.stopListening?.();
    this.stopListening = null;
  }

  async _initWechat(): Promise<void> {
    await this.global.registerWechat();
    if (this.disposed) return;
    this.stopListening = wechat.addReplyListener((reply) => this.onReply(reply));
  }

  /** Opens the login when nobody is signed in; otherwise replaces the user with the server's record. */
  _checkLoginAndUpdate(): void {
    if (this.disposed) return;
    const token = this.user.apiToken;
    if (!token) {
      this.openLogin();
      return;
    }
    API.user().then(
      (reply) => {
        // A reply for a token no longer held (signed out meanwhile) must not sign the user back in.
        if (this.disposed || this.user.apiToken !== token) return;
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
    if (reply === undefined || this.disposed) return;
    if (!isSuccess(reply)) {
      Utils.toastRefusal(reply, ORDER_FAILED);
      return;
    }
    const request = payRequestOf(reply);
    if (request === null) {
      Utils.toast(ORDER_FAILED);
      return;
    }
    await wechat.pay(request).catch((error: unknown) => Utils.logError('wechat pay', error));
  }

  signOut(): void {
    this.user.logout();
    this._checkLoginAndUpdate();
  }

  /** WeChat's replies while the tab is shown: payments and authorizations; other kinds are ignored. */
  onReply(reply: WechatReply): void {
    if (this.disposed) return;
    if (reply.kind === 'pay') {
      if (reply.errCode === 0) {
        Utils.toast('支付成功');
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
    if (reply === undefined || this.disposed) return;
    if (isSuccess(reply)) {
      Utils.toast('微信绑定成功');
      this._checkLoginAndUpdate();
    } else {
      Utils.toastRefusal(reply, '绑定失败');
    }
  }

  private request(context: string, send: () => Promise<unknown>): Promise<unknown> {
    return Utils.requestOrToast(context, send, () => !this.disposed);
  }
}
