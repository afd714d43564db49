/*
 * Checks the post search against a plain `includes` filter over the whole feed, and checks that
 * search results follow changes made directly in the store. Where a test needs special rows, a
 * server is started once to create the demo data and closed, `withData` changes the rows, and a
 * second server on the same directory serves them. Results are gathered across pages and compared
 * as lists of ids, so order counts as well as content.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Db } from '../store/schema';
import { SEED } from '../store/seed';
import { PostRepository } from '../store/post_repository';
import {
  allPages,
  databaseUrlFor,
  feedPath,
  onPostgres,
  postOwners,
  startTestServer,
  tempDir,
  withStoredData,
  type PostRecord,
  type PostsReply,
  type TestServer,
} from './helpers';

/** Changes a stopped server's data through the app's own database layer. */
async function withData(dataDir: string, change: (db: Db) => Promise<void>): Promise<void> {
  // The database URL is asked for with the same directory, since the tests count on changing the
  // very data that a server with this `dataDir` reads.
  await withStoredData({ dataDir, databaseUrl: await databaseUrlFor(dataDir) }, change);
}

/**
 * Writes the row directly, past the API and its limits. The posts added here share one
 * `created_at`, so the newest-first order expected among them rests on the id.
 */
async function addPost(db: Db, content: string, userId: number = SEED.traderIds.first): Promise<number> {
  const { id } = await db
    .insertInto('posts')
    .values({
      user_id: userId,
      cate_id: SEED.postCates.wholesale,
      content,
      share_description: null,
      contact_phone: null,
      created_at: '2025-12-18 09:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function found(server: TestServer, search: string, cateId?: number): Promise<PostRecord[]> {
  return (await allPages<PostRecord>(server, feedPath(1, { search, cateId }), 'posts')).flatMap((page) => page.data);
}

const ids = (posts: PostRecord[]) => posts.map((post) => post.id);

describe('search in the post list', () => {
  let server: TestServer;
  let feed: PostRecord[];

  before(async () => {
    const dataDir = tempDir('search');
    // Run once only so that the store and its demo data exist before rows are added.
    await (await startTestServer({ dataDir })).close();
    await withData(dataDir, async (db) => {
      // The added rows hold mixed-case Latin text, quotes around a slash, and words and signs such
      // as `OR`, `NOT` and `*` that a full-text query language would read as operators. A key made
      // of these must still match as plain text.
      await addPost(db, 'Cavendish 香蕉 GRADE-A 出口，量大从优');
      await addPost(db, '老板说 "元/斤" 这个价公道');
      await addPost(db, '特价 OR NOT AND * ^ 都是普通文字');
    });
    server = await startTestServer({ dataDir });
    // The unfiltered feed is the reference for the expected results below. It is read once, so a
    // test in this group must not add or change posts.
    feed = (await allPages<PostRecord>(server, feedPath(1), 'posts')).flatMap((page) => page.data);
  });

  after(async () => {
    await server.close();
  });

  // `苗`, `纸箱` and `*` are shorter than three characters, and such keys reach only the newest 500
  // posts. The exact comparison therefore holds for them only while no older post matches.
  const keys = ['营养杯苗', '组培苗', '元/斤，日供货', '纸箱', '苗', 'cavendish', 'grade-A', '"元/斤"', 'OR NOT', '*', '米高栏'];
  for (const key of keys) {
    it(`"${key}" finds exactly the posts whose text holds it, either case`, async () => {
      const expected = feed.filter((post) => post.content.toLowerCase().includes(key.toLowerCase()));
      // Keeps the test from passing on two empty lists.
      assert.ok(expected.length > 0, 'the demo data holds the key');
      assert.deepEqual(ids(await found(server, key)), ids(expected));
    });
  }

  it('refuses a key holding a NUL as malformed', async () => {
    // PostgreSQL text cannot hold a NUL, so such a key has to be turned away before it gets to a
    // query.
    const reply = await server.call<PostsReply>(feedPath(1, { search: '\0组培苗' }));
    assert.deepEqual(reply.body, { _status: 0, _error_msg: '参数错误' });
  });

  for (const key of ['榴莲果干', '榴莲', 'zzz']) {
    it(`${JSON.stringify(key)} matches nothing: one empty last page`, async () => {
      const reply = await server.call<PostsReply>(feedPath(1, { search: key }));
      assert.equal(reply.body._status, 1);
      assert.deepEqual(reply.body.posts, { data: [], next_page_url: null });
    });
  }

  it('pages through the matches in tens, newest first, each next page keeping the key', async () => {
    const key = '元/斤';
    const pages = await allPages<PostRecord>(server, feedPath(1, { search: key }), 'posts');
    assert.ok(pages.length >= 2, 'the key fills more than a page');
    // The last page may be short and has no next link to check, so it is left out.
    pages.slice(0, -1).forEach((page) => {
      assert.equal(page.data.length, 10);
      // The key appears encoded in the link, with its slash as `%2F`. If the link dropped it, the
      // second page would come from the unfiltered feed.
      assert.ok(page.next_page_url?.includes(`search_key=${encodeURIComponent(key)}`), page.next_page_url ?? 'null');
    });
    const all = ids(pages.flatMap((page) => page.data));
    assert.deepEqual(
      all,
      [...all].sort((a, b) => b - a),
    );
    assert.deepEqual(all, ids(feed.filter((post) => post.content.includes(key))));
  });

  it('combines with the category and drops surrounding spaces', async () => {
    const cateId = SEED.postCates.wholesale;
    const inCate = await found(server, '元/斤', cateId);
    assert.ok(inCate.length > 0);
    const owners = await postOwners(server);
    // The category is looked up by post id in `postOwners`, so the expected list does not depend
    // on the filter being tested.
    assert.deepEqual(ids(inCate), ids(feed.filter((post) => owners.get(post.id)?.cate_id === cateId && post.content.includes('元/斤'))));
    assert.deepEqual(ids(await found(server, '  组培苗 ')), ids(await found(server, '组培苗')));
    // A key of nothing but spaces counts as no key and gives the first ten posts of the plain
    // feed.
    const blank = await server.call<PostsReply>(feedPath(1, { search: '   ' }));
    assert.deepEqual(ids(blank.body.posts.data), ids(feed.slice(0, 10)));
  });

  it('refuses a key given twice rather than show the unfiltered feed', async () => {
    // `feedPath` has already written one `search_key`, so the request carries two different ones.
    const twice = await server.call(`${feedPath(1, { search: '组培苗' })}&search_key=${encodeURIComponent('巴西蕉')}`);
    assert.deepEqual(twice.body, { _status: 0, _error_msg: '参数错误' });
  });
});

describe('the search index', () => {
  const running: TestServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test does not close
    // them again.
    await Promise.all(running.splice(0).map((server) => server.close()));
  });
  async function start(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
    const server = await startTestServer(options);
    running.push(server);
    return server;
  }

  it('follows posts that are changed or removed', async () => {
    const dataDir = tempDir('search-sync');
    await withData(dataDir, async (db) => {
      const engine = onPostgres ? 'postgres' : 'sqlite';
      const search = async (key: string) => (await new PostRepository(db, engine).list({ search: key }, 1)).map((post) => post.id);
      // No server has run on this directory, so the user and the category that the posts refer to
      // have to be added by hand.
      await db
        .insertInto('users')
        .values({ id: 1, phone: '13500000000', nickname: null, vip_expire: null, created_at: '2025-12-18 09:00' })
        .execute();
      await db.insertInto('post_cates').values({ id: SEED.postCates.wholesale, title: '香蕉批发' }).execute();
      const changed = await addPost(db, '出售红香蕉', 1);
      const removed = await addPost(db, '出售红香蕉苗', 1);
      assert.deepEqual(await search('红香蕉'), [removed, changed]);
      // Both changes are plain table statements that bypass the repository. An index kept up to
      // date only by the repository's own methods would still find the old text.
      await db.updateTable('posts').set({ content: '出售皇帝蕉' }).where('id', '=', changed).execute();
      await db.deleteFrom('posts').where('id', '=', removed).execute();
      assert.deepEqual(await search('红香蕉'), []);
      assert.deepEqual(await search('皇帝蕉'), [changed]);
    });
  });

  it('keeps keys under three characters to the newest 500 posts', async () => {
    const dataDir = tempDir('search-short');
    await (await start({ dataDir, seedPosts: 600 })).close();
    // Already closed by hand above, so it must not stay in the list for `afterEach`.
    running.pop();
    await withData(dataDir, async (db) => {
      // Of 600 posts the newest 500 are ids 101 to 600, so post 50 lies outside and post 600
      // inside. Both hold `榴莲`, but a key of two characters finds only 600. `榴莲果干` has four, is
      // not held to that range and finds 50.
      await db.updateTable('posts').set({ content: '旧帖：榴莲果干批发' }).where('id', '=', 50).execute();
      await db.updateTable('posts').set({ content: '新帖：榴莲上市' }).where('id', '=', 600).execute();
    });
    const server = await start({ dataDir });
    assert.deepEqual(ids(await found(server, '榴莲')), [600]);
    assert.deepEqual(ids(await found(server, '榴莲果干')), [50]);
  });
});
