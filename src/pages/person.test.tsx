/*
 * Drives the account tab through the whole rendered app, with the API methods it needs replaced by
 * spies and the WeChat app played by a simulator. Most cases start from openAccountTab, which
 * signs a user in before rendering and returns once the first refresh has settled; a test then
 * changes a spy or presses a button and checks the screen, the models or the stored values. The
 * secure store and the simulator keep their state between tests, so both are reset before each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { settings } from '@/config';
import { createModels } from '@/main';
import { userRecord } from '../../jest/factories';
import { simulatorControl } from '@/dev_tools/wechat_simulator';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { renderApp } from '../../jest/test-utils';

jest.mock('@/pages/center_info_list', () => {
  const { Text } = require('react-native');
  return { CenterInfoListPage: () => <Text>my posts screen</Text> };
});

/**
 * The map behind the mocked secure store, which the module's real types do not declare, hence the
 * cast. Tests read the keys js_user and js_font_size from it to see what stays on the device.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const RECORD = userRecord();

/**
 * Two plans with different ids and prices, so that a test can tell which one was ordered.
 */
const MEALS = [
  { id: 1, title: '月度会员', price: 30 },
  { id: 2, title: '季度会员', price: 80 },
];

/** The account tab with this user stored and signed in; the refresh answers the same record. */
async function openAccountTab(record: Record<string, JsonValue> = RECORD) {
  // The refresh must answer the same record as the login. Otherwise it would overwrite the fields
  // that a test case has set, such as is_vip.
  jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: record });
  jest.spyOn(API, 'vipMeals').mockResolvedValue({ _status: 1, meals: MEALS });
  const models = createModels();
  // Signing in comes before rendering; a signed-out user would be sent to the login instead of
  // seeing the tab.
  models.user.login(record);
  models.navigation.change(3);
  const result = renderApp({ name: '/' }, models);
  // Waits until the plans have been asked for. The empty act below then lets the resolved answers
  // reach the models and the screen, so callers can query at once without waiting.
  await waitFor(() => expect(API.vipMeals).toHaveBeenCalled());
  await act(async () => undefined);
  return result;
}

beforeEach(() => {
  // Restoring mocks does not empty this map, so a user stored by one test would otherwise still be
  // there in the next.
  store.clear();
  simulatorControl.setInstalled(true);
  // Keeps expected failures out of the test output.
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('sends a signed-out user to the login, with the tab layout gone', async () => {
  const models = createModels();
  models.navigation.change(3);
  renderApp({ name: '/' }, models);
  // Checked before any waiting: the first drawing is the spinner, and the login replaces it only
  // afterwards.
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('加入我们,与行业同步!')).toBeTruthy());
  // The tab bar is gone as well, so the login has replaced the tabs and does not lie on top of
  // them.
  expect(screen.queryByRole('tab', { name: '我的' })).toBeNull();
});

describe('the signed-in drawing', () => {
  // Membership counts only when is_vip is exactly 1: the row with 2 has an expiry date too, yet
  // must show neither badge nor date. A null nickname is drawn as "游客".
  it.each([
    ['a member', { nickname: '阿明', is_vip: 1, vip_expire_cn: '2026-03-01' }, '阿明', true],
    ['not a member', { is_vip: 0 }, '阿明', false],
    ['a member flag other than 1', { is_vip: 2, vip_expire_cn: '2026-03-01' }, '阿明', false],
    ['no nickname', { nickname: null }, '游客', false],
  ])('%s', async (_case, extra, title, member) => {
    await openAccountTab({ ...RECORD, ...extra });
    expect(screen.getByText(title)).toBeTruthy();
    // Compares presence with the expected boolean, so one line covers both the rows that show the
    // badge and those that must not.
    expect(screen.queryByText('VIP') !== null).toBe(member);
    expect(screen.queryByText('有效期至2026-03-01') !== null).toBe(member);
  });

  it('shows the plans and "绑定微信" while WeChat is installed', async () => {
    await openAccountTab();
    expect(screen.getByRole('button', { name: '绑定微信' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '月度会员 ¥ 30.00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '季度会员 ¥ 80.00' })).toBeTruthy();
    expect(screen.getByText('¥ 30.00')).toBeTruthy();
  });

  it('hides them, and keeps the menu, when WeChat is not installed', async () => {
    // Set before the tab is opened, so the page never starts from the installed state.
    simulatorControl.setInstalled(false);
    await openAccountTab();
    expect(screen.queryByRole('button', { name: '绑定微信' })).toBeNull();
    expect(screen.queryByText('月度会员')).toBeNull();
    for (const label of ['我的发布', '联系客服', '退出']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('shows the fresh membership once the refresh arrives', async () => {
    jest.spyOn(API, 'vipMeals').mockResolvedValue({ _status: 1, meals: [] });
    // Login stores the plain record while the server answers with a membership, so the date can
    // appear only through the refresh.
    jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: { ...RECORD, is_vip: 1, vip_expire_cn: '2026-03-01' } });
    const models = createModels();
    models.user.login(RECORD);
    models.navigation.change(3);
    renderApp({ name: '/' }, models);
    await waitFor(() => expect(screen.getByText('有效期至2026-03-01')).toBeTruthy());
    expect(screen.getByText('VIP')).toBeTruthy();
  });

  it('once the sign-in has ended, says so and offers the login in place of the stored membership', async () => {
    const member = { ...RECORD, is_vip: 1, vip_expire_cn: '2026-03-01' };
    const { models } = await openAccountTab(member);
    expect(screen.getByText('VIP')).toBeTruthy();
    // Ends the sign-in without signing out: the page stays, the membership disappears, and the
    // store still holds data.
    act(() => models.user.endSignIn());
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.queryByText('VIP')).toBeNull();
    expect(screen.queryByText('有效期至2026-03-01')).toBeNull();
    expect(store.size).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('加入我们,与行业同步!')).toBeTruthy();
  });
});

describe('the buttons', () => {
  it('a plan orders that plan', async () => {
    await openAccountTab();
    // The refused order keeps the test at the first step of paying: the toast appears and no
    // payment follows.
    const order = jest.spyOn(API, 'unifyOrder').mockResolvedValue({ _status: 0 });
    const toast = jest.spyOn(Utils, 'toast');
    fireEvent.press(screen.getByRole('button', { name: '季度会员 ¥ 80.00' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('下单失败，清重试'));
    // The plan's numeric id 2 reaches the API as the string "2".
    expect(order).toHaveBeenCalledWith('2');
  });

  it('"我的发布" opens my posts', async () => {
    await openAccountTab();
    fireEvent.press(screen.getByRole('button', { name: '我的发布' }));
    await waitFor(() => expect(screen.getByText('my posts screen')).toBeTruthy());
  });

  it('"联系客服" dials the customer-service number', async () => {
    await openAccountTab();
    // Stubbed so that no dialler is opened; only the tel: address is checked.
    const launch = jest.spyOn(Utils, 'launchUrl').mockResolvedValue(undefined);
    fireEvent.press(screen.getByRole('button', { name: '联系客服' }));
    expect(launch).toHaveBeenCalledWith(`tel:${settings.servicePhone}`);
  });

  it('"字体大小" sets the size of every text, kept on the device; the standard size comes first', async () => {
    const { models } = await openAccountTab();
    // Reads the size from the flattened style, so it sees the final value after all style entries
    // are merged.
    const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(screen.getByRole('radio', { name: '标准' })).toBeChecked();
    expect(sizeOf('我的发布')).toBe(16);
    fireEvent.press(screen.getByRole('radio', { name: '特大' }));
    expect(screen.getByRole('radio', { name: '特大' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '标准' })).not.toBeChecked();
    // The row label is 16 in the style sheet, so the largest choice gives 16 × 1.3 = 20.8.
    // toBeCloseTo allows for floating-point rounding.
    expect(sizeOf('我的发布')).toBeCloseTo(16 * 1.3);
    // The tab is still selected, so changing the size has not sent the user elsewhere. The tab
    // label scales as well, from 12 to 15.6.
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    expect(StyleSheet.flatten(within(screen.getByRole('tab', { name: '我的' })).getByText('我的').props.style).fontSize).toBeCloseTo(
      12 * 1.3,
    );
    expect(models.fontSize.scale).toBe(1.3);
    // Saving happens after the screen has changed, hence the wait. The scale is stored as text.
    await waitFor(() => expect(store.get('js_font_size')).toBe('1.3'));
  });

  it('"退出" asks first; "取消" keeps the user signed in', async () => {
    const { models } = await openAccountTab();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    expect(screen.getByText('确定退出登录？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('确定退出登录？')).toBeNull();
    // Cancelling must leave both the model and the stored copy untouched.
    expect(models.user.isSignedIn).toBe(true);
    expect(store.has('js_user')).toBe(true);
  });

  it('"退出" and "确定" sign out, forget the stored user and leave only the login', async () => {
    const { models } = await openAccountTab();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Waits for the login first, since the checks below hold only after the sign-out has run
    // through.
    await waitFor(() => expect(screen.getByText('加入我们,与行业同步!')).toBeTruthy());
    expect(models.user.isSignedIn).toBe(false);
    expect(store.has('js_user')).toBe(false);
    expect(screen.queryByRole('tab', { name: '我的' })).toBeNull();
  });
});

describe('WeChat binding', () => {
  it('a bound user sees "已绑定", which does nothing', async () => {
    await openAccountTab({ ...RECORD, is_bind_wechat: 1 });
    const bound = screen.getByRole('button', { name: '已绑定' });
    expect(bound).toBeDisabled();
    expect(screen.queryByRole('button', { name: '绑定微信' })).toBeNull();
    // Pressing the disabled button must not start a WeChat request, so the simulator has nothing
    // pending.
    fireEvent.press(bound);
    expect(simulatorControl.pending).toBeNull();
  });

  it('turns into "已绑定" once the server confirmed the binding', async () => {
    await openAccountTab();
    const bind = jest.spyOn(API, 'bindWechat').mockResolvedValue({ _status: 1 });
    // Replaces the answer given by openAccountTab. From here on a refresh reports the user as
    // bound, as the server would after accepting the binding.
    jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: { ...RECORD, is_bind_wechat: 1 } });
    const toast = jest.spyOn(Utils, 'toast');
    fireEvent.press(screen.getByRole('button', { name: '绑定微信' }));
    // Plays the user agreeing in WeChat; only then can the app go on to call bindWechat.
    await act(() => simulatorControl.answer(true));
    expect(await screen.findByRole('button', { name: '已绑定' })).toBeDisabled();
    expect(bind).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('微信绑定成功');
  });
});

describe('a user without a nickname', () => {
  // Null and the empty string both offer the dialog but differ in title: null shows "游客", an empty
  // nickname shows nothing before the hint.
  it.each([
    ['none', null, '游客'],
    ['an empty one', '', ''],
  ])('with %s sets one by tapping the name', async (_case, nickname, title) => {
    await openAccountTab({ ...RECORD, nickname });
    const update = jest.spyOn(API, 'updateUser').mockResolvedValue({ _status: 1 });
    const name = screen.getByRole('button', { name: /设置称呼$/ });
    expect(name).toHaveTextContent(new RegExp(`^${title}.*设置称呼$`));
    fireEvent.press(name);
    // With nothing typed there is nothing to save, so the button starts disabled.
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('称呼'), '阿芳');
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(update).toHaveBeenCalledWith('阿芳'));
    // The dialog closes only after the save succeeded. The name is then plain text again, no
    // longer a button, and the stored user carries it too.
    await waitFor(() => expect(screen.queryByLabelText('称呼')).toBeNull());
    expect(screen.getByText('阿芳')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /设置称呼$/ })).toBeNull();
    expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ nickname: '阿芳' });
  });

  it('keeps the dialog and what was typed when the server refuses the name', async () => {
    await openAccountTab({ ...RECORD, nickname: null });
    // Status 0 is a refusal, and its message is what the toast must show.
    jest.spyOn(API, 'updateUser').mockResolvedValue({ _status: 0, _error_msg: '称呼含有敏感词' });
    const toast = jest.spyOn(Utils, 'toast');
    fireEvent.press(screen.getByRole('button', { name: /设置称呼$/ }));
    fireEvent.changeText(screen.getByLabelText('称呼'), '阿芳');
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('称呼含有敏感词'));
    // The input keeps its text for another try, and the page behind still shows the old title.
    expect(screen.getByLabelText('称呼').props.value).toBe('阿芳');
    expect(screen.getByText('游客')).toBeTruthy();
  });

  it('a user with a nickname has nothing to tap on it', async () => {
    await openAccountTab();
    expect(screen.getByText('阿明')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /设置称呼$/ })).toBeNull();
  });
});
