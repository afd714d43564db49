/*
 * Starts a test server, signs a user in, then holds a write lock on its database from a second
 * connection and calls the API meanwhile. Reads must answer as usual, writes must give up with a
 * 503, and the same writes must succeed after the release.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { onPostgres, signIn, startTestServer, type Envelope, type Reply, type TestServer } from './helpers';

describe('a database locked by another program', () => {
  let server: TestServer;
  let token = '';

  before(async () => {
    server = await startTestServer();
    // Signing in comes before the lock: it requests an SMS code, which is itself a write the lock
    // would hold up.
    token = (await signIn(server, '13800002001')).api_token;
  });

  after(async () => {
    await server.close();
  });

  /** Another connection in the middle of a write, as a maintenance script may be. */
  async function lockOutside(): Promise<() => Promise<void>> {
    if (onPostgres) {
      const outside = new pg.Client({ connectionString: server.databaseUrl });
      await outside.connect();
      // Readers pass an EXCLUSIVE table lock; writers of those tables wait for it.
      await outside.query('BEGIN; LOCK TABLE comments, sms_codes, limit_events IN EXCLUSIVE MODE');
      return async () => {
        await outside.query('COMMIT');
        await outside.end();
      };
    }
    const outside = new Database(path.join(server.dataDir, 'fenghe.sqlite'));
    outside.exec('BEGIN EXCLUSIVE');
    // Every value is set to itself, so the open transaction holds a real write yet leaves the
    // settings as they were.
    outside.prepare('UPDATE settings SET value = value').run();
    return async () => {
      outside.exec('COMMIT');
      outside.close();
    };
  }

  // Readers go on beside a writer (SQLite's file is in WAL mode); writers must wait for it.
  const reads: [string, () => Promise<Reply<Envelope>>][] = [
    ['the plans', () => server.call('/api/tool/vip_meals')],
    ['a signed-in read', () => server.call('/api/auth/baseinfo', { token })],
  ];
  // The writes run twice, so each SMS request takes a new number: 13800002100 under the lock,
  // 13800002101 after it. The resend limit of one number thus can't affect the second round.
  let phone = 13800002100;
  const writes: [string, () => Promise<Reply<Envelope>>][] = [
    ['a comment', () => server.call('/api/posts/1/comments', { token, form: { content: '看货', to_user_id: '0' } })],
    ['an SMS code', () => server.call('/api/sms/send', { form: { phone: String(phone++), type: 'login' } })],
  ];

  it('answers writes "服务繁忙" after a short wait, reads as usual, and writes again once the lock is gone', async () => {
    const release = await lockOutside();
    try {
      for (const [name, send] of reads) assert.equal((await send()).body._status, 1, name);
      for (const [name, send] of writes) {
        const reply = await send();
        assert.deepEqual([reply.status, reply.body], [503, { _status: 0, _error_msg: '服务繁忙，请稍后再试' }], name);
      }
    } finally {
      // Released even when an assertion fails, or the lock would outlive the test and its
      // connection stay open.
      await release();
    }
    for (const [name, send] of writes) assert.equal((await send()).body._status, 1, name);
  });
});
