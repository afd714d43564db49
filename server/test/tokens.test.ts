import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { signIn, startTestServer, type Envelope, type TestServer } from './helpers';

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
  const storedTokens = (phone: string) => {
    const db = new Database(path.join(server.dataDir, 'fenghe.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ?').get(phone) as { n: number }).n;
    } finally {
      db.close();
    }
  };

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
    assert.equal(storedTokens(phone), 1);
  });

  it('are deleted once expired', async () => {
    const phone = '13800001002';
    await signIn(server, phone);
    await signIn(server, phone);
    assert.equal(storedTokens(phone), 2);
    server.clock.advance(31 * DAY);
    await signIn(server, '13800001003');
    assert.equal(storedTokens(phone), 0);
  });
});
