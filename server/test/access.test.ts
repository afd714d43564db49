/*
 * Starts servers with chosen settings and checks over HTTP whom they answer: what production
 * demands before it starts, who reaches the development routes, which web origins may call, who
 * can open members-only articles and how long a sign-in lasts. Servers started inside a test are
 * closed there, mainly in finally blocks, so a failed assertion leaves no port open. The origin
 * and article groups share one server each, opened in before and closed in after. Expiry is tested
 * by moving server.clock, and such a move stays in force for later tests on the same server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { MissingSettings } from '../providers/setup';
import { defaultServiceSettings, type ServiceSettings } from '../config/service_settings';
import { PRODUCTION_SETTINGS, signIn, startTestServer, tempDir, type Envelope, type TestServer } from './helpers';

type ArticleReply = Envelope & { article: { can_visit: number; visit_url: string; title: string } };

/** An address of this machine that is not loopback, if it has one. */
const outsideAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;

describe('modes', () => {
  it('refuses to start in production without its SMS, WeChat and payment settings, naming them', async () => {
    await assert.rejects(startTestServer({ dev: false, providers: {}, settings: defaultServiceSettings }), (error: unknown) => {
      assert.ok(error instanceof MissingSettings);
      const names = [
        'SMS_GATEWAY_URL',
        'WECHAT_APP_SECRET',
        'WECHAT_PAY_KEY',
        'WECHAT_PARTNER_ID',
        'MAP_KEY',
        'MAP_SECRET',
        'WECHAT_APP_ID',
      ];
      // The names are looked for one by one, so their order and the wording around them in the
      // message may change freely.
      for (const name of names) {
        assert.match(error.message, new RegExp(name));
      }
      // assert.rejects takes a validation function as passed only when it returns true; without
      // this line the test would fail even though the checks above hold.
      return true;
    });
  });

  const secrets: [keyof ServiceSettings, string][] = [
    ['mapKey', 'MAP_KEY'],
    ['mapSecret', 'MAP_SECRET'],
    ['wechatAppId', 'WECHAT_APP_ID'],
    ['wechatPartnerId', 'WECHAT_PARTNER_ID'],
    ['wechatPayKey', 'WECHAT_PAY_KEY'],
  ];
  // Makes one test per setting, so a failure names the setting that slipped through.
  for (const [key, name] of secrets) {
    it(`refuses to start in production with the development ${name}`, async () => {
      // Puts a single development default among otherwise accepted production settings, so nothing
      // else can be the reason for the refusal.
      const settings = { ...PRODUCTION_SETTINGS, [key]: defaultServiceSettings[key] };
      await assert.rejects(startTestServer({ dev: false, settings }), (error: unknown) => {
        assert.ok(error instanceof MissingSettings);
        // Collects the runs of six or more capitals and underscores that stand right before a
        // colon; the lookahead keeps the colon out of the match. Comparing the whole list with one
        // name also fails when a second setting is reported. MAP_KEY, with seven characters, is
        // the shortest name here, so a setting of five or fewer would need a smaller minimum.
        assert.deepEqual(error.message.match(/[A-Z_]{6,}(?=:)/g), [name]);
        return true;
      });
    });
  }

  it('in production sends codes through the configured SMS gateway and never prints them', async () => {
    const received: { phone: string; code: string; authorization?: string }[] = [];
    // Plays the SMS gateway. The body may arrive in pieces, so it is parsed only at the end, and
    // the message is stored before the reply goes out, which means it is in the list by the time
    // the sender has its answer.
    const gateway = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ ...(JSON.parse(body) as { phone: string; code: string }), authorization: request.headers.authorization });
        response.end('{}');
      });
    });
    // Port 0 lets the system choose a free one. The port is known only once listening has begun,
    // so this wait must come before the address is read for the settings.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const settings = {
      ...PRODUCTION_SETTINGS,
      smsGatewayUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`,
      smsGatewayToken: 'gateway-token',
      wechatAppSecret: 'app-secret',
      wechatPayKey: 'ProductionPayKey0123456789abcdef',
      wechatPartnerId: '1234567890',
    };
    // The finally block below is not yet in force here, so a failed start has to close the gateway
    // itself; a listening socket left open would keep the test process from ending.
    const production = await startTestServer({ dev: false, providers: {}, settings }).catch((error: unknown) => {
      gateway.close();
      throw error;
    });
    try {
      const phone = '13512340001';
      const sent = await production.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' } });
      assert.equal(sent.body._status, 1);
      // Exactly one message, which also makes the reads of the first entry below valid.
      assert.equal(received.length, 1);
      assert.equal(received[0].phone, phone);
      assert.equal(received[0].authorization, 'Bearer gateway-token');
      // Searches the log for the very code the gateway received, so it catches the code in
      // whatever wording it might be printed.
      assert.ok(!production.logs.some((line) => line.includes(received[0].code)), production.logs.join('\n'));
      // Signing in with the delivered code shows that the gateway got the code the server expects,
      // not just some digits.
      const login = await production.call<Envelope & { user: { api_token: string } }>('/api/auth/sms', {
        form: { phone, code: received[0].code },
      });
      assert.equal(login.body._status, 1);
    } finally {
      await production.close();
      gateway.close();
    }
  });

  it('in development warns when it listens beyond this machine', async () => {
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      assert.ok(
        open.logs.some((line) => /development mode on 0\.0\.0\.0/.test(line)),
        open.logs.join('\n'),
      );
    } finally {
      await open.close();
    }
    // The counterpart: on the default host no warning may appear. The log lines stay readable
    // after the server is closed.
    const local = await startTestServer();
    await local.close();
    assert.ok(!local.logs.some((line) => /Warning/.test(line)));
  });

  // The skip option is the reason text when the machine has no outside IPv4 address and false
  // otherwise, in which case the test runs.
  it(
    'in development answers the development routes only to this machine',
    { skip: !outsideAddress && 'no address besides loopback' },
    async () => {
      const open = await startTestServer({ host: '0.0.0.0' });
      try {
        // The outside calls go to the same server under another host address, so they need the
        // port it was given.
        const port = new URL(open.url).port;
        await open.call('/api/sms/send', { form: { phone: '13512340002', type: 'login', driver: 'id' } });
        const fromHere = await open.call('/api/dev/sms_code?phone=13512340002');
        assert.equal(fromHere.body._status, 1);
        const fromOutside = await open.call(`http://${outsideAddress}:${port}/api/dev/sms_code?phone=13512340002`);
        assert.equal(fromOutside.status, 404);
        // The status alone would not show a leak in the body, so the reply is also searched for
        // the code that the local call has just returned.
        assert.equal(fromOutside.text.includes(String(fromHere.body.code)), false);
        const pay = await open.call(`http://${outsideAddress}:${port}/api/dev/faults`, { form: { fail_rate: '1' } });
        assert.equal(pay.status, 404);
        // An ordinary route answers at the same outside address, which proves that the 404s above
        // come from the route and not from an unreachable host.
        assert.equal((await open.call(`http://${outsideAddress}:${port}/api/tool/vip_meals`)).status, 200);
      } finally {
        await open.close();
      }
    },
  );
});

describe('origins', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ publicUrl: 'https://guoxun.example.com' });
  });

  after(async () => {
    await server.close();
  });

  // Gives null when the header is absent, and without that header a browser keeps the reply from
  // the page.
  const allowOrigin = (response: Response) => response.headers.get('access-control-allow-origin');
  // Sends what a browser sends ahead of a cross-origin request with an authorization header.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/auth/baseinfo`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  // Each origin covers a different mistake: a foreign site, the text "null" that browsers send for
  // pages without an origin of their own, a local host on another port, and a name that merely
  // starts with the public address, which a prefix comparison would let in.
  for (const origin of ['https://evil.example', 'null', 'http://localhost:9999', 'https://guoxun.example.com.evil.example']) {
    it(`refuses pages of ${origin}: no preflight, no reply to read, no effect`, async () => {
      assert.equal(allowOrigin(await preflight(origin)), null);
      const code = await fetch(`${server.url}/api/dev/sms_code?phone=13512340003`, { headers: { origin } });
      assert.equal(code.status, 403);
      assert.equal(allowOrigin(code), null);
      // Browsers send plain form posts without asking first, so withholding the CORS header is not
      // enough: the server has to refuse the request itself.
      const send = await server.call('/api/sms/send', {
        form: { phone: '13512340003', type: 'login', driver: 'id' },
        headers: { origin },
      });
      assert.equal(send.status, 403);
      assert.equal(send.body._status, 0);
      // The missing log line shows that the refusal came before a code was sent, not after.
      assert.ok(!server.logs.some((line) => line.startsWith('SMS 13512340003 ')));
    });
  }

  for (const origin of ['https://guoxun.example.com', 'http://localhost:8081', 'http://127.0.0.1:8081']) {
    it(`lets pages of ${origin} call the API`, async () => {
      // The reply must repeat the caller's exact origin; a wildcard would fail here.
      assert.equal(allowOrigin(await preflight(origin)), origin);
      const meals = await fetch(`${server.url}/api/tool/vip_meals`, { headers: { origin } });
      assert.equal(meals.status, 200);
      assert.equal(allowOrigin(meals), origin);
    });
  }

  it('in production lets no page of the Expo development server call the API or frame its pages', async () => {
    const production = await startTestServer({ dev: false, publicUrl: 'https://guoxun.example.com' });
    try {
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
        const reply = await fetch(`${production.url}/api/tool/vip_meals`, { headers: { origin } });
        assert.equal(reply.status, 403, origin);
      }
      const page = await fetch(`${production.url}/download`);
      // A missing header becomes an empty text, which then fails the match below instead of
      // passing unnoticed.
      const policy = page.headers.get('content-security-policy') ?? '';
      assert.match(policy, /frame-ancestors 'self' https:\/\/guoxun\.example\.com/);
      assert.doesNotMatch(policy, /8081/);
    } finally {
      await production.close();
    }
  });

  it('takes its allow-list from the setting', async () => {
    const listed = await startTestServer({ allowedOrigins: ['https://admin.example.com'] });
    try {
      const ask = (origin: string) => fetch(`${listed.url}/api/tool/vip_meals`, { headers: { origin } });
      assert.equal(allowOrigin(await ask('https://admin.example.com')), 'https://admin.example.com');
      // The development origin that the shared server accepts is refused here, so the setting
      // replaces the default list and does not add to it.
      assert.equal((await ask('http://localhost:8081')).status, 403);
      // The site's own origin stays allowed.
      assert.equal((await ask(listed.url)).status, 200);
    } finally {
      await listed.close();
    }
  });
});

describe('members-only articles', () => {
  let server: TestServer;
  const membersOnly = 3003;

  before(async () => {
    server = await startTestServer({ webDir: tempDir('web') });
  });

  after(async () => {
    await server.close();
  });

  const article = (id: number, token?: string | null) => server.call<ArticleReply>(`/api/articles/${id}`, { token });

  it('give guests and readers without membership no address to read them at', async () => {
    const reader = await signIn(server, '13512340010');
    // Covers guests, with the token left out or null, and a signed-in reader who has not paid.
    for (const token of [undefined, null, reader.api_token]) {
      const { body } = await article(membersOnly, token);
      assert.equal(body.article.can_visit, 0);
      assert.equal(body.article.visit_url, '');
    }
  });

  it('serve their page only at the signed address handed to a member, and only for a while', async () => {
    const member = await signIn(server, SEED.memberUser.phone);
    const { body } = await article(membersOnly, member.api_token);
    assert.equal(body.article.can_visit, 1);
    const page = await server.call(body.article.visit_url);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(body.article.title));

    const another = membersOnly + 3;
    // Makes sure that the second article is closed to guests too; if it were free, the last
    // address in the list below would prove nothing.
    assert.equal((await article(another)).body.article.can_visit, 0, `${another} is for members too`);
    const plain = body.article.visit_url.split('?')[0];
    // The search part includes its leading question mark, so it can be appended to a bare address
    // as it is.
    const signature = new URL(body.article.visit_url).search;
    // The altered addresses each depart from the working one in one respect: signature gone,
    // signature changed, expiry raised by 3600 under the old signature, or article swapped. The
    // signature therefore has to cover both the article and the expiry.
    const refused = [
      plain,
      `${server.url}/api/articles/${membersOnly}.html`,
      // A changed first character (never the one it had) breaks the signature.
      `${plain}${signature.replace(/sig=(.)/, (_, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)}`,
      `${plain}${signature.replace(/expires=(\d+)/, (_, n: string) => `expires=${Number(n) + 3600}`)}`,
      // The signature of one article does not open another members-only one.
      `${plain.replace(String(membersOnly), String(another))}${signature}`,
    ];
    for (const url of refused) {
      const denied = await server.call(url);
      assert.equal(denied.status, 403, url);
      // A refusal must not give away the title either, only say that the page is for members.
      assert.ok(!denied.text.includes(body.article.title), url);
      assert.match(denied.text, /会员/);
    }
    // Ten minutes and one second later, the address that answered 200 above must be refused,
    // though nothing in it has changed.
    server.clock.advance(10 * 60_000 + 1000);
    assert.equal((await server.call(body.article.visit_url)).status, 403);
  });

  it('leave free articles public', async () => {
    const free = SEED.docs.help;
    const { body } = await article(free);
    assert.equal(body.article.can_visit, 1);
    // An empty query means no signature and no expiry, so the address can be kept or passed on.
    assert.equal(new URL(body.article.visit_url).search, '');
    assert.equal((await server.call(body.article.visit_url)).status, 200);
    assert.equal((await server.call(`/api/articles/${free}.html`)).status, 200);
  });
});

describe('tokens', () => {
  it('stop working after the configured number of days, answering 401', async () => {
    const server = await startTestServer({ tokenDays: 7 });
    try {
      const user = await signIn(server, '13512340020');
      const baseInfo = () => server.call('/api/auth/baseinfo', { token: user.api_token });
      // Stops one minute short of seven days (604,740,000 ms), where the token still works; the
      // next minute completes the seven days and must end it, so the limit itself already counts
      // as expired.
      server.clock.advance(7 * 24 * 60 * 60_000 - 60_000);
      assert.equal((await baseInfo()).status, 200);
      server.clock.advance(60_000);
      const expired = await baseInfo();
      assert.equal(expired.status, 401);
      assert.equal(expired.body._status, 0);
      // Checks a route that writes as well, so an expired token can't post a comment either.
      const comment = await server.call('/api/posts/1/comments', { token: user.api_token, form: { content: '好', to_user_id: '0' } });
      assert.equal(comment.status, 401);
    } finally {
      await server.close();
    }
  });

  it('last 30 days unless told', async () => {
    const server = await startTestServer();
    try {
      const user = await signIn(server, '13512340021');
      // The same two steps around the default: 30 days less a minute passes, the full 30 days does
      // not.
      server.clock.advance(30 * 24 * 60 * 60_000 - 60_000);
      assert.equal((await server.call('/api/auth/baseinfo', { token: user.api_token })).status, 200);
      server.clock.advance(60_000);
      assert.equal((await server.call('/api/auth/baseinfo', { token: user.api_token })).status, 401);
    } finally {
      await server.close();
    }
  });
});
