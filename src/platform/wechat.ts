/**
 * WeChat on phones, through react-native-wechat-lib; development builds use the
 * simulator instead (EXPO_PUBLIC_WECHAT_SIMULATOR=1). A build without the library's
 * native module, or with settings WeChat would refuse, runs as a phone without WeChat.
 */
import * as WeChat from 'react-native-wechat-lib';
import { settings, wechatProblem } from '@/config';
import { wechatSimulator } from '@/dev_tools/wechat_simulator';
import { WechatNotInstalled, type PayRequest, type WechatReply, type WechatSdk } from './wechat_types';

export type { PayRequest, WechatReply, WechatScene, WebpageShare, WechatSdk } from './wechat_types';

const SCENES = { session: 0, timeline: 1 } as const;

type LibResponse = { errCode?: number; code?: string; state?: string; type?: string };

/** The library's pay payload; its typings say text, but WeChat needs the integer seconds. */
export function toLibPayment(request: PayRequest) {
  return {
    appId: request.appId,
    partnerId: request.partnerId,
    prepayId: request.prepayId,
    nonceStr: request.nonceStr,
    timeStamp: request.timeStamp,
    package: request.packageValue,
    sign: request.sign,
  };
}

export function toReply(type: string, response: LibResponse): WechatReply {
  const errCode = typeof response.errCode === 'number' ? response.errCode : -1;
  if (type === 'SendAuth.Resp') {
    return { kind: 'auth', errCode, code: response.code ?? '', state: response.state ?? '' };
  }
  if (type === 'PayReq.Resp') return { kind: 'pay', errCode };
  return { kind: 'other', type, errCode };
}

const REPLY_TYPES = ['SendAuth.Resp', 'PayReq.Resp', 'SendMessageToWX.Resp', 'WXLaunchMiniProgramReq.Resp'];

// The library's promises reject on every non-zero reply; the outcome is read from
// the reply events instead, so those rejections are expected and dropped.
function fireAndForget(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** WeChat's SDK does nothing visible without WeChat: say so before asking it. */
async function needWechat(): Promise<void> {
  if (!(await WeChat.isWXAppInstalled().catch(() => false))) throw new WechatNotInstalled();
}

export const nativeWechat = {
  registerApp: (appId, universalLink) => WeChat.registerApp(appId, universalLink),
  isWechatInstalled: () => WeChat.isWXAppInstalled(),
  async sendAuthRequest(scope, state) {
    await needWechat();
    fireAndForget(WeChat.sendAuthRequest(scope, state));
  },
  async shareWebpage(share) {
    await needWechat();
    fireAndForget(
      WeChat.shareWebpage({
        webpageUrl: share.webpageUrl,
        title: share.title,
        description: share.description,
        thumbImageUrl: share.thumbImageUrl,
        scene: SCENES[share.scene],
      }),
    );
  },
  async pay(request) {
    fireAndForget(WeChat.pay(toLibPayment(request) as unknown as WeChat.PaymentLoad));
  },
  async launchMiniProgram(userName, path) {
    fireAndForget(WeChat.launchMiniProgram({ userName, path, miniProgramType: 0 }));
  },
  addReplyListener(listener) {
    // The library's addListener is an EventEmitter's, bound; it returns that emitter.
    const addListener = (WeChat as unknown as { addListener: LibEmitter['addListener'] }).addListener;
    const handlers = REPLY_TYPES.map((type) => {
      const handler = (response: LibResponse) => listener(toReply(type, response));
      const emitter = addListener(type, handler);
      return () => emitter.removeListener(type, handler);
    });
    return () => handlers.forEach((remove) => remove());
  },
} satisfies WechatSdk;

type LibEmitter = {
  addListener(type: string, handler: (response: LibResponse) => void): LibEmitter;
  removeListener(type: string, handler: (response: LibResponse) => void): LibEmitter;
};

/** A phone without WeChat: nothing to register with, so nothing to bind, pay, share or open. */
const phoneWithoutWechat = {
  registerApp: async () => false,
  isWechatInstalled: async () => false,
  sendAuthRequest: async () => undefined,
  shareWebpage: async () => undefined,
  pay: async () => undefined,
  launchMiniProgram: async () => undefined,
  addReplyListener: () => () => undefined,
} satisfies WechatSdk;

/** Why this build cannot talk to WeChat, or null. The library exports no calls without its native module. */
export function missingWechat(): string | null {
  if (typeof WeChat.registerApp !== 'function') return 'this build has no WeChat native module';
  return wechatProblem;
}

function phoneWechat(): WechatSdk {
  const missing = missingWechat();
  if (missing === null) return nativeWechat;
  console.warn(`WeChat: ${missing}; the app runs as on a phone without WeChat.`);
  return phoneWithoutWechat;
}

export const wechat: WechatSdk = settings.wechatSimulator ? wechatSimulator : phoneWechat();
