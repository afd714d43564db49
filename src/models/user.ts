import { Cache } from '@/services/cache';
import { dropKept } from '@/services/kept_content';
import type { JsonObject } from '@/services/json';
import { ChangeNotifier } from './change_notifier';

type TextField = string | null;
type IntField = number | null;

/** A user record: from the backend, read by the contract, or as stored. */
type UserMap = { readonly [key: string]: unknown };

function textField(map: UserMap, key: string): TextField {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`user record "${key}" is not a text`);
  return value;
}

function intField(map: UserMap, key: string): IntField {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`user record "${key}" is not an integer`);
  }
  return value;
}

/** What the user is told once the backend no longer takes their sign-in. */
export const SIGN_IN_ENDED = '登录已过期，请重新登录';

/** The signed-in user; signed in means a non-empty `apiToken`. Absent fields are null. */
export class User extends ChangeNotifier {
  nickname: TextField = null;
  avatar: TextField = null;
  apiToken: TextField = null;
  phone: TextField = null;
  isVip: IntField = null;
  vipExpire: TextField = null;
  isWechatBound: IntField = null;
  /**
   * The backend no longer takes the token (it answered 401): the user must sign in again.
   * The stored record stays until they do or sign out; only the session knows this.
   */
  signInEnded = false;

  constructor() {
    super();
    GlobalUser = this;
  }

  get isSignedIn(): boolean {
    return !!this.apiToken;
  }

  /**
   * Fills the user from a user record, stores it and notifies. A wrong JSON type in
   * one of the seven keys throws a TypeError before anything is changed or stored.
   */
  login(map: UserMap): void {
    const next = {
      nickname: textField(map, 'nickname'),
      avatar: textField(map, 'avatar'),
      phone: textField(map, 'phone'),
      isVip: intField(map, 'is_vip'),
      vipExpire: textField(map, 'vip_expire_cn'),
      apiToken: textField(map, 'api_token'),
      isWechatBound: intField(map, 'is_bind_wechat'),
    };
    Object.assign(this, next, { signInEnded: false });
    void Cache.putUser(this);
    this.notifyListeners();
  }

  endSignIn(): void {
    if (!this.isSignedIn || this.signInEnded) return;
    this.signInEnded = true;
    this.notifyListeners();
  }

  logout(): void {
    this.nickname = '';
    this.avatar = '';
    this.phone = '';
    this.vipExpire = '';
    this.apiToken = '';
    this.isVip = 0;
    this.isWechatBound = 0;
    this.signInEnded = false;
    void Cache.removeUser();
    void dropKept();
    this.notifyListeners();
  }

  setNickname(name: string): void {
    this.nickname = name;
    void Cache.putUser(this);
    this.notifyListeners();
  }

  /** The stored form: exactly these members, in this order. */
  toJson(): JsonObject {
    return {
      nickname: this.nickname,
      phone: this.phone,
      avatar: this.avatar,
      api_token: this.apiToken,
      is_vip: this.isVip,
      is_bind_wechat: this.isWechatBound,
      vip_expire_cn: this.vipExpire,
    };
  }
}

/** The one `User` of the process, set when it is created; the REST client reads its token. */
export let GlobalUser: User | undefined;
