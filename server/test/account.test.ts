/*
 * Follows an account through the HTTP API: SMS sign-in, choosing a name, WeChat binding, buying
 * membership and its lapse, and what production leaves out. Most groups share one server with its
 * accounts and clock, so tests use phone numbers of their own to stay clear of each other's codes
 * and orders. Codes are read from the server's log, and payments are made through a development
 * route. Tests that move time by hours or days start their own server, because the purchase test
 * counts on the shared clock still showing its starting date.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { defaultServiceSettings } from '../config/service_settings';
import { FakeClock, signIn, smsCodeIn, startTestServer, type Envelope, type TestServer, type UserRecord } from './helpers';

/**
 * Shared by the tests below unless they start their own. Its clock is moved only by seconds and
 * minutes here; a move past midnight in China would shift the membership dates expected further
 * down.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

type LoginReply = Envelope & { user: UserRecord };

const sendCode = (phone: string) => server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' } });
const login = (phone: string, code: string) => server.call<LoginReply>('/api/auth/sms', { form: { phone, code } });
const baseInfo = (token: string) => server.call<Envelope & { user: UserRecord }>('/api/auth/baseinfo', { token });
/**
 * Gives a well-formed code that surely differs from the given one: 0041 becomes 0042, and 9999
 * wraps round to 0000. Padding keeps the leading zeros, so the refusal is for a wrong code and not
 * for a wrong format.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('SMS sign-in', () => {
  it('sends a code, refuses a wrong one and signs a new number in with an empty realname', async () => {
    const phone = '13712345678';
    assert.equal((await sendCode(phone)).body._status, 1);
    const code = smsCodeIn(server.logs, phone);
    assert.match(code ?? '', /^\d{4}$/);
    // The development lookup must agree with the log, and reading the code there does not use it
    // up, as the sign-in below still succeeds with it.
    const lookup = await server.call(`/api/dev/sms_code?phone=${phone}`);
    assert.deepEqual(lookup.body, { _status: 1, code });

    // One wrong try comes first on purpose: it must be refused without spoiling the right code.
    const wrong = await login(phone, otherCode(code ?? ''));
    assert.equal(wrong.body._status, 0);
    assert.match(wrong.body._error_msg ?? '', /验证码/);

    const { body } = await login(phone, code ?? '');
    assert.equal(body._status, 1);
    // Compares the complete key list, so an extra field in the reply fails the test as much as a
    // missing one. It is the seven keys of userRecord plus realname, which sign-in adds.
    assert.deepEqual(Object.keys(body.user).sort(), [
      'api_token',
      'avatar',
      'is_bind_wechat',
      'is_vip',
      'nickname',
      'phone',
      'realname',
      'vip_expire_cn',
    ]);
    assert.equal(body.user.realname, '');
    assert.equal(body.user.nickname, null);
    assert.equal(body.user.phone, phone);
    assert.equal(body.user.is_vip, 0);
    assert.equal(body.user.vip_expire_cn, null);
    assert.equal(body.user.is_bind_wechat, 0);
    assert.ok(body.user.api_token.length >= 32);

    const info = await baseInfo(body.user.api_token);
    // Takes realname off the sign-in reply; what remains must equal the later account reply value
    // for value, including the same token.
    const { realname: _realname, ...sevenKeys } = body.user;
    assert.deepEqual(info.body.user, sevenKeys);
  });

  it('refuses a second code within 60 seconds and sends one after', async () => {
    const phone = '13712340001';
    await sendCode(phone);
    // 59 seconds is still inside the wait; the two seconds added below make 61, just past it.
    server.clock.advance(59_000);
    const refused = await sendCode(phone);
    assert.deepEqual(refused.body, { _status: 0, _error_msg: '请60秒后再试' });
    server.clock.advance(2_000);
    assert.equal((await sendCode(phone)).body._status, 1);
    // Two lines for three requests: the refused one sent nothing.
    assert.equal(server.logs.filter((line) => line.startsWith(`SMS ${phone} `)).length, 2);
  });

  // Each entry is a way to spoil a fresh code. The loop below runs it and then expects the right
  // code to fail, so a new rule needs only its name and the step that breaks the code.
  const codeCases: [string, (phone: string, code: string) => Promise<void>][] = [
    [
      'is used once',
      async (phone, code) => {
        assert.equal((await login(phone, code)).body._status, 1);
      },
    ],
    [
      'expires after five minutes',
      async () => {
        // One millisecond over five minutes, the smallest step that is clearly past the limit.
        server.clock.advance(5 * 60_000 + 1);
      },
    ],
    [
      'is void after five wrong tries',
      async (phone, code) => {
        // The tries run one after another, so five are counted before the right code is tried.
        for (let i = 0; i < 5; i++) await login(phone, otherCode(code));
      },
    ],
  ];
  codeCases.forEach(([name, spoil], i) => {
    it(`a code ${name}`, async () => {
      // The index gives each case its own number, 13712341002 to 13712341004, so the 60-second
      // wait of one case can't block the next.
      const phone = `1371234100${i + 2}`;
      await sendCode(phone);
      const code = smsCodeIn(server.logs, phone) ?? '';
      await spoil(phone, code);
      assert.equal((await login(phone, code)).body._status, 0);
      // A spoiled code must also be gone from the development lookup, not just refused at sign-in.
      assert.equal((await server.call(`/api/dev/sms_code?phone=${phone}`)).body._status, 0);
    });
  });

  it('accepts only mainland mobile numbers', async () => {
    // Too short, a second digit of 2 or 0, twelve digits, a letter, nothing at all, and a valid
    // number with its country prefix, which is not stripped but refused.
    for (const phone of ['1234', '12812345678', '10012345678', '137123456789', '1371234567a', '', '+8613712345678']) {
      const reply = await sendCode(phone);
      assert.deepEqual(reply.body, { _status: 0, _error_msg: '手机号格式不对' }, phone);
      assert.equal(smsCodeIn(server.logs, phone), undefined);
    }
  });

  it('keeps the chosen name; a later sign-in of the same number finds it', async () => {
    const phone = '13712349999';
    const user = await signIn(server, phone);
    // The limit is 40 characters, not bytes: 40 of these characters take 120 bytes in UTF-8 and
    // still pass. A name of spaces is accepted, an empty one is not. The last entry has to stay
    // last, as it is the name read back below, and its & and = would break a form that is not
    // properly encoded.
    const cases: [string, number][] = [
      ['', 0],
      ['蕉'.repeat(41), 0],
      ['   ', 1],
      ['蕉'.repeat(40), 1],
      ['阿明 & 小=红', 1],
    ];
    for (const [name, status] of cases) {
      const reply = await server.call('/api/auth/update', { token: user.api_token, form: { realname: name } });
      assert.equal(reply.body._status, status, JSON.stringify(name));
    }
    assert.equal((await baseInfo(user.api_token)).body.user.nickname, '阿明 & 小=红');
    // The second sign-in must find the same account by its number, shown by the kept name, and
    // still hand out a new token.
    const again = await signIn(server, phone);
    assert.equal(again.realname, '阿明 & 小=红');
    assert.notEqual(again.api_token, user.api_token);
  });
});

describe('WeChat binding', () => {
  it("binds with the simulator's codes only", async () => {
    const user = await signIn(server, '13712348888');
    // Near misses of the accepted form: capital hex digits, 15 digits, a lower-case prefix, 17
    // digits, and nothing. Accepted is the capital prefix with exactly 16 lower-case hex digits,
    // as used further down.
    for (const code of [
      'SIMAUTH-0123456789ABCDEF',
      'SIMAUTH-0123456789abcde',
      'simauth-0123456789abcdef',
      'SIMAUTH-0123456789abcdef0',
      '',
    ]) {
      const reply = await server.call('/api/auth/bind_wechat', { token: user.api_token, form: { authorization_code: code } });
      assert.deepEqual(reply.body, { _status: 0, _error_msg: '微信授权无效' }, code);
    }
    // Refused codes must leave the account unbound; this also shows that the flag read after the
    // valid code was set by that code.
    assert.equal((await baseInfo(user.api_token)).body.user.is_bind_wechat, 0);
    const bound = await server.call('/api/auth/bind_wechat', {
      token: user.api_token,
      form: { authorization_code: 'SIMAUTH-0123456789abcdef' },
    });
    assert.equal(bound.body._status, 1);
    assert.equal((await baseInfo(user.api_token)).body.user.is_bind_wechat, 1);
  });
});

describe('membership purchase', () => {
  interface PayParams {
    appid: string;
    partnerid: string;
    prepayid: string;
    package: string;
    noncestr: string;
    timestamp: number;
    sign: string;
  }
  const order = (token: string, productId: string, productType = '1') =>
    server.call<Envelope & { pay_params: PayParams }>('/api/order/unify', {
      token,
      form: { product_id: productId, product_type: productType },
    });
  // Pays an order by its prepay id through the development route, which takes no sign-in token
  // here.
  const pay = (prepayid: string) => server.call('/api/dev/wechat/pay', { form: { prepayid } });

  it('gives signed WeChat Pay parameters with a prepay id of each order', async () => {
    const user = await signIn(server, '13712347777');
    const first = (await order(user.api_token, '1')).body.pay_params;
    const second = (await order(user.api_token, '2')).body.pay_params;
    const otherUser = (await order((await signIn(server, '13712347779')).api_token, '1')).body.pay_params;
    // Three different ids, so neither another plan nor another user shares an order.
    assert.equal(new Set([first.prepayid, second.prepayid, otherUser.prepayid]).size, 3);
    assert.equal(first.appid, defaultServiceSettings.wechatAppId);
    assert.equal(first.package, 'Sign=WXPay');
    assert.ok(Number.isInteger(first.timestamp));
    // The timestamp is in whole seconds while the clock counts milliseconds. The two can be
    // compared exactly because the test doesn't move the clock in between.
    assert.equal(first.timestamp, Math.floor(server.clock.now / 1000));
    // The signature can't cover itself, so it is taken out and the other six fields are signed.
    const { sign, ...signed } = first;
    // Rebuilds the signed text independently of the server: fields sorted by name, joined as
    // appid=...&noncestr=... and so on, with the pay key added last. A field added to the reply is
    // included automatically, so the server has to sign it as well.
    const text = Object.keys(signed)
      .sort()
      .map((key) => `${key}=${String(signed[key as keyof typeof signed])}`)
      .join('&');
    const expected = crypto.createHash('md5').update(`${text}&key=${defaultServiceSettings.wechatPayKey}`).digest('hex');
    // The hex digest comes out in lower case, while the signature is sent in capitals.
    assert.equal(sign, expected.toUpperCase());
  });

  describe('on a clock of their own', () => {
    let own: TestServer;
    // A new server for each test, so the jumps of hours and days below neither end sign-ins on the
    // shared server nor carry over from one test to the next.
    beforeEach(async () => {
      own = await startTestServer();
    });
    afterEach(async () => {
      await own.close();
    });
    const orderOn = (token: string, productId: string) =>
      own.call<Envelope & { pay_params: PayParams }>('/api/order/unify', { token, form: { product_id: productId, product_type: '1' } });
    const payOn = (prepayid: string) => own.call('/api/dev/wechat/pay', { form: { prepayid } });

    it('offer the open unpaid order of a plan again, however many calls come at once, and a new one once it is paid', async () => {
      const user = await signIn(own, '13712347780');
      // All 200 requests start before any reply is awaited, so a server that looked for an open
      // order and created one in separate steps could make several.
      const replies = await Promise.all(Array.from({ length: 200 }, () => orderOn(user.api_token, '3')));
      const prepayIds = new Set(replies.map((reply) => reply.body.pay_params.prepayid));
      assert.equal(prepayIds.size, 1);
      // The order is the same but the nonce is not: each reply gets its own parameters.
      assert.equal(new Set(replies.map((reply) => reply.body.pay_params.noncestr)).size, 200);
      const [open] = prepayIds;
      assert.equal((await payOn(open)).body._status, 1);
      const next = (await orderOn(user.api_token, '3')).body.pay_params.prepayid;
      assert.notEqual(next, open);
      // WeChat Pay takes a payment for two hours: an older order is not offered again.
      own.clock.advance(91 * 60 * 1000);
      // After 91 minutes the order is still unpaid, yet a new one is given. It is thus dropped
      // well before the two hours are over, which leaves the buyer time to pay.
      assert.notEqual((await orderOn(user.api_token, '3')).body.pay_params.prepayid, next);
    });

    it('open at most 20 orders a day for one user', async () => {
      const user = await signIn(own, '13712347781');
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) {
        const reply = await orderOn(user.api_token, String(SEED.meals[i % 3].id));
        statuses.push(reply.body._status);
        // Paying at once is needed for the count: an open unpaid order would be offered again, and
        // the loop would never reach 20 different ones.
        if (reply.body._status === 1) await payOn(reply.body.pay_params.prepayid);
        else assert.match(reply.body._error_msg ?? '', /下单过于频繁/);
      }
      // Twenty successes with a refusal in the last place mean that the first 20 all went through
      // and the 21st was the one stopped.
      assert.deepEqual([statuses.filter((status) => status === 1).length, statuses[20]], [20, 0]);
      // A day and a minute clears the limit whether it is counted by calendar day or over the past
      // 24 hours.
      own.clock.advance(24 * 60 * 60 * 1000 + 60_000);
      assert.equal((await orderOn(user.api_token, '1')).body._status, 1);
    });
  });

  it('refuses unknown plans and other product types', async () => {
    const user = await signIn(server, '13712347778');
    // Two ids that match no plan, one that is not a number, and then a valid plan with a wrong and
    // an empty product type, so both fields are checked separately.
    for (const [productId, productType] of [
      ['99', '1'],
      ['0', '1'],
      ['abc', '1'],
      ['1', '2'],
      ['1', ''],
    ]) {
      assert.equal((await order(user.api_token, productId, productType)).body._status, 0, `${productId}/${productType}`);
    }
  });

  it('makes the buyer a member when paid, extending from the current end, and unlocks members-only articles', async () => {
    const user = await signIn(server, '13712346666');
    const monthly = SEED.meals[0];
    const quarterly = SEED.meals[1];
    const first = (await order(user.api_token, String(monthly.id))).body.pay_params.prepayid;
    // Thirty days from 18 December: 13 to the end of the month and 17 more give 17 January.
    assert.equal((await pay(first)).body._status, 1);
    // The fake clock reads 2025-12-18 in China.
    assert.equal((await baseInfo(user.api_token)).body.user.vip_expire_cn, '2026-01-17');
    assert.equal((await baseInfo(user.api_token)).body.user.is_vip, 1);
    // A second payment of the same order is refused, so it can't extend the membership twice.
    assert.deepEqual((await pay(first)).body, { _status: 0, _error_msg: '订单已支付' });
    assert.deepEqual((await pay('wx-unknown')).body, { _status: 0, _error_msg: '订单不存在' });

    const second = (await order(user.api_token, String(quarterly.id))).body.pay_params.prepayid;
    await pay(second);
    // Counted from the current end, 17 January, 90 days lead to 17 April (14 + 28 + 31 + 17).
    // Counted from the day of purchase, the result would be 18 March, so this date proves that the
    // remaining time is kept.
    assert.equal((await baseInfo(user.api_token)).body.user.vip_expire_cn, '2026-04-17');

    const membersOnly = 3003;
    const article = await server.call<Envelope & { article: { can_visit: number } }>(`/api/articles/${membersOnly}`, {
      token: user.api_token,
    });
    assert.equal(article.body.article.can_visit, 1);
  });

  it('names the plan and its amount of an order for the payment sheet', async () => {
    const user = await signIn(server, '13712346667');
    const quarterly = SEED.meals[1];
    const prepayid = (await order(user.api_token, String(quarterly.id))).body.pay_params.prepayid;
    const lookup = (id: string) => server.call(`/api/dev/wechat/order?prepayid=${id}`);
    assert.deepEqual((await lookup(prepayid)).body, { _status: 1, order: { title: quarterly.title, amount: quarterly.price } });
    assert.deepEqual((await lookup('wx-unknown')).body, { _status: 0, _error_msg: '订单不存在' });
  });

  it('lets a membership lapse after its last day', async () => {
    const clock = new FakeClock();
    // The sign-in has to outlast the membership.
    const local = await startTestServer({ clock, tokenDays: 365 });
    try {
      const user = await signIn(local, '13712345555');
      const prepayid = (
        await local.call<Envelope & { pay_params: PayParams }>('/api/order/unify', {
          token: user.api_token,
          form: { product_id: '1', product_type: '1' },
        })
      ).body.pay_params.prepayid;
      await local.call('/api/dev/wechat/pay', { form: { prepayid } });
      const day = 24 * 60 * 60_000;
      // Thirty days on it is 17 January, the last day of the membership. isMember compares with
      // >=, so that day still counts.
      clock.advance(30 * day);
      assert.equal(
        (await local.call<Envelope & { user: UserRecord }>('/api/auth/baseinfo', { token: user.api_token })).body.user.is_vip,
        1,
      );
      // On 18 January the stored date lies in the past, and userRecord then reports null in place
      // of the old date.
      clock.advance(day);
      const lapsed = (await local.call<Envelope & { user: UserRecord }>('/api/auth/baseinfo', { token: user.api_token })).body.user;
      assert.equal(lapsed.is_vip, 0);
      assert.equal(lapsed.vip_expire_cn, null);
    } finally {
      await local.close();
    }
  });
});

describe('production mode', () => {
  it('has no development endpoints and accepts no simulated WeChat codes', async () => {
    const production = await startTestServer({ dev: false });
    try {
      for (const [path, form] of [
        ['/api/dev/sms_code?phone=13712345678', undefined],
        ['/api/dev/wechat/pay', { prepayid: 'wx1' }],
        ['/api/dev/wechat/order?prepayid=wx1', undefined],
        ['/api/dev/faults', { fail_rate: '1' }],
      ] as const) {
        // 404 rather than a refusal: in production these routes are simply not there.
        const reply = await production.call(path, { form });
        assert.equal(reply.status, 404, path);
      }
      // Sign-in works in production, so the refused binding below is due to the code and not to a
      // missing session. The code has the very form that development accepts above.
      const user = await signIn(production, '13712344444');
      const bind = await production.call('/api/auth/bind_wechat', {
        token: user.api_token,
        form: { authorization_code: 'SIMAUTH-0123456789abcdef' },
      });
      assert.equal(bind.body._status, 0);
    } finally {
      await production.close();
    }
  });
});
