/*
 * Exercises the favourites API: adding, removing, asking the state of one item and reading the
 * paged list. The small helpers below send these requests for the first user unless given another
 * token. The tests share one server and its stored data, so the second relies on the first having
 * emptied that user's list; the tests of the limit and of paging sign in users of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED } from '../store/seed';
import { allPages, signIn, startTestServer, withStoredData, type Envelope, type PostDetail, type TestServer } from './helpers';

interface FavouriteRecord {
  id: number;
  /**
   * Says whether item_id is the id of a post or of an article; the two together name the item.
   */
  kind: 'post' | 'article';
  item_id: number;
  title: string;
  summary: string;
  /**
   * Empty for a post without pictures, otherwise the first of them.
   */
  picture: string;
  created_at: string;
}

const ARTICLE = SEED.firstArticleId;
let server: TestServer;
let token = '';
let otherToken = '';

/**
 * The default token is read at each call, not when the helper is defined, so it is the one set in
 * before(). Ids are strings here so that malformed ones such as '3x' can be sent.
 */
const add = (kind: string, itemId: string, as = token) => server.call('/api/favourites', { token: as, form: { kind, item_id: itemId } });
const remove = (kind: string, itemId: string, as = token) =>
  server.call('/api/favourites/remove', { token: as, form: { kind, item_id: itemId } });
const state = async (kind: string, itemId: number, as = token) =>
  (await server.call<Envelope & { favourite: number }>(`/api/favourites/state?kind=${kind}&item_id=${itemId}`, { token: as })).body
    .favourite;
/**
 * Follows all pages and joins them, so the result is the user's whole list in the server's order.
 */
const kept = async (as = token) =>
  (await allPages<FavouriteRecord>(server, '/api/favourites?page=1', 'favourites', as)).flatMap((page) => page.data);

before(async () => {
  server = await startTestServer();
  token = (await signIn(server, '13800000101')).api_token;
  otherToken = (await signIn(server, '13800000102')).api_token;
});

after(async () => {
  await server.close();
});

describe('favourites', () => {
  it('keep posts and articles per user, newest first, once each, until removed', async () => {
    assert.deepEqual((await add('post', '3')).body, { _status: 1, favourite: 1 });
    assert.deepEqual((await add('article', String(ARTICLE))).body, { _status: 1, favourite: 1 });
    // The clock moves only by hand, so post 3 and the article were added at the same moment and
    // the later addition is listed first. With a second passed, a repeated star that renewed the
    // date would put post 3 on top, and the order checked below would fail.
    server.clock.advance(1000);
    assert.deepEqual((await add('post', '3')).body, { _status: 1, favourite: 1 }, 'a second star keeps it where it was');

    const post = (await server.call<PostDetail>('/api/posts/3')).body.post;
    const list = await kept();
    assert.deepEqual(
      list.map((f) => [f.kind, f.item_id]),
      [
        ['article', ARTICLE],
        ['post', 3],
      ],
    );
    assert.equal(list[1].title, `${post.publisher_nickname}的发布`);
    // Spreading the text counts whole code points, so an emoji at the 60th place is not split in
    // half as a plain string slice could do.
    assert.equal(list[1].summary, [...post.content].slice(0, 60).join(''));
    assert.equal(list[1].picture, post.pictures[0] ?? '');
    assert.ok(list[0].title.length > 0);
    assert.match(list[0].picture, /^http:\/\/127\.0\.0\.1:\d+\//);
    assert.deepEqual([await state('post', 3), await state('article', ARTICLE), await state('post', 4)], [1, 1, 0]);

    assert.deepEqual(await kept(otherToken), [], "another user's list is their own");
    assert.equal(await state('post', 3, otherToken), 0);
    assert.deepEqual((await remove('post', '3')).body, { _status: 1, favourite: 0 });
    assert.deepEqual(
      (await kept()).map((f) => f.item_id),
      [ARTICLE],
    );
    // Leaves the first user with no favourites, which the next test expects when it checks that
    // its refusals stored nothing.
    assert.deepEqual((await remove('article', String(ARTICLE))).body, { _status: 1, favourite: 0 });
  });

  it('refuse what they cannot keep with a message, changing nothing', async () => {
    // Gives the other user a favourite that the first will try to remove; it must still be there
    // at the end.
    await add('post', '5', otherToken);
    // Each entry holds a name for the failure message, the request and the expected message. The
    // repeated id is written as a raw body because a form object can't hold one key twice.
    const refusals: [string, () => Promise<{ body: Envelope }>, string][] = [
      ['an unknown post', () => add('post', '999999'), '该信息不存在或已删除'],
      ['an unknown article', () => add('article', '999999'), '该文章不存在或已删除'],
      ['an unknown kind', () => add('grower', '3'), '参数错误'],
      ['no kind', () => server.call('/api/favourites', { token, form: { item_id: '3' } }), '参数错误'],
      ['an id that is no id', () => add('post', '3x'), '参数错误'],
      ['an id of 0', () => add('post', '0'), '参数错误'],
      [
        'a repeated id',
        () =>
          server.call('/api/favourites', {
            token,
            rawBody: 'kind=post&item_id=3&item_id=4',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        '参数错误',
      ],
      ["removing another user's favourite", () => remove('post', '5'), '该收藏不存在'],
      ['removing what was never kept', () => remove('article', String(ARTICLE)), '该收藏不存在'],
      ['the state of an unknown kind', () => server.call('/api/favourites/state?kind=x&item_id=3', { token }), '参数错误'],
      ['a page that is no page', () => server.call('/api/favourites?page=0', { token }), '参数错误'],
    ];
    for (const [name, send, message] of refusals) {
      assert.deepEqual((await send()).body, { _status: 0, _error_msg: message }, name);
    }
    assert.deepEqual(await kept(), []);
    assert.deepEqual(
      (await kept(otherToken)).map((f) => f.item_id),
      [5],
      'the other user keeps theirs',
    );
  });

  it('need a signed-in user', async () => {
    // An entry without a form is sent as GET, one with a form as POST. The null token makes the
    // header "Bearer null", as the app sends it when nobody has signed in.
    for (const [path, form] of [
      ['/api/favourites?page=1'],
      ['/api/favourites/state?kind=post&item_id=3'],
      ['/api/favourites', { kind: 'post', item_id: '3' }],
    ] as const) {
      const reply = await server.call(path, { token: null, form });
      assert.equal(reply.status, 401, path);
      assert.deepEqual(reply.body, { _status: 0, _error_msg: '请先登陆' });
    }
  });

  it('are at most 1,000 a user, and list only items that still exist', async () => {
    const phone = '13800000103';
    const user = await signIn(server, phone);
    // 999 kept already (by hand, as reaching them through the API would take long), of posts that do not exist.
    await withStoredData(server, async (db) => {
      const { id } = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
      // The item ids run from 100001 to 100999, and the date lies before the test clock's 18
      // December, so these rows are older than anything added below.
      const rows = Array.from({ length: 999 }, (_, item) => ({
        user_id: id,
        kind: 'post' as const,
        item_id: 100_001 + item,
        created_at: '2025-12-01 00:00:00',
      }));
      await db.insertInto('favourites').values(rows).execute();
    });
    const full = { _status: 0, _error_msg: '收藏最多1000条，请先取消一些收藏' };
    const candidates = ['7', '8', '9', '10', '11', '12', '13', '14'];
    // Eight requests compete for one free place: 999 are stored and 1,000 allowed. Counting and
    // inserting must act as one step on the server, or several of them could each see 999 and be
    // accepted.
    const atOnce = await Promise.all(candidates.map((id) => add('post', id, user.api_token)));
    const taken = candidates.filter((_, index) => atOnce[index].body._status === 1);
    assert.equal(taken.length, 1, 'stars at once take the thousandth place once');
    assert.ok(atOnce.every((reply) => reply.body._status === 1 || reply.body._error_msg === full._error_msg));
    // The first candidate that lost: '7', or '8' if '7' took the place.
    const [refused] = candidates.filter((id) => id !== taken[0]);
    assert.deepEqual((await add('post', refused, user.api_token)).body, full);
    // With the list full at 1,000, starring a kept item again must still succeed, as it adds no
    // row.
    assert.equal((await add('post', taken[0], user.api_token)).body._status, 1, 'one kept already is no new one');
    assert.equal((await remove('post', taken[0], user.api_token)).body._status, 1);
    assert.equal((await add('post', refused, user.api_token)).body._status, 1, 'room again after a removal');

    // Items that no longer exist are left out of the list: only the post kept last is listed.
    const pages = await allPages<FavouriteRecord>(server, '/api/favourites?page=1', 'favourites', user.api_token);
    // The 999 rows still count towards the limit but point to no post, so a single item remains
    // once the pages are joined.
    assert.deepEqual(
      pages.flatMap((page) => page.data).map((f) => f.item_id),
      [Number(refused)],
    );
  });

  it('come in pages of 20, newest first', async () => {
    const user = (await signIn(server, '13800000104')).api_token;
    // Added in turn with the clock standing still, so "newest first" rests on the order of adding:
    // 25 items make a page of 20 and one of 5, beginning with 25, 24, 23.
    for (let id = 1; id <= 25; id++) assert.equal((await add('post', String(id), user)).body._status, 1);
    const pages = await allPages<FavouriteRecord>(server, '/api/favourites?page=1', 'favourites', user);
    assert.deepEqual(
      pages.map((page) => page.data.length),
      [20, 5],
    );
    assert.match(pages[0].next_page_url ?? '', /\/api\/favourites\?page=2$/);
    assert.deepEqual(
      pages
        .flatMap((page) => page.data)
        .map((f) => f.item_id)
        .slice(0, 3),
      [25, 24, 23],
    );
  });

  it('are announced in tool/features', async () => {
    const reply = await server.call<Envelope & { features: Record<string, number> }>('/api/tool/features');
    assert.equal(reply.body.features.favourites, 1);
  });
});
