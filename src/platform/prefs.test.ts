/*
 * Secrets at rest on phones: the user record, which holds the bearer token, goes to
 * the system's secure store and nowhere else, and the debug console never shows the token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createModels } from '@/main';
import { userRecord } from '../../jest/factories';
import { restore } from '@/pages/splash';
import { Utils } from '@/services/utils';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const TOKEN = 'tok-7f3a9c1e5b';
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const localStorage = { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn(), clear: jest.fn(), key: jest.fn() };

/** Lets the store's queued writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true }));
afterAll(() => Reflect.deleteProperty(globalThis, 'localStorage'));

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
});

it('keeps the user record in the secure store only, under js_user, through sign-in, restart and sign-out (which also removes the post draft)', async () => {
  const { user } = createModels();
  user.login(userRecord({ api_token: TOKEN }));
  user.setNickname('香蕉阿明');
  await settle();
  expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ api_token: TOKEN, nickname: '香蕉阿明' });

  const restarted = createModels();
  await restore(restarted);
  await settle();
  expect(restarted.user.apiToken).toBe(TOKEN);

  restarted.user.logout();
  await settle();
  expect(store.size).toBe(0);

  const keys = [SecureStore.setItemAsync, SecureStore.getItemAsync, SecureStore.deleteItemAsync].flatMap((operation) =>
    (operation as jest.Mock).mock.calls.map(([key]) => key),
  );
  // Besides the user record and the draft, the start reads the text size kept on the device.
  expect(new Set(keys)).toEqual(new Set(['js_user', 'js_font_size', 'js_post_draft']));
  expect((SecureStore.deleteItemAsync as jest.Mock).mock.calls.map(([key]) => key)).toEqual(['js_post_draft', 'js_user']);
  for (const operation of Object.values(localStorage)) expect(operation).not.toHaveBeenCalled();
  // AsyncStorage holds only the kept copies of screens' content (which sign-out removes).
  const storageKeys = [AsyncStorage.getItem, AsyncStorage.setItem, AsyncStorage.removeItem].flatMap((operation) =>
    (operation as jest.Mock).mock.calls.map(([key]) => String(key)),
  );
  expect(storageKeys.filter((key) => !key.startsWith('js_kept_'))).toEqual([]);
  expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
});

it('never writes the bearer token to the debug console', () => {
  const { user } = createModels();
  user.login(userRecord({ api_token: TOKEN }));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  Utils.logError('request', new Error(`Authorization: Bearer ${TOKEN} was refused`));
  Utils.reportBug('render', `${TOKEN}${TOKEN}`);
  const written = [...warn.mock.calls, ...error.mock.calls].flat().join('\n');
  expect(written).toContain('was refused');
  expect(written).not.toContain(TOKEN);
  warn.mockRestore();
  error.mockRestore();
});
