/*
 * The login and the account tab, fed generated replies: the login moves on only with
 * what the server accepted and keeps the code and nickname typed; the account tab shows
 * the stored user unless a readable record replaces it, the plans of a readable list,
 * and pays only a complete order.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';
import { createModels } from '@/main';
import { userRecord } from '../factories';
import { LOGIN_KEEP_KEY } from '@/models/login';
import { sessionKeep } from '@/platform/session_keep';
import { wechat } from '@/platform/wechat';
import { simulatorControl } from '@/dev_tools/wechat_simulator';
import { API } from '@/services/api';
import { isObject, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { replyFor } from '../arbitraries';
import { renderApp } from '../test-utils';
import { caseRunner, screenRuns, settle } from './screen_runs';
import { login as loginOperation, phoneCode, updateUser, user as userOperation, UserRecord } from '@contract/account';
import { unifyOrder } from '@contract/orders';
import { vipMeals } from '@contract/tool';
import { decodedReply, fits, keyOf, readable, refusalText } from './valid_replies';

/**
 * The mocked secure store carries its contents in a Map named __store, which the module's own
 * types do not declare, hence the cast through unknown. Reading it tells what was really
 * persisted, apart from what a model holds in memory.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const shown = caseRunner();
let toast: jest.SpyInstance;

beforeEach(() => {
  store.clear();
  simulatorControl.setInstalled(true);
  // The spy shows nothing and only records, so the checks can compare the whole list of toasts,
  // including that there was none.
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});

/**
 * Compared strictly with the number 1, so a generated "_status" of "1" or true counts as a
 * refusal.
 */
const accepted = (reply: JsonValue) => keyOf(reply, '_status') === 1;
/**
 * A record can fit the contract and still have a missing, null or empty token, so this is asked
 * separately: a record whose api_token is '' does not count as signed in.
 */
const hasToken = (record: unknown) => typeof keyOf(record, 'api_token') === 'string' && keyOf(record, 'api_token') !== '';

describe('login', () => {
  /** A login reply whose user, when there is one, has a blank "realname" half of the time. */
  const loginReply = fc
    .tuple(replyFor(loginOperation), fc.constantFrom<JsonValue>('', '', '阿明', null))
    .map(([reply, realname]): JsonValue => {
      // Only a reply that really has a user object gets the chosen realname. A refusal or a
      // malformed reply passes through unchanged, so the failure branches are still exercised.
      const user = keyOf(reply, 'user');
      return isObject(reply) && isObject(user) ? { ...reply, user: { ...user, realname } } : reply;
    });
  const replies = fc.record({ sms: replyFor(phoneCode), login: loginReply, nickname: replyFor(updateUser) });

  it('goes as far as the server accepts, keeping what was typed at the step that failed', async () => {
    // The phone code, login and nickname requests are caught at the level of API.post, so the
    // operations above it run for real. The two calls stubbed below are answered with fixed
    // replies and stay out of what this property varies.
    const post = jest.spyOn(API, 'post');
    jest.spyOn(API, 'user').mockResolvedValue({ _status: 1 });
    jest.spyOn(API, 'vipMeals').mockResolvedValue({ _status: 1, meals: [] });
    await fc.assert(
      fc.asyncProperty(replies, async ({ sms, login, nickname }) => {
        // The real SMS, login and nickname operations, each answered with its generated reply.
        const answers: Record<string, JsonValue> = { 'sms/send': sms, 'auth/sms': login, 'auth/update': nickname };
        // The answer is picked by request path, so one case can accept the phone code, refuse the
        // login and never reach the nickname.
        post.mockImplementation(async (path) => answers[path]);
        toast.mockClear();
        store.clear();
        // Each case is a new visit to the login: nothing of the last one's steps is kept.
        sessionKeep.remove(LOGIN_KEEP_KEY);
        const models = createModels();
        // Tab 3 is the account tab. It is chosen before the login opens because the last check
        // looks at what lies beneath once the login has closed.
        models.navigation.change(3);
        await shown(
          () => renderApp({ name: '/login' }, models),
          async () => {
            fireEvent.changeText(screen.getByLabelText('手机号'), '13812345678');
            fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
            await settle();
            // A refused phone code ends the case here: there must be exactly one toast, and the
            // number must still be in its field so that it need not be typed again.
            if (!accepted(sms)) {
              expect(toast.mock.calls).toEqual([[refusalText(sms, '验证码发送失败')]]);
              expect(screen.getByLabelText('手机号')).toHaveProp('value', '13812345678');
              return;
            }
            // No button is pressed after this. Entering the code is itself what submits the login,
            // so the reply has arrived once settle() returns.
            fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
            await settle();
            // Two kinds of failure meet here. A refusal is told in the words refusalText finds,
            // while a reply with _status 1 that does not fit the contract gets the fixed text
            // '登录失败'. In both, nothing may reach the user model or the store.
            if (!accepted(login) || !readable(loginOperation, login)) {
              expect(toast.mock.calls).toEqual([[accepted(login) ? '登录失败' : refusalText(login, '登录失败')]]);
              expect(screen.getByLabelText('验证码')).toHaveProp('value', '1234');
              expect(models.user.isSignedIn).toBe(false);
              expect(store.has('js_user')).toBe(false);
              return;
            }
            // The expected user is the decoded form of the reply, not the raw one, because that is
            // what the model takes over. A missing token must end up as null.
            const user = decodedReply(loginOperation, login).user;
            expect(models.user.apiToken).toBe(user.api_token ?? null);
            // Only an empty realname asks for a name. With null or '阿明' the login closes at once
            // and this block is skipped.
            if (user.realname === '') {
              expect(screen.getByText('设置个人信息')).toBeOnTheScreen();
              fireEvent.changeText(screen.getByLabelText('称呼'), '香蕉阿明');
              fireEvent.press(screen.getByRole('button', { name: '完成' }));
              await settle();
              if (!accepted(nickname)) {
                // The phone code and the login have succeeded by now without a toast, so the
                // refusal of the nickname must be the only entry.
                expect(toast.mock.calls).toEqual([[refusalText(nickname, '设置失败')]]);
                expect(screen.getByLabelText('称呼')).toHaveProp('value', '香蕉阿明');
                return;
              }
              expect(models.user.nickname).toBe('香蕉阿明');
            }
            // Closed to the tab layout; a user without a token is sent back to the login from there.
            expect(screen.queryByText(hasToken(user) ? '我的发布' : '加入我们,与行业同步!')).toBeOnTheScreen();
          },
        );
      }),
      screenRuns(100),
    );
  });
});

describe('account tab', () => {
  const RECORD = userRecord();
  const replies = fc.record({ user: replyFor(userOperation), meals: replyFor(vipMeals), order: replyFor(unifyOrder) });

  it('shows the stored user unless a readable record with a token replaces it, the plans of a readable list, and pays a complete order', async () => {
    const refresh = jest.spyOn(API, 'user');
    const meals = jest.spyOn(API, 'vipMeals');
    const order = jest.spyOn(API, 'unifyOrder');
    const pay = jest.spyOn(wechat, 'pay').mockResolvedValue(undefined);
    await fc.assert(
      fc.asyncProperty(replies, async ({ user, meals: mealsReply, order: orderReply }) => {
        refresh.mockResolvedValue(user);
        meals.mockResolvedValue(mealsReply);
        // mockClear forgets the calls of earlier cases but keeps the spy in place, so the call
        // counts below belong to this case alone.
        order.mockClear().mockResolvedValue(orderReply);
        pay.mockClear();
        toast.mockClear();
        const models = createModels();
        // The stored user is signed in before the app is rendered, so the generated reply arrives
        // as a refresh of an existing session and not as a first login.
        models.user.login(RECORD);
        models.navigation.change(3);
        await shown(
          () => renderApp({ name: '/' }, models),
          async () => {
            const record = keyOf(user, 'user');
            // The refreshed record wins only when it fits UserRecord and has a token. A record
            // with api_token '' leaves RECORD on the screen.
            const shownUser = fits(UserRecord, record) && hasToken(record) ? record : RECORD;
            const nickname = keyOf(shownUser, 'nickname');
            const title = typeof nickname === 'string' ? nickname : '游客';
            // By default the query trims and collapses white space in the rendered text. The
            // identity normalizer turns that off, so a generated nickname such as "a  b" is found
            // as it stands. The name may appear more than once, hence the query for all.
            expect(screen.queryAllByText(title, { normalizer: (text) => text }).length).toBeGreaterThan(0);
            expect(screen.queryByText('VIP') !== null).toBe(keyOf(shownUser, 'is_vip') === 1);
            // The sign-out button must be there after any reply, because a bad refresh does not
            // end the session.
            expect(screen.getByRole('button', { name: '退出' })).toBeOnTheScreen();

            // An unreadable reply gives false and a readable one may hold no list, so both end as
            // an empty list with no plan buttons.
            const list = (readable(vipMeals, mealsReply) && decodedReply(vipMeals, mealsReply).meals) || [];
            // Each plan button ends its price with a small ".00".
            const plans = screen.queryAllByText('.00');
            expect(plans).toHaveLength(list.length);
            if (list.length === 0) return;
            fireEvent.press(plans[0]);
            await settle();
            // The order is placed with the plan's id as a string: id 3 is sent as '3'.
            expect(order).toHaveBeenCalledWith(String(list[0].id));
            // Both conditions are needed. A reply with _status 1 whose payment fields do not fit
            // the contract must not reach wechat.pay, and is told with the fixed text instead.
            const complete = accepted(orderReply) && readable(unifyOrder, orderReply);
            expect(pay).toHaveBeenCalledTimes(complete ? 1 : 0);
            expect(toast.mock.calls).toEqual(
              complete ? [] : [[accepted(orderReply) ? '下单失败，清重试' : refusalText(orderReply, '下单失败，清重试')]],
            );
          },
        );
      }),
      screenRuns(100),
    );
  });
});
