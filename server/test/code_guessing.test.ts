/*
 * Plays out long runs of wrong SMS codes against a test server and counts how many the server
 * really compares. A fake clock lets weeks pass without waiting, and the codes are read from the
 * server's own log so that a guess is certain to be wrong. The limits are tested per phone number,
 * over 30 days and through restarts, and per client network, over an hour. Tests that restart the
 * server pass the same data directory and clock again, since the counts must survive in stored
 * data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultLimits } from '../config/abuse_limits';
import { FakeClock, smsCodeIn, startTestServer, tempDir, type Envelope, type TestServer } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let nextClient = 0;
/** A new client address each call: the attacker has as many as it wants. */
const anyClient = () => `2001:db8:${(nextClient++ % 60000).toString(16)}::1`;

/**
 * The default client is evaluated on each call, so a call that names none comes from a new
 * address. Those addresses differ in their third group and therefore in their /64 too.
 */
function send(server: TestServer, phone: string, client = anyClient()) {
  return server.call('/api/sms/send', { form: { phone, type: 'login', driver: 'id' }, headers: { 'x-forwarded-for': client } });
}

function guess(server: TestServer, phone: string, code: string, client = anyClient()) {
  return server.call('/api/auth/sms', { form: { phone, code }, headers: { 'x-forwarded-for': client } });
}

/**
 * Adds one and wraps within four digits: "0041" gives "0042" and "9999" gives "0000", so the
 * result never equals the code it was made from.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
/**
 * This message alone means that the code was compared and found wrong. Any other refusal used up
 * no guess and is not counted.
 */
const checkedWrong = (body: Envelope) => body._error_msg === '验证码错误';

describe('guessing the code of one number', { timeout: 120_000 }, () => {
  it('checks at most 100 wrong codes in any 30 days, across restarts, however hard it is tried', async () => {
    const dataDir = tempDir('guessing');
    const clock = new FakeClock();
    const options = { dataDir, clock, limits: defaultLimits, trustProxy: '127.0.0.1' };
    let server = await startTestServer(options);
    const phone = '13600001111';
    const checkedAt: number[] = [];
    const start = clock.now;
    try {
      // Each pass moves the clock, by an hour after a refused send or by 61 seconds after a round
      // of guesses; without that the loop would never end.
      while (clock.now - start < 60 * DAY) {
        if ((await send(server, phone)).body._status !== 1) {
          clock.advance(HOUR);
          continue;
        }
        // Wrong codes until this one is void or the number is locked.
        const code = smsCodeIn(server.logs, phone) ?? '';
        // Guesses on the same code until the server answers something other than "wrong code".
        for (;;) {
          const reply = await guess(server, phone, wrongFor(code));
          if (!checkedWrong(reply.body)) break;
          checkedAt.push(clock.now);
        }
        clock.advance(61_000);
        // A restart now and then must not hand out fresh allowances.
        if (checkedAt.length % 7 === 3) {
          // The new server gets the same data directory and clock. It also starts its own log,
          // which is why a code is read only after a send in the same pass.
          await server.close();
          server = await startTestServer(options);
        }
      }
    } finally {
      await server.close();
    }
    const inFirst30Days = checkedAt.filter((at) => at - start < 30 * DAY).length;
    // The fullest window can always be moved to begin at a checked guess, so counting 30 days
    // onward from each one is enough. With guesses on days 1, 29 and 40, the windows hold 2, 2 and
    // 1.
    const worstWindow = Math.max(...checkedAt.map((from) => checkedAt.filter((at) => at >= from && at - from < 30 * DAY).length));
    assert.ok(inFirst30Days <= 100, `${inFirst30Days} wrong codes checked in the first 30 days`);
    assert.ok(worstWindow <= 100, `${worstWindow} wrong codes checked within one 30 days`);
    // The locks escalate rather than hold the owner out at once: the first 10 come within the first hour.
    assert.ok(checkedAt.filter((at) => at - start < HOUR).length >= 10);
  });

  it('keeps a lock through a restart', async () => {
    const dataDir = tempDir('guessing');
    const clock = new FakeClock();
    const options = { dataDir, clock, limits: defaultLimits };
    let server = await startTestServer(options);
    const phone = '13600002222';
    try {
      // Two codes with five wrong guesses each make ten wrong codes for this number, which is
      // enough to lock it.
      for (let round = 0; round < 2; round++) {
        await send(server, phone);
        const code = smsCodeIn(server.logs, phone) ?? '';
        for (let i = 0; i < 5; i++) await guess(server, phone, wrongFor(code));
        clock.advance(61_000);
      }
      await server.close();
      server = await startTestServer(options);
      // The refusal must come from what was stored, because this server process has seen no wrong
      // code itself.
      const refused = await send(server, phone);
      assert.match(refused.body._error_msg ?? '', /错误次数过多，请\d+分钟后再试/);
    } finally {
      await server.close();
    }
  });
});

describe('guessing codes of many numbers from one client', () => {
  it('checks at most 20 wrong codes an hour from one /64, to any numbers', async () => {
    // The network's SMS allowance is raised so that sending 30 codes cannot be what gets refused;
    // the limit on wrong codes keeps its default.
    const server = await startTestServer({ limits: { ...defaultLimits, smsPerNetworkHour: 1000 }, trustProxy: '127.0.0.1' });
    try {
      const phones = Array.from({ length: 30 }, (_, i) => `1360000${String(3000 + i)}`);
      for (const phone of phones) await send(server, phone);
      let checked = 0;
      // Each number gets a single guess, so no lock on a number can interfere. The addresses run
      // from ::1 to ::30 within one /64 and must share one allowance.
      for (const [i, phone] of phones.entries()) {
        const reply = await guess(server, phone, wrongFor(smsCodeIn(server.logs, phone) ?? ''), `2001:db8:5:6::${i + 1}`);
        if (checkedWrong(reply.body)) checked++;
        else assert.match(reply.body._error_msg ?? '', /稍后再试/);
      }
      assert.equal(checked, defaultLimits.wrongCodesPerAddressHour);
      // The last number was refused a moment ago from the first network. That its code is checked
      // from a neighbouring /64 shows the block lies on the network and not on the number.
      const fromElsewhere = await guess(server, phones[29], wrongFor(smsCodeIn(server.logs, phones[29]) ?? ''), '2001:db8:5:7::1');
      assert.ok(checkedWrong(fromElsewhere.body));
      // An hour later the first network may guess again, here from an address in it that has not
      // been used before.
      server.clock.advance(HOUR);
      await send(server, phones[0]);
      assert.ok(checkedWrong((await guess(server, phones[0], wrongFor(smsCodeIn(server.logs, phones[0]) ?? ''), '2001:db8:5:6::99')).body));
    } finally {
      await server.close();
    }
  });
});
