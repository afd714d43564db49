/* What a phone user meets beyond the screens' own logic: the bottom safe area and Android's back key. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createModels } from '@/main';
import { FIXTURE_PHONE, postRecord } from '../../jest/factories';
import { API } from '@/services/api';
import { Utils } from '@/services/utils';
import { ok, renderApp } from '../../jest/test-utils';

// Jest lifts this call above the imports, so the factory has to require Text itself.
jest.mock('@/pages/web', () => {
  const { Text } = require('react-native');
  return { WebPage: () => <Text>help page</Text> };
});

/**
 * The bottom value of 34 is the one the comment bar has to add to its own padding.
 */
const NOTCHED = { top: 47, right: 0, bottom: 34, left: 0 };

beforeEach(() => {
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(API, 'user').mockResolvedValue({ _status: 1 });
  jest.spyOn(API, 'vipMeals').mockResolvedValue({ _status: 1, meals: [] });
});
afterEach(() => jest.restoreAllMocks());

it('the comment bar clears the home indicator, and sits on the keyboard while it is up', async () => {
  jest.mocked(useSafeAreaInsets).mockReturnValue(NOTCHED);
  jest
    .spyOn(API, 'postDetail')
    .mockResolvedValue(ok({ post: postRecord({ id: 5, publisher_nickname: '阿明', content: '' }), comments: [] }));
  renderApp({ name: 'InfoDetail', params: { id: 5 } });
  const bar = await screen.findByTestId('comment-bar');
  // 8 of its own padding plus the inset of 34 gives 42.
  expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBe(8 + NOTCHED.bottom);
  // The two platforms announce the keyboard with different events, so the test emits the one for
  // the platform it runs on.
  act(() => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', { endCoordinates: { height: 300 } });
  });
  // The style is read again from a new query, since the keyboard event redraws the bar. The inset
  // is gone, leaving 8.
  expect(StyleSheet.flatten(screen.getByTestId('comment-bar').props.style).paddingBottom).toBe(8);
});

/**
 * On other platforms the group is reported as skipped, not failed.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid("Android's back key", () => {
  // Emits the event behind the hardware key; act applies the resulting state changes before the
  // next line.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  // The tab is chosen on the models before rendering, and the same models are handed to the app.
  function openLogin() {
    const models = createModels();
    models.navigation.change(3);
    return renderApp({ name: '/login' }, models);
  }

  it('closes a pushed screen', async () => {
    openLogin();
    fireEvent.press(screen.getByRole('link', { name: '需要帮助' }));
    await screen.findByText('help page');
    pressBack();
    await waitFor(() => expect(screen.queryByText('help page')).toBeNull());
    expect(screen.getByText('加入我们,与行业同步!')).toBeTruthy();
  });

  it('moves the login from the code back to the phone number, and leaves the app from there', async () => {
    // Replaced with a stub so that leaving the app can be counted without ending anything.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    jest.spyOn(API, 'phoneCode').mockResolvedValue({ _status: 1 });
    openLogin();
    fireEvent.changeText(screen.getByLabelText('手机号'), FIXTURE_PHONE);
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('输入验证码');
    // The first press is used up by the login's own step, from code to phone number, so exitApp
    // must still be at zero calls. The second finds no earlier step and reaches it.
    pressBack();
    expect(screen.getByText('加入我们,与行业同步!')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
