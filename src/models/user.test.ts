/*
 * Exercises `User` against the real `Cache` on top of a secure store held in memory. Changing the
 * user starts a write or removal that nobody awaits, so the tests call `settle` before they look
 * at the stored text. Every test starts from an emptied store and follows the single entry
 * `js_user`.
 */
import * as SecureStore from 'expo-secure-store';
import { Cache } from '@/services/cache';
import { User } from './user';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const stored = () => store.get('js_user');
/**
 * `login`, `setNickname` and `logout` hand back no promise to await. The tests count on this read
 * ending only after the cache work started before it.
 */
const settle = () => Cache.getUser();

beforeEach(() => store.clear());

describe('User and its cache', () => {
  it('stores the seven keys in their order, absent ones as null, in the secure store', async () => {
    const user = new User();
    user.login({ api_token: 't1', nickname: '阿明', is_vip: 1, realname: 'not kept', extra: 5 });
    await settle();
    // Compared as text, not as a parsed object, because the order of the keys counts too;
    // `realname` and `extra` are dropped since `toJson` names its keys one by one.
    expect(stored()).toBe(
      '{"nickname":"阿明","phone":null,"avatar":null,"api_token":"t1","is_vip":1,"is_bind_wechat":null,"vip_expire_cn":null}',
    );
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('js_user', expect.any(String));
  });

  it('notifies after every change, also when nothing changed', () => {
    const user = new User();
    const listener = jest.fn();
    user.addListener(listener);
    user.login({});
    user.login({});
    user.setNickname('x');
    user.logout();
    // Two logins, one rename and one logout make four; the second `login({})` changes no field and
    // still counts.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['is_vip', '1'],
    ['is_vip', 1.5],
    ['api_token', 42],
    ['nickname', { a: 1 }],
    ['is_bind_wechat', true],
  ])('refuses a record whose %s is %p before saving or notifying', async (key, value) => {
    const user = new User();
    user.login({ api_token: 'before' });
    await settle();
    const listener = jest.fn();
    user.addListener(listener);
    // `login` reads all the fields before it assigns any, so the good token 'after' is not taken
    // over when another key is wrong. In the `api_token` case the computed key replaces 'after'
    // with 42.
    expect(() => user.login({ api_token: 'after', [key]: value })).toThrow(TypeError);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(user.apiToken).toBe('before');
    expect(JSON.parse(stored() ?? '{}').api_token).toBe('before');
  });

  it('logout leaves empty texts and zeros, and no stored entry', async () => {
    const user = new User();
    user.login({ api_token: 't', nickname: 'n', is_vip: 1, is_bind_wechat: 1, phone: '13800138000' });
    user.logout();
    await settle();
    // After a logout the fields are empty texts and zeros, unlike a new `User`, whose fields are
    // null.
    expect(user.toJson()).toEqual({
      nickname: '',
      phone: '',
      avatar: '',
      api_token: '',
      is_vip: 0,
      is_bind_wechat: 0,
      vip_expire_cn: '',
    });
    expect(user.isSignedIn).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('a sign-out right after a sign-in leaves no token stored', async () => {
    const user = new User();
    user.login({ api_token: 'secret-token' });
    // No `settle` between the two calls: the write may still be under way when the removal is
    // asked for, and the removal has to win.
    user.logout();
    await settle();
    expect(stored()).toBeUndefined();
    // Looks through all stored values, so a token left under some other key would be found as
    // well.
    expect([...store.values()].join()).not.toContain('secret-token');
  });

  it('setNickname keeps the token and membership and rewrites the whole record', async () => {
    const user = new User();
    user.login({ api_token: 't', is_vip: 1, vip_expire_cn: '2027-01-01' });
    user.setNickname('新名字');
    await settle();
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({
      nickname: '新名字',
      api_token: 't',
      is_vip: 1,
      vip_expire_cn: '2027-01-01',
    });
  });

  it.each([
    ['an empty text', ''],
    ['text that is not JSON', 'nope{'],
    ['a JSON number', '12'],
    ['JSON null', 'null'],
  ])('getUser answers an empty object for %s', async (_case, text) => {
    // Put into the store directly, past `Cache`. '12' and 'null' parse without an error, so
    // catching parse failures alone would not give the empty object.
    store.set('js_user', text);
    await expect(Cache.getUser()).resolves.toEqual({});
  });
});
