import type { FastifyInstance } from 'fastify';
import { bearerToken, issueToken, requireUser } from '../auth';
import type { AppContext } from '../context';
import { fieldsOf, textField } from '../http/input';
import { fail, MESSAGES, ok } from '../http/reply';
import { checkCode, issueCode, MOBILE_NUMBER } from '../store/sms';
import { findOrCreateUser, setUserName, userRecord } from '../store/users';

const MAX_NAME_LENGTH = 40;

/** What the app's WeChat simulator hands out as an authorization code. */
const SIMULATED_WECHAT_CODE = /^SIMAUTH-[0-9a-f]{16}$/;

const CHECK_MESSAGES = { wrong: '验证码错误', expired: '验证码已失效，请重新获取' } as const;

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/sms/send', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    if (textField(body, 'type') !== 'login') return fail(MESSAGES.badParam);
    if (typeof phone !== 'string' || !MOBILE_NUMBER.test(phone)) return fail('手机号格式不对');
    const code = issueCode(db, phone, ctx.clock());
    if (code === null) return fail('请60秒后再试');
    // There is no SMS gateway: the code goes to the server's console.
    ctx.log(`SMS ${phone} ${code}`);
    return ok({});
  });

  app.post('/api/auth/sms', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'phone');
    const code = textField(body, 'code');
    if (typeof phone !== 'string' || typeof code !== 'string') return fail(MESSAGES.badParam);
    if (!MOBILE_NUMBER.test(phone)) return fail('手机号格式不对');
    const check = checkCode(db, phone, code, ctx.clock());
    if (check !== 'accepted') return fail(CHECK_MESSAGES[check]);
    const user = findOrCreateUser(db, phone, ctx.clock());
    return ok({ user: { ...userRecord(ctx, user, issueToken(ctx, user.id)), realname: user.realname } });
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
    // Without a WeChat open platform account only the simulator's codes, in development, can be checked.
    if (!ctx.dev || typeof code !== 'string' || !SIMULATED_WECHAT_CODE.test(code)) return fail('微信授权无效');
    db.prepare('UPDATE users SET wechat_bound = 1 WHERE id = ?').run(user.id);
    return ok({});
  });
}
