/** A share or a sign-in asked of WeChat on a phone without it: the user is told so. */
export class WechatNotInstalled extends Error {
  constructor() {
    super('未安装微信，请先安装微信');
    this.name = 'WechatNotInstalled';
  }
}

/** What the app asks of the WeChat open SDK, on phones and in the simulator alike. */
export type WechatScene = 'session' | 'timeline';

export type WebpageShare = {
  webpageUrl: string;
  title: string;
  description: string;
  thumbImageUrl: string;
  scene: WechatScene;
};

export type PayRequest = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds; WeChat refuses a text here. */
  timeStamp: number;
  sign: string;
};

export type WechatReply =
  | { kind: 'auth'; errCode: number; code: string; state: string }
  | { kind: 'pay'; errCode: number }
  | { kind: 'other'; type: string; errCode: number };

export type WechatSdk = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<void>;
  shareWebpage(share: WebpageShare): Promise<void>;
  pay(request: PayRequest): Promise<void>;
  launchMiniProgram(userName: string, path: string): Promise<void>;
  /** Every reply of every kind, until the returned function is called. */
  addReplyListener(listener: (reply: WechatReply) => void): () => void;
};
