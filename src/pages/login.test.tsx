/*
 * Drives the login screen through the rendered app, with the API calls replaced by fixed replies:
 * the phone field, the links, the code step with its countdown, and the two ways a login can end.
 * Helpers open the screen and bring it to the code step; a test that goes further sets the login
 * reply before it types the code, because the last digit sends the request. Kept login state and
 * the secure store are emptied before each test, and spies and timers are put back after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { settings } from '@/config';
import { createModels } from '@/main';
import { LOGIN_KEEP_KEY } from '@/models/login';
import { sessionKeep } from '@/platform/session_keep';
import { FIXTURE_PHONE, userRecord } from '../../jest/factories';
import { API } from '@/services/api';
import { Utils } from '@/services/utils';
import { renderApp } from '../../jest/test-utils';

jest.mock('@/pages/web', () => {
  const { Text } = require('react-native');
  return { WebPage: ({ route }: { route: { params: { url: string } } }) => <Text>{`web page ${route.params.url}`}</Text> };
});

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const PHONE = FIXTURE_PHONE;

/**
 * An empty `realname` leads to the nickname step, a filled one straight to the tabs.
 */
function loginReply(realname: string | null) {
  return { _status: 1, user: userRecord({ nickname: null, api_token: 'tok-9', realname }) };
}

function openLogin() {
  const models = createModels();
  // Index 3 is the account tab. It is chosen before rendering, so the tab layout opens there once
  // the login is done.
  models.navigation.change(3);
  jest.spyOn(API, 'user').mockResolvedValue({ _status: 1 });
  jest.spyOn(API, 'vipMeals').mockResolvedValue({ _status: 1, meals: [] });
  return renderApp({ name: '/login' }, models);
}

/**
 * Needs the screen to be on the phone step; it returns when the code step's heading is drawn.
 */
async function toCodeStep() {
  jest.spyOn(API, 'phoneCode').mockResolvedValue({ _status: 1 });
  fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await waitFor(() => expect(screen.getByText('输入验证码')).toBeTruthy());
}

beforeEach(() => {
  // Login state kept under this key would otherwise carry over, and the next test could start with
  // an old phone number or countdown.
  sessionKeep.remove(LOGIN_KEEP_KEY);
  store.clear();
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('the phone field keeps only digits, counts them, and enables the button at eleven', () => {
  openLogin();
  const field = screen.getByLabelText('手机号');
  // A function, so that each check looks the button up again after a redraw.
  const button = () => screen.getByRole('button', { name: '获取验证码' });
  // Without the dashes ten digits are left, one too few. The second input has 14 digits and is cut
  // to the first 11.
  fireEvent.changeText(field, '138-0013-800');
  expect(field.props.value).toBe('1380013800');
  expect(screen.getByText('10/11')).toBeTruthy();
  expect(button()).toBeDisabled();
  fireEvent.changeText(field, '138 0013 8000 123');
  expect(field.props.value).toBe(PHONE);
  expect(screen.getByText('11/11')).toBeTruthy();
  expect(button()).toBeEnabled();
});

it.each([
  ['需要帮助', 'articles/2690.html'],
  ['《丰禾果讯许可及服务协议》', 'articles/2679.html'],
  ['《隐私政策》', 'articles/2689.html'],
])('"%s" opens %s under the API base address', async (label, path) => {
  openLogin();
  fireEvent.press(screen.getByRole('link', { name: label }));
  await waitFor(() => expect(screen.getByText(`web page ${settings.apiBaseUrl}${path}`)).toBeTruthy());
});

it('step 2: the countdown on the button, the code boxes, and the arrow back to step 1', async () => {
  // setImmediate stays real: a faked one left behind stalls the renders of the tests that follow.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  openLogin();
  await toCodeStep();
  expect(screen.getByText(`短信已发送至 ${PHONE}`)).toBeTruthy();
  expect(screen.getByRole('button', { name: '60s 后可重新获取' })).toBeDisabled();
  // The letter is dropped, so the boxes get "4" and "2".
  fireEvent.changeText(screen.getByLabelText('验证码'), '4a2');
  // The boxes draw the field's digits; a screen reader reads the field itself.
  expect(screen.getByText('4', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
  // Without the option for hidden elements the digit is not found, which proves the boxes are kept
  // from screen readers.
  expect(screen.queryByText('4')).toBeNull();
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByRole('button', { name: '重新获取验证码' })).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(screen.getByText('加入我们,与行业同步!')).toBeTruthy();
  expect(screen.getByLabelText('手机号').props.value).toBe(PHONE);
});

it('back from step 2 and asking again for the same number shows the code typed and the seconds left', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  openLogin();
  await toCodeStep();
  fireEvent.changeText(screen.getByLabelText('验证码'), '42');
  // 3 seconds pass on the code step and 10 on the phone step: 60 - 13 = 47 on the button, so the
  // countdown runs on while the step is hidden. The second request is answered from the kept
  // state, hence one API call.
  act(() => jest.advanceTimersByTime(3000));
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  act(() => jest.advanceTimersByTime(10_000));
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  expect(await screen.findByText('输入验证码')).toBeTruthy();
  expect(screen.getByRole('button', { name: '47s 后可重新获取' })).toBeDisabled();
  expect(screen.getByLabelText('验证码').props.value).toBe('42');
  expect(API.phoneCode).toHaveBeenCalledTimes(1);
  expect(Utils.toast).not.toHaveBeenCalled();
});

it('a code request the server refuses shows its message and stays on step 1', async () => {
  openLogin();
  jest.spyOn(API, 'phoneCode').mockResolvedValue({ _status: 0, _error_msg: '该手机号已被禁用' });
  fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await waitFor(() => expect(Utils.toast).toHaveBeenCalledWith('该手机号已被禁用'));
  // The button must be usable again after a refusal, so that the user can retry.
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  expect(screen.queryByText('输入验证码')).toBeNull();
});

it('a new user signs in, sets a nickname and lands on the account tab', async () => {
  const { models } = openLogin();
  await toCodeStep();
  const login = jest.spyOn(API, 'login').mockResolvedValue(loginReply(''));
  // No button is pressed here: the fourth digit alone starts the login.
  fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
  await waitFor(() => expect(screen.getByText('设置个人信息')).toBeTruthy());
  expect(login).toHaveBeenCalledWith(PHONE, '1234');
  expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  const update = jest.spyOn(API, 'updateUser').mockResolvedValue({ _status: 1 });
  fireEvent.changeText(screen.getByLabelText('称呼'), '阿明');
  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  await waitFor(() => expect(screen.getByRole('tab', { name: '我的' })).toBeSelected());
  expect(update).toHaveBeenCalledWith('阿明');
  expect(models.user.nickname).toBe('阿明');
  expect(screen.queryByText('设置个人信息')).toBeNull();
});

it('a known user goes straight to the tab layout', async () => {
  openLogin();
  await toCodeStep();
  jest.spyOn(API, 'login').mockResolvedValue(loginReply('阿明'));
  fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
  await waitFor(() => expect(screen.getByRole('tab', { name: '我的' })).toBeSelected());
  // The signed-in user is written to the secure store as JSON under `js_user`, its token included.
  expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ api_token: 'tok-9' });
});
