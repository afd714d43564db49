/*
 * Starts the whole app at the splash route with chosen content in the mocked secure store and
 * checks where start-up ends: tab 0 for a readable record with a token, tab 3 and its login for
 * the other cases. The store is one map shared by the tests, so each test fills it before
 * renderApp sets the restore going.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderApp } from '../../jest/test-utils';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * The write-back test compares this record as JSON text, so the order of the keys counts as well
 * as their values.
 */
const ALL_NULL = {
  nickname: null,
  phone: null,
  avatar: null,
  api_token: null,
  is_vip: null,
  is_bind_wechat: null,
  vip_expire_cn: null,
};

beforeEach(() => store.clear());

describe('start-up', () => {
  it.each([
    ['nothing stored', undefined, 3],
    ['a record with a token', JSON.stringify({ ...ALL_NULL, api_token: 'tok-1', nickname: '阿明' }), 0],
    ['the all-null record of an earlier start', JSON.stringify(ALL_NULL), 3],
    ['an empty text', '', 3],
    ['text that is not JSON', '{"api_token": "tok', 3],
    ['a JSON list', '[1,2]', 3],
    ['a wrong type in one of the keys', JSON.stringify({ ...ALL_NULL, api_token: 'tok-2', is_vip: '1' }), 3],
  ])('%s', async (_case, stored, tab) => {
    // Undefined leaves the key absent, a different case from a stored empty text.
    if (stored !== undefined) store.set('js_user', stored);
    const { models } = renderApp({ name: '/splash' });
    await waitFor(() => expect(models.navigation.index).toBe(tab));
    if (tab === 0) {
      expect(await screen.findByRole('tab', { name: '首页' })).toBeSelected();
    } else {
      // The account tab sends whoever is signed out on to the login.
      expect(await screen.findByLabelText('手机号')).toBeTruthy();
    }
  });

  it('starts with the text size kept on the device', async () => {
    store.set('js_font_size', '1.15');
    const { models } = renderApp({ name: '/splash' });
    await screen.findByLabelText('手机号');
    expect(models.fontSize.scale).toBe(1.15);
  });

  it('writes the all-null record back on a first start', async () => {
    const { models } = renderApp({ name: '/splash' });
    await waitFor(() => expect(models.navigation.index).toBe(3));
    await waitFor(() => expect(store.get('js_user')).toBe(JSON.stringify(ALL_NULL)));
  });
});
