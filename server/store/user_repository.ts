import crypto from 'node:crypto';
import { chinaDate, chinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from './schema';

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

const USER_COLUMNS = ['id', 'phone', 'nickname', 'realname', 'avatar', 'contact_phone', 'vip_expire', 'wechat_bound'] as const;

export type WechatBinding = 'bound' | 'taken';

/** Accounts and the WeChat identities bound to them. */
export class UserRepository {
  // Built once, as the builder costs about what running a query does.
  private readonly users;

  constructor(private readonly db: Db) {
    this.users = db.selectFrom('users').select(USER_COLUMNS);
  }

  find(id: number): Promise<UserRow | undefined> {
    return this.users.where('id', '=', id).executeTakeFirst();
  }

  /** Whether the number has an account, that is, has signed in before. */
  async hasAccount(phone: string): Promise<boolean> {
    return (await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
  }

  /** The account of a mobile number, made on its first sign-in with no name yet. */
  async findOrCreate(phone: string, now: number): Promise<UserRow> {
    await this.db
      .insertInto('users')
      .values({ phone, nickname: null, vip_expire: null, created_at: chinaDateTime(now) })
      .onConflict((conflict) => conflict.column('phone').doNothing())
      .execute();
    return this.users.where('phone', '=', phone).executeTakeFirstOrThrow();
  }

  async setName(id: number, name: string): Promise<void> {
    await this.db.updateTable('users').set({ nickname: name, realname: name }).where('id', '=', id).execute();
  }

  /** Binds a WeChat identity to the user, in place of any earlier one; an identity binds to one account only. */
  bindWechat(userId: number, wechatId: string, now: number): Promise<WechatBinding> {
    return this.db.transaction().execute(async (trx): Promise<WechatBinding> => {
      const owner = await trx.selectFrom('wechat_bindings').select('user_id').where('wechat_id', '=', wechatId).executeTakeFirst();
      if (owner && owner.user_id !== userId) return 'taken';
      await trx.deleteFrom('wechat_bindings').where('user_id', '=', userId).execute();
      await trx
        .insertInto('wechat_bindings')
        .values({ wechat_id: wechatId, user_id: userId, bound_at: chinaDateTime(now) })
        .execute();
      await trx.updateTable('users').set({ wechat_bound: 1 }).where('id', '=', userId).execute();
      return 'bound';
    });
  }

  /** Marks an authorization code as used; false when it had been used before (on any instance). */
  async useWechatCode(code: string, now: number): Promise<boolean> {
    const hash = crypto.createHash('sha256').update(code).digest('hex');
    const result = await this.db
      .insertInto('wechat_codes')
      .values({ code_hash: hash, used_at: chinaDateTime(now) })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }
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
