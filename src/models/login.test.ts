/*
 * Drives a LoginFlow through its three steps with the API calls replaced by jest spies, and checks
 * the step shown, the countdown, the toasts and what is stored. A fresh user, close callback and
 * flow are built before each test, after the secure store and the session copy of the login have
 * been emptied. Helpers carry a flow to the code step or the nickname step by way of its own
 * methods, so those tests also depend on the earlier steps working. Tests that count timers must
 * install the fake clock before the countdown starts. The last group replaces the flow with a new
 * one over the same user and session copy, as a reload would.
 */
import * as SecureStore from 'expo-secure-store';
import { NetworkException, UnAuthenticateException } from '@/services/errors';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { sessionKeep } from '@/platform/session_keep';
import { digitsOnly, LOGIN_KEEP_KEY, LoginFlow, LoginStep } from './login';
import { User } from './user';
import { FIXTURE_PHONE, userRecord } from '../../jest/factories';

/**
 * The mocked module exposes its backing map as `__store`, which its type does not declare, hence
 * the cast through unknown. Tests use the map to see what signing in wrote under `js_user`.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const PHONE = FIXTURE_PHONE;

function accepted(extra: Record<string, JsonValue> = {}) {
  return { _status: 1, user: userRecord(extra) };
}

/** Lets the replies of mocked requests arrive. */
async function flush() {
  // setCode starts the login without handing back its promise, so a test has nothing to await.
  // Each turn here lets the queued promise callbacks run once, and ten turns outlast the chain of
  // awaits behind a mocked reply. No timer is involved, so it works under the fake clock too.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** A promise whose settling the test controls. */
function deferred<T>() {
  // The executor runs inside the Promise constructor, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toast: jest.SpyInstance;
let user: User;
let close: jest.Mock;
let flow: LoginFlow;

beforeEach(() => {
  store.clear();
  // The LoginFlow constructor resumes from this key, so a copy left by one test would start the
  // next one on a later step. It has to be gone before the flow below is built.
  sessionKeep.remove(LOGIN_KEEP_KEY);
  // Refusals and failed requests end in this same function, so one spy sees the messages from
  // getCode, the login and the nickname form.
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
  user = new User();
  close = jest.fn();
  flow = new LoginFlow(user, close);
});

afterEach(() => {
  // Disposing comes before the real timers return, so the countdown is cleared on the clock that
  // created it. `flow` is whichever instance was assigned last, including one made by `reloaded`.
  flow.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const SENT = { _status: 1 };

/**
 * Leaves `API.phoneCode` answering with success, so a later getCode in the same test succeeds
 * unless the test gives the spy another answer. It also starts the 60 second countdown, on the
 * real clock if no fake one is installed by then.
 */
async function onCodeStep() {
  jest.spyOn(API, 'phoneCode').mockResolvedValue(SENT);
  flow.setPhone(PHONE);
  await flow.getCode();
  expect(flow.step).toBe(LoginStep.code);
}

describe('digits-only fields', () => {
  // Digits are filtered first and cut afterwards: '+86 138-0013-8000' holds thirteen digits,
  // 8613800138000, and its first eleven are 86138001380, so a country code pushes out the end of
  // the number. Full-width digits are not matched by `\d` and disappear.
  it.each([
    ['1380013800', 11, '1380013800'],
    ['138 0013 8000', 11, PHONE],
    ['+86 138-0013-8000', 11, '86138001380'],
    ['abc１２３', 11, ''],
    ['12a34b5', 4, '1234'],
  ])('%j keeps %s digits at most: %j', (text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected);
  });

  it('enables "获取验证码" at the eleventh digit only', () => {
    flow.setPhone('1380013800');
    expect(flow.canGetCode).toBe(false);
    flow.setPhone('1380013800a');
    expect(flow.canGetCode).toBe(false);
    flow.setPhone('138 0013 8000 77');
    expect([flow.phone, flow.canGetCode]).toEqual([PHONE, true]);
  });
});

describe('getCode', () => {
  // getCode checks the length itself and does not rely on the button being disabled through
  // `canGetCode`.
  it('does not send a number that is not 11 digits', async () => {
    const send = jest.spyOn(API, 'phoneCode');
    flow.setPhone('1380013800');
    await flow.getCode();
    expect(send).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('手机号格式不对');
  });

  it('shows the ring while the request is under way, then step 2 with the countdown at 60', async () => {
    const reply = deferred<JsonValue>();
    const send = jest.spyOn(API, 'phoneCode').mockReturnValue(reply.promise);
    flow.setPhone(PHONE);
    const done = flow.getCode();
    // getCode runs synchronously up to its first await, so the flag can be read here while the
    // reply is still held back.
    expect(flow.sending).toBe(true);
    reply.resolve(SENT);
    await done;
    expect(send).toHaveBeenCalledWith(PHONE);
    expect([flow.step, flow.sending, flow.seconds, flow.resendLabel]).toEqual([LoginStep.code, false, 60, '60s 后可重新获取']);
    expect(toast).not.toHaveBeenCalled();
  });

  // The answers are functions so that a rejected promise comes into being only when the request is
  // made. A refusal reaches the toast with its own message or the fallback; a thrown error has
  // been told by the time the request yields undefined, and getCode adds nothing. The boolean true
  // does not count as success, which takes the number 1.
  it.each<[string, () => Promise<JsonValue>, string]>([
    ['refused with a message', () => Promise.resolve({ _status: 0, _error_msg: '发送太频繁，请稍后再试' }), '发送太频繁，请稍后再试'],
    ['refused without a message', () => Promise.resolve({ _status: 0 }), '验证码发送失败'],
    ['"_status" true', () => Promise.resolve({ _status: true }), '验证码发送失败'],
    ['HTTP 500', () => Promise.reject(new NetworkException(500)), '网络异常'],
    ['HTTP 401', () => Promise.reject(new UnAuthenticateException()), '请先登陆'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常'],
  ])('%s: tells the user, stays on step 1 and can try again', async (_case, answer, message) => {
    jest.spyOn(API, 'phoneCode').mockImplementation(answer);
    flow.setPhone(PHONE);
    await flow.getCode();
    expect(toast).toHaveBeenCalledWith(message);
    expect([flow.step, flow.sending, flow.canGetCode, flow.seconds]).toEqual([LoginStep.phone, false, true, 0]);
  });

  it('refused on step 2: stays there with the resend button enabled', async () => {
    jest.useFakeTimers();
    await onCodeStep();
    // Sixty ticks bring `seconds` to 0. Before that, getCode for the same number would return
    // early and the refusal below would never be asked for.
    jest.advanceTimersByTime(60_000);
    jest.spyOn(API, 'phoneCode').mockResolvedValue({ _status: 0 });
    await flow.getCode();
    expect(toast).toHaveBeenCalledWith('验证码发送失败');
    expect([flow.step, flow.seconds]).toEqual([LoginStep.code, 0]);
  });
});

describe('countdown', () => {
  beforeEach(() => jest.useFakeTimers());

  it('counts 60 … 1, then offers "重新获取验证码" and stops ticking', async () => {
    await onCodeStep();
    const labels = [flow.resendLabel];
    for (let i = 0; i < 60; i += 1) {
      jest.advanceTimersByTime(1000);
      labels.push(flow.resendLabel);
    }
    const expected = Array.from({ length: 60 }, (_, i) => `${60 - i}s 后可重新获取`);
    expect(labels).toEqual([...expected, '重新获取验证码']);
    // The sixtieth tick only takes `seconds` from 1 to 0; it is the next one that finds 0 and
    // clears the interval.
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a resend restarts at 60 with one timer only', async () => {
    await onCodeStep();
    jest.advanceTimersByTime(60_000);
    await flow.getCode();
    expect(flow.seconds).toBe(60);
    // Starts a countdown while one is running. Were the old interval left alive, the second below
    // would take off two and show 58 instead of 59.
    flow.startTimer();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(flow.seconds).toBe(59);
  });

  it('goes on behind the back arrow; asking again for the same number returns to the code sent', async () => {
    await onCodeStep();
    flow.setCode('12');
    jest.advanceTimersByTime(5000);
    flow.back();
    jest.advanceTimersByTime(5000);
    // Going back stops neither the interval nor clears the code: 60 less five ticks on each side
    // of the arrow leaves 50.
    expect([flow.step, flow.code, flow.seconds]).toEqual([LoginStep.phone, '12', 50]);
    await flow.getCode();
    expect([flow.step, flow.code, flow.seconds, flow.resendLabel]).toEqual([LoginStep.code, '12', 50, '50s 后可重新获取']);
    expect(API.phoneCode).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(flow.seconds).toBe(49);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('another number gets a code of its own at once, with a countdown of its own', async () => {
    await onCodeStep();
    jest.advanceTimersByTime(5000);
    flow.back();
    flow.setPhone('13900139000');
    // The first number still has 55 seconds left, but the early return needs the typed number to
    // equal the one last sent to, so a request goes out and its countdown replaces the old one.
    await flow.getCode();
    expect(API.phoneCode).toHaveBeenLastCalledWith('13900139000');
    expect([flow.step, flow.seconds, jest.getTimerCount()]).toEqual([LoginStep.code, 60, 1]);
    // Back to the first number: its countdown was replaced, so it asks for a code again.
    flow.back();
    flow.setPhone(PHONE);
    await flow.getCode();
    expect(API.phoneCode).toHaveBeenCalledTimes(3);
  });

  it('once the countdown is over, the same number gets a new code', async () => {
    await onCodeStep();
    flow.back();
    // Sixty ticks reach 0 and the sixty-first clears the interval, all while step 1 is showing.
    jest.advanceTimersByTime(61_000);
    expect([flow.seconds, jest.getTimerCount()]).toEqual([0, 0]);
    await flow.getCode();
    expect(API.phoneCode).toHaveBeenCalledTimes(2);
    expect([flow.step, flow.seconds]).toEqual([LoginStep.code, 60]);
  });

  it('stops when the screen goes away', async () => {
    await onCodeStep();
    flow.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('onLogin', () => {
  it('starts at the fourth digit; a wrong code shows the message, a corrected one signs in', async () => {
    await onCodeStep();
    const login = jest
      .spyOn(API, 'login')
      .mockResolvedValueOnce({ _status: 0, _error_msg: '验证码错误' })
      .mockResolvedValueOnce(accepted());
    flow.setCode('123');
    expect(login).not.toHaveBeenCalled();
    // The fifth digit is cut off, and '1234' differs from the '123' before it, so exactly one
    // login starts.
    flow.setCode('12345');
    expect(flow.code).toBe('1234');
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenLastCalledWith(PHONE, '1234');
    expect(toast).toHaveBeenCalledWith('验证码错误');
    expect([flow.step, flow.loggingIn, user.isSignedIn]).toEqual([LoginStep.code, false, false]);

    flow.setCode('123');
    flow.setCode('1235');
    await flush();
    expect(login).toHaveBeenLastCalledWith(PHONE, '1235');
    expect(user.apiToken).toBe('tok-1');
    expect(close).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ api_token: 'tok-1', phone: PHONE });
  });

  it('sends one request while one is under way', async () => {
    await onCodeStep();
    const reply = deferred<JsonValue>();
    const login = jest.spyOn(API, 'login').mockReturnValue(reply.promise);
    flow.setCode('1234');
    // The code does change here, but onLogin returns at once while `loggingIn` is set.
    flow.setCode('5678');
    expect(login).toHaveBeenCalledTimes(1);
    reply.resolve(accepted());
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Only an empty string leads to the nickname step; null and a missing field close the screen. A
  // null `step` in the table means the step is not checked. The countdown must be stopped on both
  // paths, as signIn does before it chooses.
  it.each([
    ['""', { realname: '' }, LoginStep.name, false],
    ['a name', { realname: '阿明' }, null, true],
    ['null', { realname: null }, null, true],
    ['missing', {}, null, true],
  ])('realname %s', async (_case, extra, step, closed) => {
    jest.useFakeTimers();
    await onCodeStep();
    jest.spyOn(API, 'login').mockResolvedValue(accepted(extra));
    flow.setCode('1234');
    await flush();
    expect(user.isSignedIn).toBe(true);
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (step !== null) expect(flow.step).toBe(step);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['HTTP 401', new UnAuthenticateException(), '请先登陆'],
    ['HTTP 502', new NetworkException(502), '网络异常'],
    ['no network', new TypeError('Network request failed'), '网络异常'],
  ])('%s: tells the user and lets the code be tried again', async (_case, error, message) => {
    await onCodeStep();
    const login = jest.spyOn(API, 'login').mockRejectedValueOnce(error).mockResolvedValueOnce(accepted());
    flow.setCode('1234');
    await flush();
    expect(toast).toHaveBeenCalledWith(message);
    expect(flow.loggingIn).toBe(false);
    // Dropping a digit first is needed: setting '1234' again would leave the code unchanged, and
    // setCode would not start a second login.
    flow.setCode('123');
    flow.setCode('1234');
    await flush();
    expect(login).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The first two replies pass the success check and then fail while the record is read or
  // applied, which signIn catches; the third is a plain refusal that falls back to the same text.
  it.each([
    ['no user', { _status: 1 }],
    ['a user with a wrong type', { _status: 1, user: userRecord({ is_vip: '1' }) }],
    ['a refusal without a message', { _status: 0 }],
  ])('%s: "登录失败", still signed out, the code can be tried again', async (_case, reply) => {
    await onCodeStep();
    jest.spyOn(API, 'login').mockResolvedValue(reply);
    flow.setCode('1234');
    await flush();
    expect(toast).toHaveBeenCalledWith('登录失败');
    expect([user.isSignedIn, flow.loggingIn, flow.step]).toEqual([false, false, LoginStep.code]);
    expect(close).not.toHaveBeenCalled();
  });

  it('a reply after the screen went away changes nothing', async () => {
    await onCodeStep();
    const reply = deferred<JsonValue>();
    jest.spyOn(API, 'login').mockReturnValue(reply.promise);
    flow.setCode('1234');
    // The reply arrives after the signal was aborted, so onLogin returns before signIn could touch
    // the user.
    flow.dispose();
    reply.resolve(accepted());
    await flush();
    expect(user.isSignedIn).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('updateName', () => {
  async function onNameStep() {
    await onCodeStep();
    // The empty `realname` is what opens step 3; the null `nickname` lets later checks tell
    // whether a name was stored.
    jest.spyOn(API, 'login').mockResolvedValue(accepted({ nickname: null, realname: '' }));
    flow.setCode('1234');
    await flush();
    expect(flow.step).toBe(LoginStep.name);
  }

  it('keeps the name the server accepted, exactly as typed, and closes', async () => {
    await onNameStep();
    const update = jest.spyOn(API, 'updateUser').mockResolvedValue({ _status: 1 });
    // The surrounding spaces show that the name is neither trimmed on its way to the server nor
    // when it is stored.
    flow.nickname.setName(' 阿明 ');
    await flow.updateName();
    expect(update).toHaveBeenCalledWith(' 阿明 ');
    expect(user.nickname).toBe(' 阿明 ');
    expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ nickname: ' 阿明 ', api_token: 'tok-1' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', () => Promise.resolve({ _status: 0, _error_msg: '称呼不能超过40个字' }), '称呼不能超过40个字'],
    ['refused without a message', () => Promise.resolve({ _status: 0 }), '设置失败'],
    ['HTTP 401', () => Promise.reject(new UnAuthenticateException()), '请先登陆'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常'],
  ])("%s: shows why, keeps step 3 and the server's name", async (_case, answer, message) => {
    await onNameStep();
    jest.spyOn(API, 'updateUser').mockImplementation(answer);
    flow.nickname.setName('阿明');
    await flow.updateName();
    expect(toast).toHaveBeenCalledWith(message);
    expect([flow.step, flow.nickname.saving, user.nickname]).toEqual([LoginStep.name, false, null]);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends nothing for an empty name', async () => {
    const update = jest.spyOn(API, 'updateUser');
    await flow.updateName();
    expect(update).not.toHaveBeenCalled();
  });
});

// On the nickname step the key counts as handled although nothing moves: onBackKey returns true
// for any step but the first, while back acts on the code step alone. The user therefore neither
// leaves the app nor returns to the code.
describe('the system back key', () => {
  it.each([
    [LoginStep.phone, false, LoginStep.phone],
    [LoginStep.code, true, LoginStep.phone],
    [LoginStep.name, true, LoginStep.name],
  ])('on step %i: handled %s, then step %i', (step, handled, after) => {
    flow.step = step;
    expect(flow.onBackKey()).toBe(handled);
    expect(flow.step).toBe(after);
  });
});

describe('a reload of the login', () => {
  /** The screen made again, as a reload makes it; the old one is gone. */
  function reloaded(): LoginFlow {
    // The old flow goes first so that its interval does not outlive it. The user object is shared,
    // so a sign-in survives the reload, and assigning the outer `flow` lets the cleanup reach the
    // new instance.
    flow.dispose();
    flow = new LoginFlow(user, close);
    return flow;
  }

  it('comes back to the code step with the number and what is left of the countdown; the code sent still signs in', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
    await onCodeStep();
    // Moves the date without firing the interval, so the 45 below can only come from the kept send
    // time: 60 - floor(15000 / 1000).
    jest.setSystemTime(1_000_000 + 15_000);
    const again = reloaded();
    expect([again.step, again.phone, again.seconds]).toEqual([LoginStep.code, PHONE, 45]);
    const send = jest.spyOn(API, 'phoneCode');
    // Spying again returns the spy from onCodeStep with its earlier call still recorded; clearing
    // it makes the check below cover only the reloaded flow.
    send.mockClear();
    await again.getCode();
    expect(send).not.toHaveBeenCalled();

    const login = jest.spyOn(API, 'login').mockResolvedValue(accepted({ realname: '阿明' }));
    again.setCode('1234');
    await flush();
    expect(login).toHaveBeenCalledWith(PHONE, '1234');
    expect(close).toHaveBeenCalled();
    // Finishing the login removed the session copy, so no number comes back. The array is
    // evaluated left to right, so `flow` is already the new instance when its phone is read.
    expect([reloaded().step, flow.phone]).toEqual([LoginStep.phone, '']);
  });

  it('keeps step 1 with the number typed, and the countdown after a back from step 2', async () => {
    flow.setPhone('1380013');
    expect([reloaded().step, flow.phone]).toEqual([LoginStep.phone, '1380013']);
    await onCodeStep();
    flow.back();
    // The countdown is on the real clock here, so the check asks only that some of it is left.
    expect([reloaded().step, flow.phone, flow.seconds > 0]).toEqual([LoginStep.phone, PHONE, true]);
  });

  // The two rows reach the step by different ways. With an empty `realname` the step itself was
  // kept; with a null `nickname` the login finished and removed its copy, so resume has to notice
  // that the signed-in user has no nickname.
  it.each([
    ['the nickname step, signed in', { realname: '' }, LoginStep.name],
    ['a signed-in user without a nickname', { nickname: null }, LoginStep.name],
  ])('lands on the nickname step after %s', async (_case, fields, step) => {
    await onCodeStep();
    jest.spyOn(API, 'login').mockResolvedValue(accepted(fields));
    flow.setCode('1234');
    await flush();
    expect(reloaded().step).toBe(step);
  });

  it('ignores what it cannot read', () => {
    // In turn: text that does not parse, a value without the fields, a step outside the three, and
    // a valid step with no number. readKept rejects the whole copy in each case, so nothing is
    // restored in part.
    for (const text of [
      '{',
      '[]',
      JSON.stringify({ step: 7, phone: PHONE, codePhone: PHONE, codeSentAt: 0 }),
      JSON.stringify({ step: 1 }),
    ]) {
      sessionKeep.set(LOGIN_KEEP_KEY, text);
      expect([reloaded().step, flow.phone]).toEqual([LoginStep.phone, '']);
    }
  });
});
