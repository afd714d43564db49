/** There is no WeChat in the browser: the simulator answers for it. */
import { wechatSimulator } from './wechat_simulator';

export type { PayRequest, WechatReply, WechatScene, WebpageShare, WechatSdk } from './wechat_types';

export const wechat = wechatSimulator;
