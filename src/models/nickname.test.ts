import * as SecureStore from 'expo-secure-store';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ACTION_FAILURES, type FailureCase } from '../../jest/failures';
import { NicknameForm } from './nickname';
import { User } from './user';
import { userRecord } from '../../jest/factories';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let toast: jest.SpyInstance;
let user: User;
let form: NicknameForm;

beforeEach(() => {
  store.clear();
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
  user = new User();
  user.login(userRecord({ nickname: null }));
  form = new NicknameForm(user);
});
afterEach(() => jest.restoreAllMocks());

it('keeps a name of spaces as typed and at most 40 characters', () => {
  form.setName('  ');
  expect([form.name, form.canSave]).toEqual(['  ', true]);
  form.setName('蕉'.repeat(41));
  expect(form.name).toBe('蕉'.repeat(40));
  form.setName('');
  expect(form.canSave).toBe(false);
});

it('sends the name untrimmed; the user keeps what the server accepted, and it is stored', async () => {
  const update = jest.spyOn(API, 'updateUser').mockResolvedValue({ _status: 1 });
  form.setName(' 阿明 ');
  expect(await form.save()).toBe(true);
  expect(update).toHaveBeenCalledWith(' 阿明 ');
  expect(user.nickname).toBe(' 阿明 ');
  expect(JSON.parse(store.get('js_user') ?? '{}')).toMatchObject({ nickname: ' 阿明 ', api_token: 'tok-1' });
  expect(toast).not.toHaveBeenCalled();
});

it.each<FailureCase>([...ACTION_FAILURES, ['a refusal without a message', () => Promise.resolve({ _status: 0 } as never), '设置失败']])(
  '%s: tells why, keeps the name typed and the user without one',
  async (_case, answer, text) => {
    jest.spyOn(API, 'updateUser').mockImplementation(answer);
    form.setName('阿明');
    expect(await form.save()).toBe(false);
    expect(toast.mock.calls).toEqual([[text]]);
    expect([form.name, form.saving, user.nickname]).toEqual(['阿明', false, null]);
  },
);

it('sends nothing for an empty name, and one request for a double press', async () => {
  let answer!: (reply: JsonValue) => void;
  const update = jest.spyOn(API, 'updateUser').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  expect(await form.save()).toBe(false);
  expect(update).not.toHaveBeenCalled();
  form.setName('阿明');
  const first = form.save();
  expect(await form.save()).toBe(false);
  answer({ _status: 1 });
  expect(await first).toBe(true);
  expect(update).toHaveBeenCalledTimes(1);
});

it('tells nothing and changes nothing once the screen has gone', async () => {
  jest.spyOn(API, 'updateUser').mockResolvedValue({ _status: 1 });
  form.setName('阿明');
  const screen = new AbortController();
  screen.abort();
  expect(await form.save(screen.signal)).toBe(false);
  expect(user.nickname).toBeNull();
  expect(toast).not.toHaveBeenCalled();
});
