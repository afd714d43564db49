/*
 * Checks the life of a sign-in token on one server shared by the whole suite: issued at sign-in,
 * refused after its own sign-out, deleted from the database after it expires. The tests use
 * different phone numbers, so their row counts don't mix. The expiry test moves the shared clock,
 * so a test added after it would start 31 days later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signIn, startTestServer, withStoredData, type Envelope, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

describe('tokens', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });

  after(async () => {
    await server.close();
  });

  const baseInfo = async (token: string) => (await server.call('/api/auth/baseinfo', { token })).status;
  const logout = (token: string | null) => server.call('/api/auth/logout', { token, form: {} });
  const storedTokens = (phone: string) =>
    withStoredData(server, async (db) => {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('users.phone', '=', phone)
        .executeTakeFirstOrThrow();
      // The type argument of countAll is only a compile-time claim. A driver may return the count
      // as a string or bigint, which would fail the strict comparisons without Number.
      return Number(row.n);
    });

  it('are announced to end on the server at sign-out', async () => {
    const features = await server.call<Envelope & { features: Record<string, number> }>('/api/tool/features');
    assert.equal(features.body.features.logout, 1);
  });

  it('of each sign-in stay good until that one signs out', async () => {
    const phone = '13800001001';
    const phoneApp = (await signIn(server, phone)).api_token;
    const browser = (await signIn(server, phone)).api_token;
    assert.deepEqual([await baseInfo(phoneApp), await baseInfo(browser)], [200, 200]);
    assert.deepEqual((await logout(browser)).body, { _status: 1 });
    assert.deepEqual([await baseInfo(phoneApp), await baseInfo(browser)], [200, 401]);
    // Signing out twice, or with no token, changes nothing and still succeeds.
    for (const token of [browser, null, 'not-a-token']) assert.deepEqual((await logout(token)).body, { _status: 1 });
    assert.equal(await storedTokens(phone), 1);
  });

  it('are deleted once expired', async () => {
    const phone = '13800001002';
    await signIn(server, phone);
    await signIn(server, phone);
    assert.equal(await storedTokens(phone), 2);
    server.clock.advance(31 * DAY);
    // This sign-in uses another phone, so its new token stays outside the count below; 0 there
    // means both expired rows are gone.
    await signIn(server, '13800001003');
    assert.equal(await storedTokens(phone), 0);
  });
});
