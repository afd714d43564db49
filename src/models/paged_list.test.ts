import { Type } from '@sinclair/typebox';
import { ConnectionException, UnAuthenticateException } from '@/services/errors';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { PostRecord } from '@contract/posts';
import { postRecord } from '../../jest/factories';
import { page } from '../../jest/test-utils';
import { LoadState } from './load_state';
import { PagedList, RETRY_PAUSE_MS } from './paged_list';
import { publishedPosts } from './published_posts';

const Post = Type.Object({ id: Type.Integer(), content: Type.String() });
const post = (id: number) => ({ id, content: `post ${id}` });

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A list of posts with pages 1 and 2 shown; `answers` are the replies that follow, in order. */
async function listWithTwoPages(...answers: (() => Promise<JsonValue>)[]) {
  const apiFetch = jest
    .fn<Promise<JsonValue>, [number]>()
    .mockResolvedValueOnce(page('posts', [post(1), post(2)], 'p2'))
    .mockResolvedValueOnce(page('posts', [post(3)], 'p3'));
  for (const answer of answers) apiFetch.mockImplementationOnce(answer);
  const list = new PagedList(apiFetch, 'posts', Post);
  await list.fetchMore();
  await list.fetchMore();
  expect(list.records).toEqual([post(1), post(2), post(3)]);
  return { list, apiFetch };
}

describe('PagedList.refresh', () => {
  it.each([
    ['more pages follow', 'p2', LoadState.none, 2],
    ['page 1 is the last', null, LoadState.completed, 1],
  ])('loads page 1 again and shows only its records when %s', async (_case, next, state, nextPage) => {
    // A post published meanwhile heads page 1 and pushes post 2 onto page 2.
    const { list, apiFetch } = await listWithTwoPages(async () => page('posts', [post(9), post(1)], next));
    await list.refresh();
    expect(apiFetch).toHaveBeenLastCalledWith(1);
    expect(list.records).toEqual([post(9), post(1)]);
    expect(list.loadState).toBe(state);
    expect(list.page).toBe(nextPage);
    expect(Utils.toast).not.toHaveBeenCalled();
  });

  it('goes on from page 2 after a refresh, with no gap', async () => {
    const { list, apiFetch } = await listWithTwoPages(
      async () => page('posts', [post(9), post(1)], 'p2'),
      async () => page('posts', [post(2), post(3)], null),
    );
    await list.refresh();
    await list.fetchMore();
    expect(apiFetch.mock.calls.map(([number]) => number)).toEqual([1, 2, 1, 2]);
    expect(list.records).toEqual([post(9), post(1), post(2), post(3)]);
    expect(list.loadState).toBe(LoadState.completed);
  });

  it.each<[string, string, () => Promise<JsonValue>]>([
    ['no connection', '网络异常', () => Promise.reject(new ConnectionException(true))],
    ['a sign-in demand', '请先登陆', () => Promise.reject(new UnAuthenticateException())],
    ['a refusal', '系统繁忙', async () => ({ _status: 0, _error_msg: '系统繁忙' })],
    ['a reply without the list', '网络异常', async () => ({ _status: 1 })],
  ])('keeps what is shown after %s and toasts "%s"', async (_case, text, answer) => {
    const { list } = await listWithTwoPages(answer);
    await list.refresh();
    expect(list.records).toEqual([post(1), post(2), post(3)]);
    expect(list.page).toBe(3);
    expect(list.loadState).toBe(LoadState.none);
    expect(list.refreshing).toBe(false);
    expect(Utils.toast).toHaveBeenCalledWith(text);
  });

  it('shows progress while it runs and starts one refresh at a time', async () => {
    let answer!: (reply: JsonValue) => void;
    const { list, apiFetch } = await listWithTwoPages(() => new Promise((resolve) => (answer = resolve)));
    const notified = jest.fn(() => list.refreshing);
    list.addListener(notified);
    const refreshed = list.refresh();
    void list.refresh();
    expect(list.refreshing).toBe(true);
    expect(notified).toHaveLastReturnedWith(true);
    expect(apiFetch).toHaveBeenCalledTimes(3);
    answer(page('posts', [post(1)], null));
    await refreshed;
    expect(list.refreshing).toBe(false);
    expect(notified).toHaveLastReturnedWith(false);
  });

  it('drops a next page that was asked for before the refresh replaced the records', async () => {
    let answerPage3!: (reply: JsonValue) => void;
    const { list } = await listWithTwoPages(
      () => new Promise((resolve) => (answerPage3 = resolve)),
      async () => page('posts', [post(9), post(1)], 'p2'),
    );
    const more = list.fetchMore();
    await list.refresh();
    answerPage3(page('posts', [post(4)], null));
    await more;
    expect(list.records).toEqual([post(9), post(1)]);
    expect(list.loadState).toBe(LoadState.none);
    expect(list.page).toBe(2);
  });

  it('keeps the failure of a first page for the failure view, and clears it once a refresh succeeds', async () => {
    const refused = { _status: 0, _error_msg: '系统繁忙' };
    const apiFetch = jest
      .fn<Promise<JsonValue>, [number]>()
      .mockResolvedValueOnce(refused)
      .mockResolvedValueOnce(page('posts', [post(1)], null));
    const list = new PagedList(apiFetch, 'posts', Post);
    await list.fetchMore();
    expect(list.loadState).toBe(LoadState.error);
    expect(list.failure).toBe(refused);
    await list.refresh();
    expect(list.failure).toBeNull();
    expect(list.records).toEqual([post(1)]);
  });
});

describe('PagedList and posts just published', () => {
  // Published posts are whole post records, as the lists of posts hold them.
  const full = (id: number) => postRecord({ id, content: `post ${id}` });

  it('puts a published post at the top of the lists it belongs to, and not after dispose', async () => {
    const fetchPage = async () => page('posts', [full(1)], null);
    const feed = new PagedList(fetchPage, 'posts', PostRecord, () => true);
    const cate = new PagedList(fetchPage, 'posts', PostRecord, ({ cateId }) => cateId === 6727);
    const other = new PagedList(fetchPage, 'posts', PostRecord);
    for (const list of [feed, cate, other]) list.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(feed.records).toEqual([full(1)]);

    publishedPosts.tell({ post: full(9), cateId: 6727 });
    publishedPosts.tell({ post: full(10), cateId: 6711 });
    expect(feed.records).toEqual([full(10), full(9), full(1)]);
    expect(cate.records).toEqual([full(9), full(1)]);
    expect(other.records).toEqual([full(1)]);

    feed.dispose();
    publishedPosts.tell({ post: full(11), cateId: 6727 });
    expect(feed.records).toEqual([full(10), full(9), full(1)]);
    expect(cate.records).toEqual([full(11), full(9), full(1)]);
  });
});

describe('PagedList.fetchAtEnd', () => {
  it('asks for a failed page again from the end of the list only after a pause; the retry button at once', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const apiFetch = jest.fn<Promise<JsonValue>, [number]>().mockResolvedValue({ _status: 0, _error_msg: '服务器维护中' });
    const list = new PagedList(apiFetch, 'posts', Post);
    await list.fetchMore();
    expect(list.loadState).toBe(LoadState.error);
    for (let scrolls = 0; scrolls < 20; scrolls++) list.fetchAtEnd();
    now += RETRY_PAUSE_MS - 1;
    list.fetchAtEnd();
    expect(apiFetch).toHaveBeenCalledTimes(1);

    now += 1;
    list.fetchAtEnd();
    while (list.loadState === LoadState.loading) await Promise.resolve();
    expect(apiFetch).toHaveBeenCalledTimes(2);
    await list.fetchMore();
    expect(apiFetch).toHaveBeenCalledTimes(3);
    expect(apiFetch.mock.calls).toEqual([[1], [1], [1]]);
  });
});
