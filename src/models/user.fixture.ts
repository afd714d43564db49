/* A signed-in user record as the backend sends it, for tests; `extra` changes or adds keys. */
import type { JsonObject } from '@/services/json';

export const FIXTURE_PHONE = '13800138000';

export function userRecord(extra: JsonObject = {}): JsonObject {
  return {
    nickname: '阿明',
    avatar: null,
    phone: FIXTURE_PHONE,
    is_vip: 0,
    vip_expire_cn: null,
    api_token: 'tok-1',
    is_bind_wechat: 0,
    ...extra,
  };
}
