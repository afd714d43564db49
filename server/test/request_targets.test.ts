/*
 * Sends one path in twelve spellings and checks that the rules tied to that path hold for each of
 * them. Every entry of `TARGETS` turns a plain path into one spelling, and the tests pass the
 * result to `rawRequest`, since a standard URL parser would resolve dot segments such as `/x/..`
 * before sending. The first group checks refusals against one shared server; the second starts its
 * own with the shipped limits and checks that the spellings share one count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultLimits } from '../config/abuse_limits';
import { rawRequest, startTestServer, type TestServer } from './helpers';

// The router decodes a target before it matches a route, so every rule that depends on
// where a request goes must hold for the other ways of writing the same path.
const TARGETS: [string, (path: string) => string][] = [
  ['plain', (path) => path],
  ['a percent-encoded first letter', (path) => path.replace('/api/', '/%61pi/').replace('/ws/', '/%77s/')],
  ['a percent-encoded last letter', (path) => path.replace('/api/', '/ap%69/').replace('/ws/', '/w%73/')],
  ['a fully encoded prefix', (path) => path.replace('/api/', '/%61%70%69/').replace('/ws/', '/%77%73/')],
  ['an encoded slash', (path) => path.replace(/^\/(api|ws)\//, '/$1%2F')],
  ['a doubled leading slash', (path) => `/${path}`],
  ['a doubled inner slash', (path) => path.replace('/api/', '/api//')],
  ['a dot segment', (path) => `/x/..${path}`],
  ['an encoded dot segment', (path) => `/x/%2e%2e${path}`],
  ['a current-directory segment', (path) => path.replace('/api/', '/api/./')],
  ['the absolute form', (path) => `http://127.0.0.1${path}`],
  ['the absolute form naming another host', (path) => `http://evil.example${path}`],
];

const EVIL = 'http://evil.example';
/**
 * Both groups draw on this counter, so no phone comes up twice, from `13700000000` on. A limit per
 * number then cannot decide a result, and `sent` can look for exactly one request's code.
 */
let next = 0;
const freshPhone = () => `1370000${String(next++).padStart(4, '0')}`;

describe('request targets written as an attacker would', () => {
  let server: TestServer;

  before(async () => {
    // Raised because the tests of this group send many codes from one address. Under the shipped
    // limits some sends would be refused, leaving the development route without a code to hide.
    server = await startTestServer({ limits: { ...defaultLimits, smsPerAddressMinute: 10_000, smsPerAddressHour: 10_000 } });
  });

  after(async () => {
    await server.close();
  });

  const sent = (phone: string) => server.logs.some((line) => line.startsWith(`SMS ${phone} `));

  for (const [name, write] of TARGETS) {
    it(`refuse another site's page sending a code through ${name}`, async () => {
      const phone = freshPhone();
      const reply = await rawRequest(server, {
        target: write('/api/sms/send'),
        headers: { origin: EVIL },
        form: { phone, type: 'login' },
      });
      // The exact status is left open, as spellings may be turned away at different points. What
      // counts is that the reply is not 200 and that no code went out.
      assert.notEqual(reply.status, 200, reply.text);
      assert.equal(sent(phone), false);
    });

    it(`hide the development routes from a proxied request through ${name}`, async () => {
      const phone = freshPhone();
      // A code has to exist for this phone first; otherwise the reply would lack `"code"` whatever
      // the headers said.
      await server.call('/api/sms/send', { form: { phone, type: 'login' } });
      for (const headers of [{ 'x-forwarded-for': '203.0.113.9' }, { via: '1.1 proxy' }] as Record<string, string>[]) {
        const reply = await rawRequest(server, { target: write(`/api/dev/sms_code?phone=${phone}`), headers });
        assert.notEqual(reply.status, 200, reply.text);
        assert.doesNotMatch(reply.text, /"code"/);
      }
    });

    it(`refuse another site's page reading the map service through ${name}`, async () => {
      const reply = await rawRequest(server, { target: write('/ws/staticmap/v2/?size=100x100'), headers: { origin: EVIL } });
      assert.notEqual(reply.status, 200, reply.text);
      // Either of these messages, a parameter error or a missing signature, would mean that the
      // map service itself had handled the request.
      assert.doesNotMatch(reply.text, /参数错误|缺少签名/);
    });
  }

  it('still let the site itself send a code through an encoded target', async () => {
    const phone = freshPhone();
    const reply = await rawRequest(server, { target: '/%61pi/sms/send', headers: { origin: server.url }, form: { phone, type: 'login' } });
    assert.equal(reply.status, 200);
    assert.equal(sent(phone), true);
  });
});

describe('limits reached through encoded targets', () => {
  it('count every way of writing the path against one client', async () => {
    const server = await startTestServer({ limits: defaultLimits });
    try {
      const results: string[] = [];
      // Two passes make 24 sends, each to a new phone, so the count per client is what stops them.
      for (const [, write] of [...TARGETS, ...TARGETS]) {
        const reply = await rawRequest(server, { target: write('/api/sms/send'), form: { phone: freshPhone(), type: 'login' } });
        if (reply.status === 200) results.push(reply.text);
      }
      // If a spelling had a count of its own, more sends than the limit for one address would be
      // accepted here.
      const accepted = results.filter((text) => text.includes('"_status":1')).length;
      assert.equal(accepted, defaultLimits.smsPerAddressMinute);
      assert.ok(results.some((text) => text.includes('过于频繁')));
    } finally {
      await server.close();
    }
  });
});
