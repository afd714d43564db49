/*
 * Registers the account routes: sending a sign-in code by SMS, signing in with it, reading and
 * renaming the user, binding WeChat, and signing out. The code and login handlers share one
 * SmsGuard, so both see the same locks. Handlers end early through refuse, which never returns, so
 * the lines after it can rely on the check having passed.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { bindWechat as bindWechatOp, login, phoneCode, updateUser, user as userOp } from '../../contract/account';
import { logout } from '../../contract/extensions';
import { bearerToken, issueToken, signedInUser, revokeToken } from '../http/auth';
import type { AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import { SmsGuard, type SmsRefusal } from '../http/sms_guard';
import { userRecord } from '../store/user_repository';

const CHECK_MESSAGES = { wrong: '验证码错误', expired: '验证码已失效，请重新获取' } as const;

/** "20分钟", "3小时", "2天": how long is left of a lock, rounded up. */
function waitText(ms: number): string {
  // At least one minute, even when the time has already run out. 90 minutes stays "90分钟", 91
  // becomes "2小时", and 49 hours becomes "3天".
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 90) return `${minutes}分钟`;
  const hours = Math.ceil(minutes / 60);
  return hours <= 48 ? `${hours}小时` : `${Math.ceil(hours / 24)}天`;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { smsCodes, users } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const guard = new SmsGuard(app.store, ctx.limits, ctx.clock, ctx.log);
  // If the lock is gone by the time it is read, the 0 makes the difference negative and waitText
  // answers one minute.
  const lockedMessage = async (phone: string) =>
    `验证码错误次数过多，请${waitText(((await guard.lockedUntil(phone)) ?? 0) - ctx.clock())}后再试`;
  const refusals: Record<Exclude<SmsRefusal, 'locked'>, string> = {
    number: '该手机号获取验证码次数过多，请明天再试',
    address: '获取验证码过于频繁，请稍后再试',
    busy: '短信发送繁忙，请稍后再试',
  };

  api.route({
    ...routeOf(phoneCode),
    handler: async (request) => {
      const { phone } = request.body;
      // Asked before the guard, so a request that comes too soon never gets as far as takeSend.
      if (!(await smsCodes.mayResend(phone, ctx.clock()))) refuse('请60秒后再试');
      const refusal = await guard.takeSend(phone, request.ip);
      if (refusal === 'locked') refuse(await lockedMessage(phone));
      // The locked case has ended above, so what remains is a key of refusals.
      if (refusal) refuse(refusals[refusal]);
      const code = await smsCodes.issue(phone, ctx.clock());
      // issue can still give no code although mayResend agreed earlier; the answer is then the
      // same wait, and no SMS goes out.
      if (code === undefined) refuse('请60秒后再试');
      try {
        await ctx.providers.sms.sendCode(phone, code);
      } catch (error) {
        ctx.log(`SMS to ${phone} failed: ${error instanceof Error ? error.message : String(error)}`);
        refuse('短信发送失败，请稍后再试');
      }
      return ok({});
    },
  });

  api.route({
    ...routeOf(login),
    handler: async (request) => {
      const { phone, code } = request.body;
      // The guard comes before the code is compared, so while a phone is locked even the right
      // code is refused.
      const refusal = await guard.mayCheck(phone, request.ip);
      if (refusal === 'locked') refuse(await lockedMessage(phone));
      if (refusal === 'address') refuse('验证码错误次数过多，请稍后再试');
      const check = await smsCodes.check(phone, code, ctx.clock());
      // Only a wrong code is reported to the guard; an expired one is refused without that.
      if (check === 'wrong') await guard.wrongCode(phone, request.ip);
      if (check !== 'accepted') refuse(CHECK_MESSAGES[check]);
      // There is no separate sign-up: a phone number without an account gets one here.
      const user = await users.findOrCreate(phone, ctx.clock());
      return ok({ user: { ...userRecord(ctx, user, await issueToken(ctx, request, user.id)), realname: user.realname } });
    },
  });

  api.route({
    ...routeOf(userOp),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      // The record repeats the token the request came with; no new one is issued.
      return ok({ user: userRecord(ctx, user, bearerToken(request) ?? '') });
    },
  });

  api.route({
    ...routeOf(updateUser),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      await users.setName(user.id, request.body.realname);
      return ok({});
    },
  });

  api.route({
    ...routeOf(bindWechatOp),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      const code = request.body.authorization_code;
      // A code counts as used from its first try, so a replayed one never reaches WeChat.
      if (!(await users.useWechatCode(code, ctx.clock()))) refuse('微信授权已使用，请重新授权');
      // A failed exchange is logged and then refused like a code WeChat does not accept. The code
      // is already used up, so the user has to authorize again.
      const wechatId = await ctx.providers.wechat.identityOf(code).catch((error: unknown) => {
        ctx.log(`WeChat code exchange failed: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      });
      if (wechatId === null) refuse('微信授权无效');
      if ((await users.bindWechat(user.id, wechatId, ctx.clock())) === 'taken') refuse('该微信已绑定其他账号');
      return ok({});
    },
  });
}

/** Sign-out (an extension): the token ends on the server too; an unknown or missing one is let be. */
export function registerLogoutRoute(app: FastifyInstance): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(logout),
    handler: async (request) => {
      const token = bearerToken(request);
      if (token !== null) await revokeToken(request, token);
      return ok({});
    },
  });
}
