/*
 * Renders two post list screens inside the app and answers API.get from a table keyed by path, so
 * the code that builds the requests runs for real and its query strings are part of what is
 * checked. Each test hands its replies to backend, which returns the spy, and the tests that care
 * about the requests read the recorded paths from it. Spies are restored after each test, so
 * neither replies nor recorded calls carry over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { ok, page, renderApp } from '../../jest/test-utils';

const POST = {
  id: 3,
  publisher_avatar: '',
  publisher_nickname: '阿明',
  created_at: '昨天',
  content: '收蕉',
  total_like: 1,
  total_comment: 0,
};

/** Answers GETs by path; every path asked for is recorded. */
function backend(replies: Record<string, () => Promise<JsonValue>>) {
  // Replies are functions, so each request gets a promise made when it is asked for. A path
  // without an entry is rejected, not thrown, so the screen sees it as a failed request; a stray
  // path therefore fails a test only where the recorded paths are compared.
  return jest.spyOn(API, 'get').mockImplementation((path) => {
    const reply = replies[path];
    return reply ? reply() : Promise.reject(new Error(`unexpected ${path}`));
  });
}

/**
 * The whole string is the lookup key, so empty parameters and their order must match exactly.
 */
const CATE_PAGE_1 = 'posts?page=1&cate_id=12&is_home=&only_my=&search_key=';
const AD_12 = 'tool/ads?position=APP_CATE_AD_12';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('InfoCatePage', () => {
  it('shows the category advertisement above its posts', async () => {
    const get = backend({
      [AD_12]: async () => ok({ ad: { content: 'http://x/ad12.png' } }),
      [CATE_PAGE_1]: async () => page('posts', [POST], null),
    });
    renderApp({ name: 'InfoCatePage', params: { cateId: 12, title: '香蕉批发' } });
    expect(screen.getByRole('header', { name: '香蕉批发' })).toBeTruthy();
    await screen.findByText('收蕉');
    expect(JSON.stringify(screen.getByLabelText('广告').props.source)).toContain('http://x/ad12.png');
    // Sorting both sides leaves the order of the two requests open, while an extra or repeated
    // request still fails the comparison.
    expect(get.mock.calls.map(([path]) => path).sort()).toEqual([CATE_PAGE_1, AD_12].sort());
  });

  it.each([
    ['an ad without content', async () => ok({ ad: {} })],
    ['a failed ad request', async () => Promise.reject(new Error('offline'))],
  ])('shows the posts directly under the app bar after %s', async (_case, ad) => {
    backend({ [AD_12]: ad, [CATE_PAGE_1]: async () => page('posts', [POST], null) });
    renderApp({ name: 'InfoCatePage', params: { cateId: 12, title: '香蕉批发' } });
    await screen.findByText('收蕉');
    // Before the progress indicator is gone, the banner could be absent merely because something
    // was still loading.
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(screen.queryByLabelText('广告')).toBeNull();
  });

  it('a failed first page shows the failure view under the app bar; "点击重试" asks for page 1 again', async () => {
    // The first answer resolves but carries _status 0, so this covers a refusal by the backend as
    // opposed to a rejected request.
    const pages = jest
      .fn<Promise<JsonValue>, []>()
      .mockResolvedValueOnce({ _status: 0, _error_msg: '系统繁忙' })
      .mockResolvedValueOnce(page('posts', [POST], null));
    const get = backend({ [AD_12]: async () => ok(), [CATE_PAGE_1]: pages });
    renderApp({ name: 'InfoCatePage', params: { cateId: 12, title: '香蕉批发' } });
    fireEvent.press(await screen.findByRole('button', { name: '点击重试' }));
    expect(screen.getByRole('header', { name: '香蕉批发' })).toBeTruthy();
    await screen.findByText('收蕉');
    // The advertisement's path is filtered out. Two equal entries show that the retry repeats page
    // 1 and does not move on to page 2.
    expect(get.mock.calls.filter(([path]) => path.startsWith('posts')).map(([path]) => path)).toEqual([CATE_PAGE_1, CATE_PAGE_1]);
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(screen.queryByText('系统繁忙')).toBeNull();
  });
});

describe('CenterInfoListPage', () => {
  it('pages through the signed-in user\'s posts under "我的发布"', async () => {
    // The reply names 'posts?page=2', yet the exact list of paths below shows that it is not
    // requested on its own. 'tool/features' has no entry and is rejected, which must not keep the
    // posts from appearing.
    const get = backend({
      'posts?page=1&cate_id=0&is_home=&only_my=1&search_key=': async () => page('posts', [POST], 'posts?page=2'),
    });
    renderApp({ name: 'CenterInfoListPage' });
    expect(screen.getByRole('header', { name: '我的发布' })).toBeTruthy();
    await screen.findByText('收蕉');
    // Page 1 only; beside it, whether the backend takes posts (for "发布").
    expect(get.mock.calls.map(([path]) => path).sort()).toEqual(['posts?page=1&cate_id=0&is_home=&only_my=1&search_key=', 'tool/features']);
  });
});
