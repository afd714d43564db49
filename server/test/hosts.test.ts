/*
 * Sends raw requests under chosen host names and checks which ones the server answers. The first
 * suite runs the same table in both modes; the second checks that development routes answer 404
 * once a request shows a sign of having come through a proxy. Each suite starts its own server
 * before its tests and closes it after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rawRequest, startTestServer, type TestServer } from './helpers';

const PUBLIC = 'guoxun.example.com';

for (const dev of [true, false]) {
  describe(`Host names in ${dev ? 'development' : 'production'} mode`, () => {
    let server: TestServer;
    let port = '';

    before(async () => {
      server = await startTestServer({ dev, publicUrl: `https://${PUBLIC}` });
      port = new URL(server.url).port;
    });

    after(async () => {
      await server.close();
    });

    const cases: [string, () => string, number][] = [
      ['the listening address', () => `127.0.0.1:${port}`, 200],
      ['localhost', () => `localhost:${port}`, 200],
      ['IPv6 loopback', () => `[::1]:${port}`, 200],
      ['the public name (through a proxy)', () => PUBLIC, 200],
      ['the public name in capitals', () => PUBLIC.toUpperCase(), 200],
      ['a rebinding attacker\u2019s name', () => `rebind.attacker.example:${port}`, 421],
      ['a name that ends like the public one', () => `evil${PUBLIC}`, 421],
      ['a name that starts like the public one', () => `${PUBLIC}.evil.example`, 421],
      ['a malformed Host', () => 'a b', 421],
    ];
    for (const [name, host, status] of cases) {
      it(`${status === 200 ? 'answers' : 'refuses'} a request to ${name}`, async () => {
        const reply = await rawRequest(server, { target: '/api/tool/vip_meals', headers: { host: host() } });
        // A row expecting 421 also passes on 400, but a row expecting 200 takes nothing else.
        assert.ok(reply.status === status || (status === 421 && reply.status === 400), `${reply.status} ${reply.text}`);
        if (status === 200) assert.match(reply.text, /"_status":1/);
        else assert.doesNotMatch(reply.text, /meals/);
      });
    }

    it('refuses an absolute-form target naming another host', async () => {
      // Here the request line itself names the other host, and only 421 will do.
      const reply = await rawRequest(server, { target: 'http://rebind.attacker.example/api/tool/vip_meals' });
      assert.equal(reply.status, 421);
    });
  });
}

describe('development routes through a proxy', () => {
  let server: TestServer;
  const phone = '13555550001';

  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1', publicUrl: `https://${PUBLIC}` });
    // The last test looks this code up, so it must be sent before any test runs.
    await server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' } });
  });

  after(async () => {
    await server.close();
  });

  const proxied: [string, Record<string, string>][] = [
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['X-Forwarded-For naming another', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['Via', { via: '1.1 nginx' }],
    ['the public Host', { host: PUBLIC }],
  ];
  const routes: [string, { target: string; form?: Record<string, string> }][] = [
    ['the SMS code', { target: `/api/dev/sms_code?phone=${phone}` }],
    ['a simulated payment', { target: '/api/dev/wechat/pay', form: { prepayid: 'x' } }],
    ['fault mode', { target: '/api/dev/faults', form: { fail_rate: '1' } }],
  ];
  for (const [header, headers] of proxied) {
    for (const [name, route] of routes) {
      it(`hide ${name} from a request with ${header}`, async () => {
        const reply = await rawRequest(server, { ...route, headers });
        assert.equal(reply.status, 404, reply.text);
      });
    }
  }

  // The counterpart of the 404s above: the same lookup without those headers succeeds, so it is
  // the headers that hide the code.
  it('answer a request straight from this machine', async () => {
    const reply = await rawRequest(server, { target: `/api/dev/sms_code?phone=${phone}` });
    assert.equal(reply.status, 200);
    assert.match(reply.text, /"code":"\d{4}"/);
  });
});
