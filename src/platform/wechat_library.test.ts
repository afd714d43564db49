/**
 * The phone WeChat layer over the real react-native-wechat-lib JavaScript, with React Native's
 * module table keyed as each platform keys the library's native module (names read from its
 * native sources), and with no such module at all.
 */
import { join } from 'node:path';
import { registeredNames, type NativePlatform } from '../../plugins/native_registry';
import type * as Layer from './wechat';

/**
 * Resolved from this file's own directory, so the working directory jest is started in makes no
 * difference.
 */
const LIBRARY = join(__dirname, '../../node_modules/react-native-wechat-lib');

function fakeModule() {
  type Callback = (error: string | null, result?: unknown) => void;
  // The callback is taken as the last argument, however many come before it: `registerApp` gets
  // two texts and then its callback, so `args[2]` is called with `(null, true)`.
  const answer = (result: unknown) => jest.fn((...args: unknown[]) => (args[args.length - 1] as Callback)(null, result));
  return {
    registerApp: answer(true),
    isWXAppInstalled: answer(true),
    sendAuthRequest: answer(true),
    shareWebpage: answer(true),
    launchMiniProgram: answer(true),
    pay: jest.fn((_data: unknown, callback: (error: string | null) => void) => callback(null)),
  };
}

type Loaded = { layer: typeof Layer; emit: (event: string, body: object) => void; warnings: string[] };

/** The layer and the library loaded afresh over this module table, with the simulator off. */
function load(table: Record<string, unknown>): Loaded {
  // The spy goes on filling this same array after `load` returns, so a test can also check that
  // later calls add no warning.
  const warnings: string[] = [];
  jest.spyOn(console, 'warn').mockImplementation((message: string) => void warnings.push(message));
  let loaded: Omit<Loaded, 'warnings'> | undefined;
  // A fresh module registry makes the library look up its native module again for each table. The
  // callback runs synchronously, so `loaded` is set by the time it is spread below.
  jest.isolateModules(() => {
    jest.dontMock('react-native-wechat-lib');
    // Required inside the isolated registry so that the emitter is the one the layer's library
    // listens on; one from outside could emit events that nobody hears.
    const { NativeModules, DeviceEventEmitter } = require('react-native');
    // The library reads the table as it is imported; jest keeps one table for every test.
    Object.assign(NativeModules, table);
    const layer = require('./wechat');
    // Removed only after the layer has been required, when the library already has its module.
    // Names left behind would let `load({})` find a module from an earlier test.
    for (const name of Object.keys(table)) delete NativeModules[name];
    loaded = { layer, emit: (event, body) => DeviceEventEmitter.emit(event, body) };
  });
  return { ...loaded!, warnings };
}

const simulatorSetting = process.env.EXPO_PUBLIC_WECHAT_SIMULATOR;
beforeEach(() => (process.env.EXPO_PUBLIC_WECHAT_SIMULATOR = '0'));
afterEach(() => {
  process.env.EXPO_PUBLIC_WECHAT_SIMULATOR = simulatorSetting;
  jest.restoreAllMocks();
});

describe.each<NativePlatform>(['android', 'ios'])('with the module table keyed as %s keys it', (platform) => {
  // Worked out while the tests are being collected. With no names the table below would be empty,
  // which the first test reports plainly.
  const names = registeredNames({ nativeDir: join(LIBRARY, platform) }, platform);

  it('registers under a name', () => expect(names.length).toBeGreaterThan(0));

  it("reaches the native module with every call, and hears WeChat's replies", async () => {
    const native = fakeModule();
    // One fake stands under all the names, so whichever one the library looks up, the calls land
    // on `native`.
    const { layer, emit, warnings } = load(Object.fromEntries(names.map((name) => [name, native])));
    const { wechat } = layer;
    expect(layer.missingWechat()).toBeNull();
    expect(warnings).toEqual([]);

    await wechat.registerApp('wx1a2b3c4d5e6f7a8b', 'https://www.fenghe.cn/');
    expect(native.registerApp).toHaveBeenCalledWith('wx1a2b3c4d5e6f7a8b', 'https://www.fenghe.cn/', expect.any(Function));
    await expect(wechat.isWechatInstalled()).resolves.toBe(true);
    await wechat.sendAuthRequest('snsapi_userinfo', 'bind');
    expect(native.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'bind', expect.any(Function));
    const pay = {
      appId: 'wx1a2b3c4d5e6f7a8b',
      partnerId: 'p',
      prepayId: 'pre',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1766200000,
      sign: 's',
    };
    await wechat.pay(pay);
    // The layer's `packageValue` must reach the native side under the key `package`.
    expect(native.pay).toHaveBeenCalledWith(expect.objectContaining({ prepayId: 'pre', package: 'Sign=WXPay' }), expect.any(Function));
    await wechat.shareWebpage({ webpageUrl: 'https://d', title: 't', description: 'd', thumbImageUrl: 'https://i', scene: 'timeline' });
    // The scene crosses as a number: 'timeline' arrives as 1.
    expect(native.shareWebpage).toHaveBeenCalledWith(expect.objectContaining({ webpageUrl: 'https://d', scene: 1 }), expect.any(Function));
    await wechat.launchMiniProgram('gh_0a1b2c3d4e5f', 'pages/index');
    expect(native.launchMiniProgram).toHaveBeenCalled();

    const replies: Layer.WechatReply[] = [];
    const stop = wechat.addReplyListener((reply) => replies.push(reply));
    // The event's `type` decides the reply's `kind` and is itself dropped for these two. Three
    // events are emitted, but the one after `stop()` must not be heard, so two replies remain.
    emit('WeChat_Resp', { type: 'PayReq.Resp', errCode: 0 });
    emit('WeChat_Resp', { type: 'SendAuth.Resp', errCode: 0, code: 'C', state: 'bind' });
    stop();
    emit('WeChat_Resp', { type: 'PayReq.Resp', errCode: -2 });
    expect(replies).toEqual([
      { kind: 'pay', errCode: 0 },
      { kind: 'auth', errCode: 0, code: 'C', state: 'bind' },
    ]);
  });
});

describe('with no WeChat module in the table', () => {
  it('loads, says so once, and runs as a phone without WeChat', async () => {
    const { layer, warnings } = load({});
    const { wechat } = layer;
    // Checked before any call, so the warning comes from loading alone.
    expect(warnings).toEqual([expect.stringMatching(/no WeChat native module.*without WeChat/)]);
    await expect(wechat.registerApp('wx1a2b3c4d5e6f7a8b', 'https://www.fenghe.cn/')).resolves.toBe(false);
    await expect(wechat.isWechatInstalled()).resolves.toBe(false);
    await expect(
      wechat.shareWebpage({ webpageUrl: 'https://d', title: 't', description: 'd', thumbImageUrl: '', scene: 'session' }),
    ).resolves.toBeUndefined();
    expect(warnings).toHaveLength(1);
  });

  it('under the name the library registered before its patch, is as good as none', () => {
    // The table does hold a module here, but under a key the library no longer looks up, so the
    // layer reports it missing instead of returning null.
    expect(load({ RCTWeChat: fakeModule() }).layer.missingWechat()).toMatch(/no WeChat native module/);
  });
});
