/*
 * Drives the account tab's state object and `Global.getVipMeals` with a real `User` and `Global`,
 * while `API` methods are spied and WeChat is played by the simulator. Before each test a
 * signed-in user and a new state are built, and the in-memory store, the simulator's call list and
 * the toast spy show what an action did. Most actions start promise chains that the caller cannot
 * await, so a test sets its API answers first, then acts, then calls `flush` before it looks at
 * results. The last group also moves the app through a cold start and a return to the foreground.
 */
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';
import { settings } from '@/config';
import { NetworkException, UnAuthenticateException } from '@/services/errors';
import { wechat, type WechatReply } from '@/platform/wechat';
import { simulatorControl } from '@/dev_tools/wechat_simulator';
import { API } from '@/services/api';
import type { JsonObject } from '@/services/json';
import { Utils } from '@/services/utils';
import { forgetFeatures } from '@/services/features';
import { Global } from './global';
import { ORDER_LIFETIME_MS, PersonPageState } from './person';
import { User } from './user';
import { userRecord } from '../../jest/factories';
import { ACTION_FAILURES } from '../../jest/failures';

/**
 * The mocked module exposes its backing map, which the real typings lack, hence the cast through
 * `unknown`. Tests seed and read keys here directly, without going through the app's cache code.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const RECORD = userRecord();
/**
 * Same sign-in as `RECORD` but with membership, so `isVip` turning from 0 to 1 proves that a
 * refresh was applied.
 */
const MEMBER = { ...RECORD, is_vip: 1, vip_expire_cn: '2026-03-01', is_bind_wechat: 1 };

const PAY_PARAMS = {
  appid: 'wxd0e1f2a3b4c5d6e7',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1712345678,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * Lets ten rounds of promise callbacks run. It uses no timer, so it also works under fake timers;
 * a chain with more than ten steps needs a second call, as in `setUp`.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let toast: jest.SpyInstance;
let user: User;
let global: Global;
let openLogin: jest.Mock;
let state: PersonPageState;

beforeEach(() => {
  store.clear();
  // Emptied in place, because the simulator keeps pushing to this same array.
  simulatorControl.calls.length = 0;
  simulatorControl.setInstalled(true);
  // The replacement shows nothing and records the texts, which the tests compare in full and in
  // order.
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
  user = new User();
  user.login(RECORD);
  global = new Global();
  openLogin = jest.fn();
  state = new PersonPageState(user, global, openLogin);
});

afterEach(() => {
  // Disposing comes first: it aborts the signal and clears the set-up timer and listeners, so
  // nothing from this test reaches the next. Some tests have already disposed the state, so a
  // second call must do no harm.
  state.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('WeChat replies', () => {
  // Name, WeChat's reply, the backend's answer to the bind request (null when none may be sent, an
  // `Error` to reject it), the expected toasts, and whether the user is refreshed.
  type Case = [string, WechatReply, JsonObject | Error | null, string[], boolean];
  const cases: Case[] = [
    ['paid', { kind: 'pay', errCode: 0 }, null, ['支付成功'], true],
    ['payment failed', { kind: 'pay', errCode: -1 }, null, ['取消支付'], false],
    ['payment cancelled', { kind: 'pay', errCode: -2 }, null, ['取消支付'], false],
    ['authorised, bound', { kind: 'auth', errCode: 0, code: 'C1', state: 'bind' }, { _status: 1 }, ['微信绑定成功'], true],
    [
      'authorised, refused',
      { kind: 'auth', errCode: 0, code: 'C1', state: 'bind' },
      { _status: 0, _error_msg: '微信授权无效' },
      ['微信授权无效'],
      false,
    ],
    ['authorised, refused silently', { kind: 'auth', errCode: 0, code: 'C1', state: 'bind' }, { _status: 0 }, ['绑定失败'], false],
    [
      'authorised, bind request failed',
      { kind: 'auth', errCode: 0, code: 'C1', state: 'bind' },
      new NetworkException(500),
      ['网络异常'],
      false,
    ],
    ['authorisation refused', { kind: 'auth', errCode: -4, code: '', state: 'bind' }, null, ['绑定失败'], false],
    ['a share', { kind: 'other', type: 'SendMessageToWX.Resp', errCode: 0 }, null, [], false],
  ];

  it.each(cases)('%s', async (_case, reply, bindAnswer, toasts, refreshed) => {
    const bind = jest.spyOn(API, 'bindWechat');
    if (bindAnswer instanceof Error) bind.mockRejectedValue(bindAnswer);
    else if (bindAnswer) bind.mockResolvedValue(bindAnswer);
    // Answers with the member record, so the `isVip` check below tells a refresh that was applied
    // from one that was merely requested.
    const refresh = jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: MEMBER });
    state.onReply(reply);
    await flush();
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // The authorisation code must reach the backend once and unchanged; a case without a bind
    // answer must send no bind request at all.
    expect(bind.mock.calls).toEqual(bindAnswer ? [['C1']] : []);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(user.isVip).toBe(refreshed ? 1 : 0);
  });

  it('are heard from set-up until the tab is disposed', async () => {
    // Called directly instead of through `start()`, so no timer is involved and the reply listener
    // is in place once this resolves.
    await state._initWechat();
    expect(simulatorControl.calls.map((call) => call.op)).toEqual(['registerApp', 'isWechatInstalled']);
    expect(simulatorControl.calls[0].args).toEqual([settings.wechatAppId, settings.siteBaseUrl]);
    expect(global.wechatInstalled).toBe(true);
    await wechat.pay({ ...payRequest(), prepayId: 'first' });
    await simulatorControl.answer(false);
    expect(toast).toHaveBeenCalledWith('取消支付');

    state.dispose();
    // Drops the toast of the first payment, so that the last check sees only what happens after
    // disposal.
    toast.mockClear();
    await wechat.pay({ ...payRequest(), prepayId: 'second' });
    await simulatorControl.answer(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('an SDK that fails to register counts as WeChat not installed', async () => {
    // Starts from true, since a false left over from construction would prove nothing.
    global.setWechatInstalledState(true);
    jest.spyOn(wechat, 'registerApp').mockRejectedValue(new Error('no SDK'));
    await state._initWechat();
    expect(global.wechatInstalled).toBe(false);
  });

  it('binding asks WeChat for "snsapi_userinfo" with state "bind"', () => {
    state.wechatBind();
    expect(simulatorControl.calls).toEqual([{ op: 'sendAuthRequest', args: ['snsapi_userinfo', 'bind'] }]);
  });
});

/**
 * The values of `PAY_PARAMS` under the names `wechat.pay` takes. The expected request is written
 * out by hand here, so a field swapped in `readPayRequest` makes the comparison fail.
 */
function payRequest() {
  return {
    appId: PAY_PARAMS.appid,
    partnerId: PAY_PARAMS.partnerid,
    prepayId: PAY_PARAMS.prepayid,
    packageValue: PAY_PARAMS.package,
    nonceStr: PAY_PARAMS.noncestr,
    timeStamp: PAY_PARAMS.timestamp,
    sign: PAY_PARAMS.sign,
  };
}

describe('wechatPay', () => {
  it('orders the plan by its id and hands pay_params to WeChat unchanged', async () => {
    const order = jest.spyOn(API, 'unifyOrder').mockResolvedValue({ _status: 1, pay_params: PAY_PARAMS });
    const pay = jest.spyOn(wechat, 'pay');
    await state.wechatPay(3);
    // The plan's number 3 goes out as the text "3".
    expect(order).toHaveBeenCalledWith('3');
    expect(pay).toHaveBeenCalledWith(payRequest());
    expect(toast).not.toHaveBeenCalled();
  });

  // Two kinds of failure end alike: a refused order stops at `isSuccess`, while a successful one
  // with unusable `pay_params` stops when `payRequestOf` returns null. The `never` casts let
  // malformed replies pass the type of `unifyOrder`.
  it.each<[string, () => Promise<never>, string[]]>([
    ['refused without a message', () => Promise.resolve({ _status: 0 } as never), ['下单失败，清重试']],
    [
      'a text timestamp',
      () => Promise.resolve({ _status: 1, pay_params: { ...PAY_PARAMS, timestamp: '1712345678' } } as never),
      ['下单失败，清重试'],
    ],
    ['no pay_params', () => Promise.resolve({ _status: 1 } as never), ['下单失败，清重试']],
    ...ACTION_FAILURES.map(([kind, answer, text]): [string, () => Promise<never>, string[]] => [kind, answer, [text]]),
  ])('%s: WeChat is never called', async (_case, answer, toasts) => {
    // The answer is a function, so a rejected promise is created only when the request is made and
    // is handled at once.
    jest.spyOn(API, 'unifyOrder').mockImplementation(answer);
    const pay = jest.spyOn(wechat, 'pay');
    await state.wechatPay(1);
    expect(pay).not.toHaveBeenCalled();
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it.each(ACTION_FAILURES)('a binding that fails with %s is told and refreshes nothing', async (_kind, answer, text) => {
    jest.spyOn(API, 'bindWechat').mockImplementation(answer);
    const refresh = jest.spyOn(API, 'user');
    state.onReply({ kind: 'auth', errCode: 0, code: 'C1', state: 'bind' });
    await flush();
    // Compares the whole call list, so a second toast for the same failure would also fail the
    // test.
    expect(toast.mock.calls).toEqual([[text]]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('_checkLoginAndUpdate', () => {
  it('opens the login when nobody is signed in, without a request', () => {
    const refresh = jest.spyOn(API, 'user');
    user.logout();
    state._checkLoginAndUpdate();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("replaces the user with the server's record and stores it", async () => {
    // `_status` is 0 on purpose: the refresh looks at the record in the reply and not at the
    // status, so the user is still replaced.
    jest.spyOn(API, 'user').mockResolvedValue({ _status: 0, user: MEMBER });
    state._checkLoginAndUpdate();
    await flush();
    expect([user.isVip, user.vipExpire, user.isWechatBound]).toEqual([1, '2026-03-01', 1]);
    expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ is_vip: 1, vip_expire_cn: '2026-03-01' });
    expect(openLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['no user', () => Promise.resolve({ _status: 1 })],
    ['a null user', () => Promise.resolve({ _status: 1, user: null })],
    ['a user with a wrong type', () => Promise.resolve({ _status: 1, user: { ...MEMBER, is_vip: '1' } })],
    ['HTTP 401', () => Promise.reject(new UnAuthenticateException())],
  ])('%s: the stored user stays', async (_case, answer) => {
    jest.spyOn(API, 'user').mockImplementation(answer);
    const notified = jest.fn();
    // Added after the sign-in of `beforeEach`, so any notification counted here comes from the
    // refresh.
    user.addListener(notified);
    state._checkLoginAndUpdate();
    await flush();
    expect(notified).not.toHaveBeenCalled();
    expect(user.toJson()).toEqual({ ...RECORD });
  });

  it.each([
    ['the tab was disposed', () => state.dispose()],
    ['the user signed out', () => user.logout()],
  ])('a reply that arrives after %s is not applied', async (_case, meanwhile) => {
    // The promise's executor runs at once, so `answer` is assigned before `_checkLoginAndUpdate`
    // is called; the test then decides when the reply arrives.
    let answer!: (reply: JsonObject) => void;
    jest.spyOn(API, 'user').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    state._checkLoginAndUpdate();
    // Each case meets its own guard: disposal aborts the signal, while signing out makes the held
    // token differ from the one the request began with.
    meanwhile();
    // Read after the interruption: for the signed-out case this is the emptied token, which the
    // late record must not fill again.
    const token = user.apiToken;
    answer({ _status: 1, user: MEMBER });
    await flush();
    expect(user.apiToken).toBe(token);
    expect(user.isVip).toBe(0);
  });

  it.each<[string, () => Promise<JsonObject>, boolean]>([
    ['ends tokens', async () => ({ _status: 1, features: { publish: 1, logout: 1 }, post_cates: [] }), true],
    ['does not say so', async () => ({ _status: 1, features: { publish: 1 }, post_cates: [] }), false],
    ['has no features', () => Promise.reject(new NetworkException(404)), false],
  ])('signing out clears the store, opens the login, and ends the token on a backend that %s', async (_name, features, ends) => {
    // What an earlier test learned about the backend's features must not decide this case, which
    // brings its own answer.
    forgetFeatures();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(API, 'features').mockImplementation(features);
    const logout = jest.spyOn(API, 'logout').mockResolvedValue({ _status: 1 });
    // Taken before signing out, because `logout` drops the token that the server is asked to end.
    const token = user.apiToken;
    state.signOut();
    // Checked before `flush`: signing out on the device does not wait for the backend.
    expect(user.isSignedIn).toBe(false);
    await flush();
    expect(store.has('js_user')).toBe(false);
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(logout.mock.calls).toEqual(ends ? [[token]] : []);
  });
});

describe('set-up', () => {
  it('after the first frame: WeChat, then the refresh, then the plans', async () => {
    jest.useFakeTimers();
    const register = jest.spyOn(wechat, 'registerApp');
    const refresh = jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: RECORD });
    const meals = jest.spyOn(API, 'vipMeals').mockResolvedValue({ _status: 1, meals: [] });
    state.start();
    expect(register).not.toHaveBeenCalled();
    // Fires the zero-delay timer set by `start()`; until then no set-up task may have run.
    jest.runOnlyPendingTimers();
    // Jest numbers calls with one counter shared by all mocks, so the first calls of different
    // spies can be compared.
    const order = [register, refresh, meals].map((spy) => spy.mock.invocationCallOrder[0]);
    // Sorts a copy, since `sort` changes its array, and compares as numbers, since the default
    // text order would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('nothing runs when the tab goes away first', () => {
    jest.useFakeTimers();
    const refresh = jest.spyOn(API, 'user');
    state.start();
    state.dispose();
    jest.runOnlyPendingTimers();
    expect(refresh).not.toHaveBeenCalled();
    expect(simulatorControl.calls).toEqual([]);
  });
});

describe('Global.getVipMeals', () => {
  // Set by hand before each case, so that a list left alone can be told from one replaced by an
  // empty list.
  const OLD = [{ id: 9, title: '旧套餐', price: '1' }];
  // One price is a number and one a text: 30 must become "30", while "80" stays as it is.
  const NEW = [
    { id: 1, title: '月度会员', price: 30 },
    { id: 2, title: '季度会员', price: '80' },
  ];

  it.each([
    [
      'a list, its prices as text',
      () => Promise.resolve({ _status: 0, meals: NEW }),
      NEW.map((meal) => ({ ...meal, price: String(meal.price) })),
    ],
    ['an empty list', () => Promise.resolve({ _status: 1, meals: [] }), []],
    ['no meals', () => Promise.resolve({ _status: 1 }), OLD],
    ['null meals', () => Promise.resolve({ _status: 1, meals: null }), OLD],
    ['meals that are not records', () => Promise.resolve({ _status: 1, meals: [1, 2] }), OLD],
    ['a failed request', () => Promise.reject(new NetworkException(500)), OLD],
  ])('%s', async (_case, answer, expected) => {
    global.meals = OLD;
    const vipMeals = jest.spyOn(API, 'vipMeals').mockImplementation(answer);
    global.getVipMeals();
    await flush();
    expect(vipMeals).toHaveBeenCalledTimes(1);
    expect(global.meals).toEqual(expected);
  });
});

describe('an order whose answer from WeChat never came', () => {
  // The key as it lies in the store: `OPEN_ORDER` with the "js_" prefix, which "js_user" carries
  // too.
  const OPEN_KEY = 'js_open_order';
  const WITH_ORDER_STATE = { _status: 1, features: { publish: 1, order_state: 1 }, post_cates: [] };
  let orderState: jest.SpyInstance;

  beforeEach(() => {
    forgetFeatures();
    jest.spyOn(API, 'features').mockResolvedValue(WITH_ORDER_STATE);
    orderState = jest.spyOn(API, 'orderState');
    // Set-up refreshes the user once by itself, so the counts below start from 1 and a told
    // payment makes 2.
    jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: MEMBER });
  });

  /** The app comes back to the foreground, as React Native tells the tab. */
  async function comeBack() {
    // The newest registration belongs to this test's `state.start()`, so `setUp` must have run
    // before.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const [, listener] = calls[calls.length - 1] as [string, (state: string) => void];
    listener('active');
    await flush();
  }

  /** The tab's set-up, its refresh of the user among it. */
  async function setUp() {
    // Fake timers must be in place before `start()` for its timeout to be held; the real ones
    // return before the flushes, so `Date.now()` is the true clock again.
    jest.useFakeTimers();
    state.start();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    await flush();
    await flush();
  }

  // The order must be in the store before set-up, because `recoverOpenOrder` reads it once, when
  // the timer fires.
  async function setUpAfterColdStart(since: number) {
    store.set(OPEN_KEY, JSON.stringify({ prepayId: PAY_PARAMS.prepayid, since }));
    await setUp();
  }

  // Name, the order's age in milliseconds, the backend's answer, the expected toasts, and whether
  // the order is still stored. An age of `ORDER_LIFETIME_MS + 1` is 7,200,001 against a limit of
  // 7,200,000, which only a greater age passes.
  type Case = [string, number, () => Promise<unknown>, string[], boolean];
  it.each<Case>([
    ['paid: told, and the membership refreshed', 0, async () => ({ _status: 1, state: 'paid' }), ['支付成功'], false],
    ['not paid yet: kept, to be asked again', 0, async () => ({ _status: 1, state: 'unpaid' }), [], true],
    [
      'unpaid for longer than WeChat Pay allows: forgotten',
      ORDER_LIFETIME_MS + 1,
      async () => ({ _status: 1, state: 'unpaid' }),
      [],
      false,
    ],
    ["not this user's: forgotten", 0, async () => ({ _status: 0, _error_msg: '订单不存在' }), [], false],
    ['no connection: kept', 0, () => Promise.reject(new NetworkException(500)), [], true],
  ])('after the app was closed, %s', async (_case, age, answer, toasts, kept) => {
    orderState.mockImplementation(answer);
    await setUpAfterColdStart(Date.now() - age);
    expect(orderState).toHaveBeenCalledWith(PAY_PARAMS.prepayid);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // The set-up's refresh, and one more after a payment.
    expect(API.user).toHaveBeenCalledTimes(toasts.length > 0 ? 2 : 1);
    expect(store.has(OPEN_KEY)).toBe(kept);
  });

  it('a backend that cannot tell is not asked, and the order stays open', async () => {
    // Takes the place of the answer set in `beforeEach`, this time without `order_state`, so
    // `checkOpenOrder` returns before any request and before closing the order.
    jest.spyOn(API, 'features').mockResolvedValue({ _status: 1, features: { publish: 1 }, post_cates: [] });
    await setUpAfterColdStart(Date.now());
    expect(orderState).not.toHaveBeenCalled();
    expect(store.has(OPEN_KEY)).toBe(true);
  });

  // Leaves the tab set up with an order handed to WeChat and not yet answered. Set-up runs first
  // with nothing stored, so the open order can only come from `wechatPay`.
  async function pay() {
    jest.spyOn(API, 'unifyOrder').mockResolvedValue({ _status: 1, pay_params: PAY_PARAMS });
    await setUp();
    await state.wechatPay(3);
    await flush();
    expect(JSON.parse(store.get(OPEN_KEY) ?? '{}')).toMatchObject({ prepayId: PAY_PARAMS.prepayid });
  }

  it('coming back after WeChat answered asks nothing', async () => {
    await pay();
    // Any payment reply, even a cancelled one, closes the order, so the check on coming back finds
    // none to ask about.
    state.onReply({ kind: 'pay', errCode: -2 });
    await comeBack();
    expect(orderState).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([['取消支付']]);
    expect(store.has(OPEN_KEY)).toBe(false);
  });

  it('coming back without an answer asks the backend; a late answer tells it no second time', async () => {
    orderState.mockResolvedValue({ _status: 1, state: 'paid' });
    await pay();
    await comeBack();
    expect(orderState).toHaveBeenCalledTimes(1);
    // The backend's "paid" has already been told, so this reply only clears the `paidBeforeAnswer`
    // mark: no second toast and no third refresh.
    state.onReply({ kind: 'pay', errCode: 0 });
    await flush();
    expect(toast.mock.calls).toEqual([['支付成功']]);
    expect(API.user).toHaveBeenCalledTimes(2);
  });

  it('an answer that comes while the backend is asked wins', async () => {
    let answer!: (reply: JsonObject) => void;
    orderState.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await pay();
    await comeBack();
    // Must come before the backend's answer: it sets the open order to null, and `checkOpenOrder`,
    // resuming with "paid", sees that its order is no longer the open one and stops.
    state.onReply({ kind: 'pay', errCode: 0 });
    answer({ _status: 1, state: 'paid' });
    await flush();
    expect(toast.mock.calls).toEqual([['支付成功']]);
  });
});
