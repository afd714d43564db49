import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { SEED } from '../db/seed';
import { listPosts } from '../store/posts';
import {
  allPages, feedPath, startTestServer, tempDir, type PostRecord, type PostsReply, type TestServer,
} from './helpers';

/** Opens a stopped server's data with the app's own opener (migrations included). */
function withData(dataDir: string, change: (db: Db) => void): void {
  const db = openDatabase(dataDir, false, () => {});
  try {
    change(db);
  } finally {
    db.close();
  }
}

function addPost(db: Db, content: string, userId: number = SEED.traderIds.first): number {
  const result = db
    .prepare("INSERT INTO posts (user_id, cate_id, content, created_at) VALUES (?, ?, ?, '2025-12-18 09:00')")
    .run(userId, SEED.postCates.wholesale, content);
  return Number(result.lastInsertRowid);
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
    await (await startTestServer({ dataDir })).close();
    withData(dataDir, (db) => {
      addPost(db, 'Cavendish 香蕉 GRADE-A 出口，量大从优');
      addPost(db, '老板说 "元/斤" 这个价公道');
      addPost(db, '特价 OR NOT AND * ^ 都是普通文字');
    });
    server = await startTestServer({ dataDir });
    feed = (await allPages<PostRecord>(server, feedPath(1), 'posts')).flatMap((page) => page.data);
  });

  after(async () => {
    await server.close();
  });

  const keys = ['营养杯苗', '组培苗', '元/斤，日供货', '纸箱', '苗', 'cavendish', 'grade-A', '"元/斤"', 'OR NOT', '*', '米高栏'];
  for (const key of keys) {
    it(`"${key}" finds exactly the posts whose text holds it, either case`, async () => {
      const expected = feed.filter((post) => post.content.toLowerCase().includes(key.toLowerCase()));
      assert.ok(expected.length > 0, 'the demo data holds the key');
      assert.deepEqual(ids(await found(server, key)), ids(expected));
    });
  }

  for (const key of ['榴莲果干', '榴莲', 'zzz', '\0组培苗']) {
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
    pages.slice(0, -1).forEach((page) => {
      assert.equal(page.data.length, 10);
      assert.ok(page.next_page_url?.includes(`search_key=${encodeURIComponent(key)}`), page.next_page_url ?? 'null');
    });
    const all = ids(pages.flatMap((page) => page.data));
    assert.deepEqual(all, [...all].sort((a, b) => b - a));
    assert.deepEqual(all, ids(feed.filter((post) => post.content.includes(key))));
  });

  it('combines with the category and drops surrounding spaces', async () => {
    const cateId = SEED.postCates.wholesale;
    const inCate = await found(server, '元/斤', cateId);
    assert.ok(inCate.length > 0);
    assert.deepEqual(ids(inCate), ids(feed.filter((post) => post.cate_id === cateId && post.content.includes('元/斤'))));
    assert.deepEqual(ids(await found(server, '  组培苗 ')), ids(await found(server, '组培苗')));
    const blank = await server.call<PostsReply>(feedPath(1, { search: '   ' }));
    assert.deepEqual(ids(blank.body.posts.data), ids(feed.slice(0, 10)));
  });

  it('refuses a key given twice rather than show the unfiltered feed', async () => {
    const twice = await server.call(`${feedPath(1, { search: '组培苗' })}&search_key=${encodeURIComponent('巴西蕉')}`);
    assert.deepEqual(twice.body, { _status: 0, _error_msg: '参数错误' });
  });
});

describe('the search index', () => {
  const running: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((server) => server.close()));
  });
  async function start(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
    const server = await startTestServer(options);
    running.push(server);
    return server;
  }

  it('follows posts that are changed or removed', () => {
    const dataDir = tempDir('search-sync');
    withData(dataDir, (db) => {
      db.prepare('INSERT INTO users (id, phone, created_at) VALUES (1, ?, ?)').run('13500000000', '2025-12-18 09:00');
      db.prepare("INSERT INTO post_cates (id, title) VALUES (?, '香蕉批发')").run(SEED.postCates.wholesale);
      const changed = addPost(db, '出售红香蕉', 1);
      const removed = addPost(db, '出售红香蕉苗', 1);
      assert.deepEqual(listPosts(db, { search: '红香蕉' }, 1).map((post) => post.id), [removed, changed]);
      db.prepare("UPDATE posts SET content = '出售皇帝蕉' WHERE id = ?").run(changed);
      db.prepare('DELETE FROM posts WHERE id = ?').run(removed);
      assert.deepEqual(listPosts(db, { search: '红香蕉' }, 1), []);
      assert.deepEqual(listPosts(db, { search: '皇帝蕉' }, 1).map((post) => post.id), [changed]);
    });
  });

  it('is built for the posts of a database made before search existed', async () => {
    const dataDir = tempDir('search-migrate');
    await (await start({ dataDir })).close();
    running.pop();
    // Back to version 2, the one before the index (undoing the later steps too), with a post the index never saw.
    const db = new Database(path.join(dataDir, 'fenghe.sqlite'));
    db.exec(`
      DROP TABLE limit_events; DROP TABLE limit_locks;
      DROP INDEX orders_by_trade_no; ALTER TABLE orders DROP COLUMN trade_no;
      DROP TRIGGER posts_search_insert; DROP TRIGGER posts_search_update; DROP TRIGGER posts_search_delete;
      DROP TABLE posts_search; DROP TABLE uploads; ALTER TABLE posts DROP COLUMN contact_phone;
      PRAGMA user_version = 2;`);
    const oldPost = Number(db.prepare(
      "INSERT INTO posts (user_id, cate_id, content, created_at) VALUES (2, 6727, '火龙果专场今日开秤', '2025-12-18 09:00')",
    ).run().lastInsertRowid);
    db.close();

    const server = await start({ dataDir });
    assert.deepEqual(ids(await found(server, '火龙果专场')), [oldPost]);
    const feed = (await allPages<PostRecord>(server, feedPath(1), 'posts')).flatMap((page) => page.data);
    assert.deepEqual(ids(await found(server, '组培苗')), ids(feed.filter((post) => post.content.includes('组培苗'))));
  });

  it('keeps keys under three characters to the newest 500 posts', async () => {
    const dataDir = tempDir('search-short');
    await (await start({ dataDir, seedPosts: 600 })).close();
    running.pop();
    withData(dataDir, (db) => {
      db.prepare("UPDATE posts SET content = '旧帖：榴莲果干批发' WHERE id = 50").run();
      db.prepare("UPDATE posts SET content = '新帖：榴莲上市' WHERE id = 600").run();
    });
    const server = await start({ dataDir });
    assert.deepEqual(ids(await found(server, '榴莲')), [600]);
    assert.deepEqual(ids(await found(server, '榴莲果干')), [50]);
  });
});
