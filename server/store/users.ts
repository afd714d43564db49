import crypto from 'node:crypto';
import { chinaDate, chinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from '../db/database';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string | null;
  realname: string;
  avatar: string;
  contact_phone: string;
  vip_expire: string | null;
  wechat_bound: number;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Whether the number has an account, that is, has signed in before. */
export function hasAccount(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/** The account of a mobile number, made on its first sign-in with no name yet. */
export function findOrCreateUser(db: Db, phone: string, now: number): UserRow {
  db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING')
    .run(phone, chinaDateTime(now));
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow;
}

export function setUserName(db: Db, id: number, name: string): void {
  db.prepare('UPDATE users SET nickname = ?, realname = ? WHERE id = ?').run(name, name, id);
}

/** Name shown beside posts and comments; accounts that never chose one get a phone-based name. */
export function displayName(user: Pick<UserRow, 'nickname' | 'phone'>): string {
  return user.nickname || `蕉友${user.phone.slice(-4)}`;
}

/** Membership runs through its last day, China time. */
export function isMember(user: Pick<UserRow, 'vip_expire'>, now: number): boolean {
  return user.vip_expire !== null && user.vip_expire >= chinaDate(now);
}

/** The seven keys the app keeps for its signed-in user. */
export function userRecord(ctx: AppContext, user: UserRow, apiToken: string) {
  const member = isMember(user, ctx.clock());
  return {
    nickname: user.nickname,
    avatar: pictureUrl(ctx, user.avatar),
    phone: user.phone,
    is_vip: member ? 1 : 0,
    vip_expire_cn: member ? user.vip_expire : null,
    api_token: apiToken,
    is_bind_wechat: user.wechat_bound ? 1 : 0,
  };
}

export type WechatBinding = 'bound' | 'taken';

/** Binds a WeChat identity to the user, in place of any earlier one; an identity binds to one account only. */
export function bindWechat(db: Db, userId: number, wechatId: string, now: number): WechatBinding {
  return db.transaction((): WechatBinding => {
    const owner = db.prepare('SELECT user_id FROM wechat_bindings WHERE wechat_id = ?').get(wechatId) as
      | { user_id: number }
      | undefined;
    if (owner && owner.user_id !== userId) return 'taken';
    db.prepare('DELETE FROM wechat_bindings WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO wechat_bindings (wechat_id, user_id, bound_at) VALUES (?, ?, ?)').run(wechatId, userId, chinaDateTime(now));
    db.prepare('UPDATE users SET wechat_bound = 1 WHERE id = ?').run(userId);
    return 'bound';
  })();
}

/** Marks an authorization code as used; false when it had been used before. */
export function useWechatCode(db: Db, code: string, now: number): boolean {
  const hash = crypto.createHash('sha256').update(code).digest('hex');
  return db.prepare('INSERT INTO wechat_codes (code_hash, used_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
    .run(hash, chinaDateTime(now)).changes === 1;
}
