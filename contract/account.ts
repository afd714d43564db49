/** Sign-in by SMS code, the account's record and name, and WeChat binding. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { Maybe, Ok, Text, operation } from './fields';

/** A mainland mobile number. */
export const MOBILE_NUMBER = '^1[3-9][0-9]{9}$';
const Phone = () => Type.String({ pattern: MOBILE_NUMBER, refusal: { pattern: '手机号格式不对' } });

/** The user record the app keeps: texts and integers, each possibly null. */
export const UserRecord = Type.Object({
  nickname: Maybe(Text()),
  avatar: Maybe(Text()),
  phone: Maybe(Text()),
  is_vip: Maybe(Type.Integer()),
  vip_expire_cn: Maybe(Text()),
  api_token: Maybe(Text()),
  is_bind_wechat: Maybe(Type.Integer()),
});

export const phoneCode = operation({
  method: 'POST',
  path: 'sms/send',
  body: Type.Object({
    phone: Phone(),
    type: Type.Literal('login'),
    driver: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  reply: Ok({}),
});

/** An empty "realname" makes the login ask for a nickname; a missing or null one does not. */
export const login = operation({
  method: 'POST',
  path: 'auth/sms',
  body: Type.Object({ phone: Phone(), code: Type.String({ maxLength: 20 }) }),
  reply: Ok({ user: Type.Composite([UserRecord, Type.Object({ realname: Maybe(Text()) })]) }),
});

export const MAX_NAME_LENGTH = 40;

export const updateUser = operation({
  method: 'POST',
  path: 'auth/update',
  body: Type.Object({
    realname: Type.String({
      minLength: 1,
      maxLength: MAX_NAME_LENGTH,
      refusal: { required: '称呼不能为空', minLength: '称呼不能为空', maxLength: `称呼不能超过${MAX_NAME_LENGTH}个字` },
    }),
  }),
  reply: Ok({}),
});

/** "user" missing or null updates nothing; "_status" is not tested. */
export const user = operation({
  method: 'GET',
  path: 'auth/baseinfo',
  reply: Ok({ user: Maybe(UserRecord) }),
});

const BAD_WECHAT_CODE = '微信授权无效';

export const bindWechat = operation({
  method: 'POST',
  path: 'auth/bind_wechat',
  body: Type.Object({
    authorization_code: Type.String({ minLength: 1, maxLength: 128, refusal: BAD_WECHAT_CODE }),
  }),
  reply: Ok({}),
});

export type UserRecord = StaticDecode<typeof UserRecord>;
