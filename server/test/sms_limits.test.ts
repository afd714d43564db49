/*
 * Drives the code-sending and sign-in routes up to their limits, moving a fake clock across
 * minutes, hours and days instead of waiting. Tests that need a server put it in the shared
 * `server` variable, which the small senders read and `afterEach` closes. Results are judged by
 * `_status` and the message, and in places by the `SMS` log lines, which tell whether a code
 * really went out. Later groups cover a restart on the same data, a budget shared by many
 * networks, clients named by a proxy, and the mapping of addresses to networks.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { defaultLimits } from '../config/abuse_limits';
import { clientNetwork, networkBlock } from '../http/client_network';
import { FakeClock, signIn, smsCodeIn, startTestServer, tempDir, type Envelope, type TestServer } from './helpers';

// The limits as shipped, on a clock the tests move.
let server: TestServer;

afterEach(async () => {
  await server.close();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Reads `server` at the moment of the call, so the same helper serves each test and also the
 * second server after a restart.
 */
const sendCode = (phone: string) => server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' } });
const login = (phone: string, code: string) => server.call('/api/auth/sms', { form: { phone, code } });
const codesSentTo = (phone: string) => server.logs.filter((line) => line.startsWith(`SMS ${phone} `)).length;
/**
 * A code sure to differ from the right one: the next number, wrapped at 10000 and padded to four
 * digits. `0041` gives `0042`, and `9999` gives `0000`.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** A refusal as the app shows it: status 0 and a Chinese message. */
function assertRefused(body: Envelope, words: RegExp): void {
  assert.equal(body._status, 0);
  assert.match(body._error_msg ?? '', words);
  assert.match(body._error_msg ?? '', /[\u4e00-\u9fff]/);
}

describe('SMS limits', () => {
  it('send at most 10 codes to one number in a day', async () => {
    server = await startTestServer({ limits: defaultLimits });
    const phone = '13612340001';
    for (let i = 0; i < 10; i++) {
      assert.equal((await sendCode(phone)).body._status, 1, `code ${i + 1}`);
      // 61 seconds between sends keeps clear of the limit of one code a minute per number. Ten
      // sends also stay under the client's 30 an hour, so only the daily limit can refuse the
      // eleventh.
      server.clock.advance(61_000);
    }
    assertRefused((await sendCode(phone)).body, /次数过多/);
    assert.equal(codesSentTo(phone), 10);
    server.clock.advance(24 * HOUR);
    assert.equal((await sendCode(phone)).body._status, 1);
  });

  it('send one code a minute to a number, even to requests that arrive at once', async () => {
    server = await startTestServer({ limits: defaultLimits });
    const phone = '13612340002';
    // The five requests are started without waiting for a reply. If the limit were checked in one
    // step and counted in a later one, several could slip through between the two. Five is also
    // what one client may send in a minute, so the refusals come from the limit on the number.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendCode(phone)));
    assert.deepEqual(replies.map((reply) => reply.body._status).sort(), [0, 0, 0, 0, 1]);
    assert.equal(codesSentTo(phone), 1);
  });

  it('send at most 5 codes a minute and 30 an hour to one client, to any numbers', async () => {
    server = await startTestServer({ limits: defaultLimits });
    let next = 0;
    // A new number for each send keeps the limits per number out of this test.
    const fresh = () => `1361235${String(next++).padStart(4, '0')}`;
    for (let i = 0; i < 5; i++) assert.equal((await sendCode(fresh())).body._status, 1);
    const refusedNumber = fresh();
    assertRefused((await sendCode(refusedNumber)).body, /频繁/);
    assert.equal(codesSentTo(refusedNumber), 0);

    // 25 more over the hour, five a minute; then the hour is full even with the minute free.
    for (let minute = 1; minute <= 5; minute++) {
      server.clock.advance(MINUTE);
      // These 25 and the first five make exactly 30. They all pass although one send was refused
      // in between, so a refused send does not use up the hour.
      for (let i = 0; i < 5; i++) assert.equal((await sendCode(fresh())).body._status, 1, `minute ${minute}`);
    }
    server.clock.advance(MINUTE);
    assertRefused((await sendCode(fresh())).body, /频繁/);
    server.clock.advance(HOUR);
    assert.equal((await sendCode(fresh())).body._status, 1);
  });

  it('lock a number for an hour after 10 wrong codes within the hour, counted across new codes', async () => {
    server = await startTestServer({ limits: defaultLimits });
    const phone = '13612370001';
    let code = '';
    // Five wrong tries void a code; a new code does not reset the count.
    for (let round = 0; round < 2; round++) {
      await sendCode(phone);
      // Each round has a new code, so the wrong guess has to be derived afresh from the latest one
      // in the log.
      code = smsCodeIn(server.logs, phone) ?? '';
      for (let i = 0; i < 5; i++) assert.equal((await login(phone, otherCode(code))).body._status, 0);
      // Moves past the one-a-minute limit so that the next send is not refused for that reason.
      // Both rounds still lie well within one hour, giving 2 × 5 = 10 wrong tries.
      server.clock.advance(61_000);
    }
    // The lock stops new codes as well as sign-ins.
    assertRefused((await sendCode(phone)).body, /错误次数过多/);
    const sent = codesSentTo(phone);

    // 61 seconds have already passed since the last wrong try, so a further hour goes beyond the
    // end of the lock.
    server.clock.advance(HOUR);
    assert.equal((await sendCode(phone)).body._status, 1);
    assert.equal(codesSentTo(phone), sent + 1);
    assert.equal((await login(phone, smsCodeIn(server.logs, phone) ?? '')).body._status, 1);
  });

  it('refuse even the right code while the number is locked', async () => {
    server = await startTestServer({ limits: defaultLimits });
    const phone = '13612370002';
    let code = '';
    // 4 + 4 + 2 wrong tries over three codes: none of them is void by its own count.
    for (const wrongTries of [4, 4, 2]) {
      await sendCode(phone);
      code = smsCodeIn(server.logs, phone) ?? '';
      for (let i = 0; i < wrongTries; i++) await login(phone, otherCode(code));
      server.clock.advance(61_000);
    }
    // The last code has had only two wrong tries and is the right one, so the lock alone explains
    // the refusal. The message is checked to tell it from the reply to a wrong code.
    assertRefused((await login(phone, code)).body, /错误次数过多/);
  });
});

describe('limits across a restart', () => {
  it('keep their counts and locks: a restarted server refuses what the one before it refused', async () => {
    const dataDir = tempDir('limits-restart');
    // Both servers use this one clock, so time runs on across the restart and the earlier sends
    // stay inside their windows.
    const clock = new FakeClock();
    // Two codes a day and one comment a minute let a few requests reach the limits.
    const start = () => startTestServer({ dataDir, clock, limits: { ...defaultLimits, smsPerNumberDay: 2, commentsPerMinute: 1 } });
    server = await start();
    const locked = '13612340091';
    const busy = '13612340092';
    // Two sends fill the lowered daily limit for this number, so the third, after the restart,
    // must be refused.
    for (let i = 0; i < 2; i++) {
      await sendCode(busy);
      clock.advance(61_000);
    }
    // Two codes of the locked number, five wrong tries each.
    for (let round = 0; round < 2; round++) {
      await sendCode(locked);
      const code = smsCodeIn(server.logs, locked) ?? '';
      for (let i = 0; i < 5; i++) await login(locked, otherCode(code));
      clock.advance(61_000);
    }
    const user = await signIn(server, '13612340093');
    const comment = () => server.call('/api/posts/1/comments', { token: user.api_token, form: { content: '好' } });
    // Uses up the one comment allowed for the minute. The clock is not moved after this, so the
    // second comment falls within the same minute, on the new server.
    assert.equal((await comment()).body._status, 1);
    await server.close();

    server = await start();
    assertRefused((await sendCode(busy)).body, /次数过多/);
    assertRefused((await sendCode(locked)).body, /错误次数过多/);
    // Goes to the new server with the token the old one issued, so the session has to outlast the
    // restart too.
    assertRefused((await comment()).body, /频繁/);
  });
});

describe('the hourly budget, with many client networks', () => {
  // Low enough for a few floods to exhaust: 40 codes an hour for one network block, 100 for all
  // clients together.
  const limits = { ...defaultLimits, smsOverallHour: 100, smsPerNetworkHour: 40 };
  let next = 0;
  const freshNumber = () => `1391${String(next++).padStart(7, '0')}`;
  const sendFrom = (client: string, phone = freshNumber()) =>
    server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' }, headers: { 'x-forwarded-for': client } });

  /** Codes a holder of a whole block gets by asking from every address in it, 5 a minute. */
  async function flood(addressesOfBlock: (i: number) => string, addresses: number): Promise<number> {
    let accepted = 0;
    // Each address asks five times, which its own limit per minute allows, so a refusal in here
    // comes from a wider limit.
    for (let i = 1; i <= addresses; i++) {
      for (let j = 0; j < 5; j++) if ((await sendFrom(addressesOfBlock(i))).body._status === 1) accepted++;
    }
    return accepted;
  }

  it('lets no holder of an IPv4 /24 or an IPv6 /48 keep other clients from getting codes', async () => {
    server = await startTestServer({ limits, trustProxy: '127.0.0.1' });
    // 20 addresses with five tries each make 100 requests, of which the block's limit lets 40
    // through.
    assert.equal(await flood((i) => `198.51.100.${i}`, 20), limits.smsPerNetworkHour);
    // Each address lies in a /64 of its own, but they all share one /48, so they count as one
    // block.
    assert.equal(await flood((i) => `2001:db8:aaaa:${i.toString(16)}::1`, 20), limits.smsPerNetworkHour);

    // 60 clients in networks of their own: the budget runs out among them, and still each gets its code.
    const clients = Array.from({ length: 30 }, (_, i) => [`10.${i}.7.1`, `2001:db8:${(0x100 + i).toString(16)}::1`]).flat();
    // The two floods took 80 of the 100 codes. The first 20 clients use up the rest, and the other
    // 40 are served past the budget, each from a block that has had no code yet.
    for (const client of clients) assert.equal((await sendFrom(client)).body._status, 1, client);
    // One alarm is logged for the budget, although many sends go past it.
    assert.equal(server.logs.filter((line) => /^Alarm: .*budget/.test(line)).length, 1);

    // Past the budget, holders of many blocks get a few codes a block for new numbers, no more.
    for (let block = 0; block < 5; block++) {
      // Ten tries from each block, two addresses with five each, must yield exactly the small
      // share allowed past the budget.
      assert.equal(await flood((i) => `192.0.${block}.${i}`, 2), limits.smsPerNetworkOverBudget, `block ${block}`);
    }
    // A new address, but in the first of these blocks, whose share is already spent.
    assertRefused((await sendFrom('192.0.0.9')).body, /繁忙/);
  });

  it('past the budget still sends codes to numbers that have an account', async () => {
    server = await startTestServer({ limits: { ...limits, smsOverallHour: 5 }, trustProxy: '127.0.0.1' });
    const member = '13911112222';
    await sendFrom('203.0.113.1', member);
    // Signing in turns the number into one with an account, which the last step depends on.
    assert.equal((await login(member, smsCodeIn(server.logs, member) ?? '')).body._status, 1);
    // The member's code took one of the five, so these ten tries run the budget out and use up
    // this block's share as well.
    await flood((i) => `198.51.100.${i}`, 2);
    assertRefused((await sendFrom('198.51.100.3')).body, /繁忙/);
    server.clock.advance(61_000);
    // Sent from the address that was just refused. Only about a minute has passed, so the hourly
    // budget is still spent and the account makes the difference.
    assert.equal((await sendFrom('198.51.100.3', member)).body._status, 1);
  });
});

describe('behind a trusted reverse proxy', () => {
  it('counts codes per client named by X-Forwarded-For', async () => {
    server = await startTestServer({ limits: defaultLimits, trustProxy: '127.0.0.1' });
    const from = (client: string, phone: string) =>
      server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' }, headers: { 'x-forwarded-for': client } });
    for (let i = 0; i < 5; i++) assert.equal((await from('203.0.113.7', `1361238000${i}`)).body._status, 1);
    assertRefused((await from('203.0.113.7', '13612380009')).body, /频繁/);
    // The number refused a moment ago gets its code through another client, so the refusal was
    // held against the client and not the number.
    assert.equal((await from('203.0.113.8', '13612380009')).body._status, 1);
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    server = await startTestServer({ limits: defaultLimits });
    // Each request names a different client in the header. If the header counted, each would be a
    // client of its own and the sixth request would pass.
    for (let i = 0; i < 5; i++) {
      const reply = await server.call('/api/sms/send', {
        form: { phone: `1361239000${i}`, type: 'login', driver: 'id' },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
      });
      assert.equal(reply.body._status, 1);
    }
    assertRefused(
      (
        await server.call('/api/sms/send', {
          form: { phone: '13612390009', type: 'login', driver: 'id' },
          headers: { 'x-forwarded-for': '203.0.113.99' },
        })
      ).body,
      /频繁/,
    );
  });
});

describe('client networks', () => {
  // IPv4 addresses count whole, and IPv4 written inside IPv6 counts as that IPv4 address. Other
  // IPv6 addresses are cut to their first four groups, as one host can use many addresses within
  // its /64. `2001:db8::5` stands for `2001:db8:0:0:0:0:0:5` and so gives `2001:db8:0:0::/64`;
  // leading zeros are dropped.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, network] of cases) {
    it(`counts ${ip} as ${network}`, () => assert.equal(clientNetwork(ip), network));
  }

  // The wider block keeps three parts of either kind of address: three octets make a /24, and
  // three groups of 16 bits a /48. `2001:0db8:0001:ffff::9` therefore loses its fourth group and
  // gives `2001:db8:1::/48`.
  const blocks: [string, string][] = [
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff::9', '2001:db8:1::/48'],
    ['2001:db8::5', '2001:db8:0::/48'],
  ];
  for (const [ip, block] of blocks) {
    it(`counts ${ip} in the block ${block}`, () => assert.equal(networkBlock(ip), block));
  }
});
