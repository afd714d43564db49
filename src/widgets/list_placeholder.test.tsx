/*
 * Runs one set of tests over three lists of posts inside the rendered app: what each shows when
 * page 1 fails, comes back empty or is pulled again. `backend` replaces `API.get` and hands out
 * scripted answers for the list's page 1 path, so it must be set up before the list is opened. It
 * returns the log of those requests, which some tests compare at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ConnectionException, NetworkException, UnAuthenticateException } from '@/services/errors';
import { createModels } from '@/main';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ok, page, renderApp } from '../../jest/test-utils';

function post(id: number) {
  return {
    id,
    publisher_avatar: '',
    publisher_nickname: `蕉农${id}`,
    created_at: '昨天',
    content: `第${id}条`,
    total_like: 0,
    total_comment: 0,
  };
}

/** The three lists of posts: how each is opened, its app bar, the path of its page 1, its empty text. */
const LISTS = [
  {
    name: 'the feed',
    // The feed is not opened by a route name: the navigation model is moved to 1 before the
    // render, so "/" comes up with the feed showing.
    open: () => {
      const models = createModels();
      models.navigation.change(1);
      renderApp({ name: '/' }, models);
    },
    title: '香蕉圈',
    firstPage: 'posts?page=1&cate_id=0&is_home=&only_my=&search_key=',
    empty: '暂无信息',
  },
  {
    name: 'a post category',
    open: () => renderApp({ name: 'InfoCatePage', params: { cateId: 12, title: '香蕉批发' } }),
    title: '香蕉批发',
    firstPage: 'posts?page=1&cate_id=12&is_home=&only_my=&search_key=',
    empty: '暂无信息',
  },
  {
    name: 'my posts',
    open: () => renderApp({ name: 'CenterInfoListPage' }),
    title: '我的发布',
    firstPage: 'posts?page=1&cate_id=0&is_home=&only_my=1&search_key=',
    empty: '还没有发布',
  },
];

/**
 * How the reply is given decides the outcome: an `Error` is thrown, a JSON value is returned, and
 * a promise keeps the request open until the test resolves it.
 */
type Answer = JsonValue | Error | Promise<JsonValue>;

/** Answers the requests for page 1 with `answers`, one per request, in order; other paths get an empty success. */
function backend(firstPage: string, answers: Answer[]) {
  const asked: string[] = [];
  jest.spyOn(API, 'get').mockImplementation(async (path) => {
    // The app's other requests neither use up an answer nor enter the log, so the path must match
    // to the letter, query included.
    if (path !== firstPage) return ok();
    asked.push(path);
    const answer = answers.shift();
    // A request beyond the script rejects instead of repeating the last reply. `shift` empties the
    // caller's array, so each test passes a new one.
    if (answer === undefined) throw new Error('no answer left');
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // This is the live array, not a copy: it goes on growing after the return, so a test can read it
  // at its end.
  return asked;
}

/** The pull of a list: the refresh control's own event, as the phone sends it. */
async function pull() {
  // Looked up on each pull, so the handler called is that of the latest render.
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}

beforeEach(() => {
  // Warnings are kept out of the test output; `toast` becomes a spy whose message the failed pull
  // test reads.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Case name, answer, text expected on the screen. Both exceptions read as the general network
 * text, while a reply with `_status: 0` shows its own `_error_msg`.
 */
const FAILURES: [string, Answer, string][] = [
  ['no connection', new ConnectionException(true), '网络异常'],
  ['a server error', new NetworkException(500), '网络异常'],
  ['a refusal', { _status: 0, _error_msg: '系统繁忙' }, '系统繁忙'],
];

describe.each(LISTS)('$name', ({ open, title, firstPage, empty }) => {
  it('a first page failing with a sign-in demand shows "请先登陆" and offers the login, not a retry', async () => {
    backend(firstPage, [new UnAuthenticateException()]);
    open();
    expect(await screen.findByText('请先登陆')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('加入我们,与行业同步!')).toBeTruthy();
  });

  it.each(FAILURES)('a first page failing with %s shows "%s" and "点击重试" under the app bar', async (_case, failure, text) => {
    // The same failure twice, then one post: the opening and the first retry fail, the second
    // retry succeeds, which makes the three logged requests.
    const asked = backend(firstPage, [failure, failure, page('posts', [post(1)], null)]);
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // A retry that fails again shows the view again; one that succeeds shows the posts, once each.
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('第1条')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(screen.getAllByText('第1条')).toHaveLength(1);
    expect(asked).toEqual([firstPage, firstPage, firstPage]);
  });

  it(`says "${empty}" when the last page holds no posts`, async () => {
    // The null next address marks this page as the last; an empty list gets its text only once it
    // is complete.
    backend(firstPage, [page('posts', [], null)]);
    open();
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  });

  it('a pull loads page 1 again and shows it in place of what was shown', async () => {
    // Post 1 is in both replies and post 2 only in the first, so the result tells replacing from
    // appending: appended rows would read 1, 2, 3, 1 instead of 3, 1.
    const asked = backend(firstPage, [page('posts', [post(1), post(2)], 'next'), page('posts', [post(3), post(1)], 'next')]);
    open();
    await screen.findByText('第2条');
    await pull();
    // The anchored pattern matches the contents only, not nicknames such as "蕉农1", and the nodes
    // come in the order of the tree.
    expect(screen.getAllByText(/^第\d条$/).map((node) => node.props.children)).toEqual(['第3条', '第1条']);
    expect(asked).toEqual([firstPage, firstPage]);
  });

  it('shows progress while the pull loads', async () => {
    let answer!: (reply: JsonValue) => void;
    // The second answer is a promise left open, so the pull is still loading when `refreshing` is
    // read.
    backend(firstPage, [page('posts', [post(1)], null), new Promise((resolve) => (answer = resolve))]);
    open();
    await screen.findByText('第1条');
    await pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => answer(page('posts', [post(2)], null)));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('第2条')).toBeTruthy();
  });

  it('a failed pull keeps what was shown and toasts what went wrong', async () => {
    backend(firstPage, [page('posts', [post(1)], null), new ConnectionException(false)]);
    open();
    await screen.findByText('第1条');
    await pull();
    expect(Utils.toast).toHaveBeenCalledWith('网络异常');
    expect(screen.getByText('第1条')).toBeTruthy();
    // No retry button means the failure view did not take the place of the rows.
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  });
});
