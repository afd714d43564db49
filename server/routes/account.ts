import type { FastifyInstance } from 'fastify';
import { bearerToken, issueToken, requireUser, revokeToken } from '../auth';
import type { AppContext } from '../context';
import { fieldsOf, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { SmsGuard, type SmsRefusal } from '../sms_guard';
import { checkCode, issueCode, mayResend, MOBILE_NUMBER } from '../store/sms';
import { bindWechat, findOrCreateUser, setUserName, useWechatCode, userRecord } from '../store/users';

const MAX_NAME_LENGTH = 40;
const MAX_WECHAT_CODE_LENGTH = 128;

const CHECK_MESSAGES = { wrong: '验证码错误', expired: '验证码已失效，请重新获取' } as const;

/** "20分钟", "3小时", "2天": how long is left of a lock, rounded up. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 90) return `${minutes}分钟`;
  const hours = Math.ceil(minutes / 60);
  return hours <= 48 ? `${hours}小时` : `${Math.ceil(hours / 24)}天`;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const guard = new SmsGuard(db, ctx.limits, ctx.clock, ctx.log);
  const lockedMessage = (phone: string) => `验证码错误次数过多，请${waitText((guard.lockedUntil(phone) ?? 0) - ctx.clock())}后再试`;
  const refusals: Record<Exclude<SmsRefusal, 'locked'>, string> = {
    number: '该手机号获取验证码次数过多，请明天再试',
    address: '获取验证码过于频繁，请稍后再试',
    busy: '短信发送繁忙，请稍后再试',
  };

  app.post('/api/sms/send', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    if (textField(body, 'type') !== 'login') return fail(MESSAGES.badParam);
    if (typeof phone !== 'string' || !MOBILE_NUMBER.test(phone)) return fail('手机号格式不对');
    if (!mayResend(db, phone, ctx.clock())) return fail('请60秒后再试');
    const refusal = guard.takeSend(phone, request.ip);
    if (refusal === 'locked') return fail(lockedMessage(phone));
    if (refusal) return fail(refusals[refusal]);
    const code = issueCode(db, phone, ctx.clock());
    try {
      await ctx.providers.sms.sendCode(phone, code);
    } catch (error) {
      ctx.log(`SMS to ${phone} failed: ${error instanceof Error ? error.message : String(error)}`);
      return fail('短信发送失败，请稍后再试');
    }
    return ok({});
  });

  app.post('/api/auth/sms', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    const code = textField(body, 'code');
    if (typeof phone !== 'string' || typeof code !== 'string') return fail(MESSAGES.badParam);
    if (!MOBILE_NUMBER.test(phone)) return fail('手机号格式不对');
    const refusal = guard.mayCheck(phone, request.ip);
    if (refusal === 'locked') return fail(lockedMessage(phone));
    if (refusal === 'address') return fail('验证码错误次数过多，请稍后再试');
    const check = checkCode(db, phone, code, ctx.clock());
    if (check === 'wrong') guard.wrongCode(phone, request.ip);
    if (check !== 'accepted') return fail(CHECK_MESSAGES[check]);
    const user = findOrCreateUser(db, phone, ctx.clock());
    return ok({ user: { ...userRecord(ctx, user, issueToken(ctx, user.id)), realname: user.realname } });
  });

  // Sign-out (an extension, docs/api.md): the token ends on the server too.
  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== null) revokeToken(ctx, token);
    return ok({});
  });

  app.get('/api/auth/baseinfo', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return ok({ user: userRecord(ctx, user, bearerToken(request) ?? '') });
  });

  app.post('/api/auth/update', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const name = textField(fieldsOf(request.body), 'realname');
    if (name === null) return fail(MESSAGES.badParam);
    if (!name) return fail('称呼不能为空');
    if ([...name].length > MAX_NAME_LENGTH) return fail(`称呼不能超过${MAX_NAME_LENGTH}个字`);
    setUserName(db, user.id, name);
    return ok({});
  });

  app.post('/api/auth/bind_wechat', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const code = textField(fieldsOf(request.body), 'authorization_code');
    if (typeof code !== 'string' || code === '' || code.length > MAX_WECHAT_CODE_LENGTH) return fail('微信授权无效');
    // A code counts as used from its first try, so a replayed one never reaches WeChat.
    if (!useWechatCode(db, code, ctx.clock())) return fail('微信授权已使用，请重新授权');
    const wechatId = await ctx.providers.wechat.identityOf(code).catch((error: unknown) => {
      ctx.log(`WeChat code exchange failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
    if (wechatId === null) return fail('微信授权无效');
    if (bindWechat(db, user.id, wechatId, ctx.clock()) === 'taken') return fail('该微信已绑定其他账号');
    return ok({});
  });
}
