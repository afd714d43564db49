/*
 * Drives the phone WeChat layer against a mocked SDK. Calls are checked by the arguments the mock
 * received; replies are emitted by hand on the mock's emitter, because the layer drops the
 * promises of its SDK calls and reports outcomes through reply events alone. The mock is shared by
 * the tests, so what one records or sets can reach the next.
 */
import * as WeChat from 'react-native-wechat-lib';
import { nativeWechat } from './wechat';
import { wechatFailed } from '@/services/app_share';
import { Utils } from '@/services/utils';
import { WechatNotInstalled, type WechatReply } from './wechat_types';

const emitter = (WeChat as unknown as { __emitter: import('events').EventEmitter }).__emitter;

describe('the phone WeChat layer', () => {
  it('passes the payment through with an integer timestamp', async () => {
    await nativeWechat.pay({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pre',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1766200000,
      sign: 's',
    });
    // `packageValue` arrives as `package`, and the timestamp must stay a number: the text
    // '1766200000' would not match.
    expect(WeChat.pay).toHaveBeenCalledWith({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pre',
      package: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1766200000,
      sign: 's',
    });
  });

  it('shares to the chat scene 0 and Moments scene 1', async () => {
    const share = { webpageUrl: 'https://d', title: 't', description: 'd', thumbImageUrl: 'https://i' };
    await nativeWechat.shareWebpage({ ...share, scene: 'session' });
    await nativeWechat.shareWebpage({ ...share, scene: 'timeline' });
    expect((WeChat.shareWebpage as jest.Mock).mock.calls.map(([data]) => data.scene)).toEqual([0, 1]);
  });

  it('without WeChat on the phone, a share or a sign-in says so and asks nothing of the SDK', async () => {
    // Sharing and signing in ask this first, so false makes both reject before their SDK call.
    (WeChat.isWXAppInstalled as jest.Mock).mockResolvedValue(false);
    const toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
    jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
    // The scene test has already shared twice; those calls would fail the check below.
    (WeChat.shareWebpage as jest.Mock).mockClear();
    const share = { webpageUrl: 'https://d', title: 't', description: 'd', thumbImageUrl: 'https://i', scene: 'session' as const };
    await expect(nativeWechat.shareWebpage(share)).rejects.toBeInstanceOf(WechatNotInstalled);
    await expect(nativeWechat.sendAuthRequest('snsapi_userinfo', 'bind')).rejects.toBeInstanceOf(WechatNotInstalled);
    expect(WeChat.shareWebpage).not.toHaveBeenCalled();
    expect(WeChat.sendAuthRequest).not.toHaveBeenCalled();
    wechatFailed('share', new WechatNotInstalled());
    wechatFailed('share', new Error('other'));
    // Two failures, one toast: only the missing WeChat is told to the user here.
    expect(toast.mock.calls).toEqual([['未安装微信，请先安装微信']]);
    (WeChat.isWXAppInstalled as jest.Mock).mockResolvedValue(true);
    jest.restoreAllMocks();
  });

  it('reports every reply kind until unsubscribed', () => {
    const replies: WechatReply[] = [];
    const stop = nativeWechat.addReplyListener((reply) => replies.push(reply));
    emitter.emit('SendAuth.Resp', { errCode: 0, code: 'C', state: 'bind' });
    emitter.emit('PayReq.Resp', { errCode: -2 });
    emitter.emit('SendMessageToWX.Resp', { errCode: 0 });
    // One call removes the handlers of all reply types, so the payment reply emitted next must add
    // no fourth entry.
    stop();
    emitter.emit('PayReq.Resp', { errCode: 0 });
    expect(replies).toEqual([
      { kind: 'auth', errCode: 0, code: 'C', state: 'bind' },
      { kind: 'pay', errCode: -2 },
      { kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 },
    ]);
  });
});
