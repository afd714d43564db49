/*
 * Checks what happens to the stored data when a server starts on a new directory, on one it has
 * used before, and on SQLite files of older schema versions. Each test passes its own directory to
 * start, which also records the server in running, so that afterEach can close what a failed test
 * left open. A directory is opened again only after stop has closed the server that was using it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { migrations } from '../store/migrations';
import { SEED } from '../store/seed';
import {
  allPages,
  feedPath,
  onPostgres,
  signIn,
  startTestServer,
  tempDir,
  withStoredData,
  type PostDetail,
  type PostRecord,
  type TestServer,
} from './helpers';

const running: TestServer[] = [];

async function start(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer(options);
  running.push(server);
  return server;
}

async function stop(server: TestServer): Promise<void> {
  // Leaves the list before closing, so that afterEach does not close it again. The server must
  // have come from start: for one not in the list indexOf gives -1, and splice would drop the last
  // entry instead.
  running.splice(running.indexOf(server), 1);
  await server.close();
}

afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so the next test begins with none.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

const feedIds = async (server: TestServer) =>
  (await allPages<PostRecord>(server, feedPath(1), 'posts')).flatMap((page) => page.data).map((post) => post.id);

describe('migrations', () => {
  it('make a new database with its tables and demo data; a second start changes neither', async () => {
    const dataDir = tempDir('migrate-new');
    const first = await start({ dataDir });
    const seeded = await feedIds(first);
    assert.equal(seeded.length, SEED.defaultPosts);
    const user = await signIn(first, '13512340001');
    assert.equal((await first.call(`/api/posts/${seeded[0]}/likes`, { token: user.api_token, form: {} })).body._status, 1);
    await stop(first);

    const second = await start({ dataDir });
    assert.deepEqual(await feedIds(second), seeded);
    const detail = await second.call<PostDetail>(`/api/posts/${seeded[0]}`);
    // The refusal of a second like proves two things at once: the like was stored, and the token
    // from before the restart still signs in.
    assert.equal(
      (await second.call(`/api/posts/${seeded[0]}/likes`, { token: user.api_token, form: {} })).body._error_msg,
      '您已经点过赞了',
    );
    assert.ok(detail.body.post.total_like > 0);
    const steps = await withStoredData(second, (db) => sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db));
    // Only the names of the steps are wanted, so the seed does nothing. The rows are sorted by
    // name, so the steps must be declared in that order too.
    const known = Object.keys(migrations({ engine: 'sqlite', adopting: false, seed: async () => {} }));
    assert.deepEqual(
      steps.rows.map((step) => step.name),
      known,
      'each step ran once',
    );
  });

  // The old data file is written by hand as SQLite, so the test has no meaning on PostgreSQL.
  it('take over a data file of schema version 4 as it is, its posts searchable and its sign-ins good', { skip: onPostgres }, async () => {
    const dataDir = tempDir('migrate-v4');
    const token = 'old-token-of-version-4';
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    // The database holds the SHA-256 of a token and not the token itself, so the fixture gets the
    // hash and the requests send the plain text.
    const fixture = fs.readFileSync(path.join(__dirname, 'fixtures', 'user_version_4.sql'), 'utf8').replace('TOKEN_HASH', hash);
    const file = new Database(path.join(dataDir, 'fenghe.sqlite'));
    file.exec(fixture);
    file.close();

    // The first run takes the old file over, the second starts on the result. Each adds a comment,
    // so the detail lists two and then three.
    for (let run = 0; run < 2; run++) {
      const server = await start({ dataDir });
      const me = await server.call<{ user: { nickname: string } }>('/api/auth/baseinfo', { token });
      assert.equal(me.body.user.nickname, '老蕉农');
      // Just the fixture's post: no demo posts are added to a file that already has data.
      assert.deepEqual(await feedIds(server), [7]);
      assert.deepEqual(
        (await allPages<PostRecord>(server, feedPath(1, { search: '火龙果专场' }), 'posts'))[0].data.map((post) => post.id),
        [7],
      );
      const comment = await server.call(`/api/posts/7/comments`, { token, form: { content: `第${run + 1}次来看` } });
      assert.equal(comment.body._status, 1);
      const detail = await server.call<PostDetail>('/api/posts/7');
      assert.deepEqual(
        detail.body.comments.map((entry) => entry.content),
        ['几点开秤？', '第1次来看', ...(run ? ['第2次来看'] : [])],
      );
      await stop(server);
    }
  });

  it('refuse a data file of an older version, naming --reset', { skip: onPostgres }, async () => {
    const dataDir = tempDir('migrate-v3');
    const file = new Database(path.join(dataDir, 'fenghe.sqlite'));
    file.pragma('user_version = 3');
    file.close();
    // start fails before it records a server, so nothing is left to close.
    await assert.rejects(start({ dataDir }), /schema version 3; start with --reset/);
  });
});
