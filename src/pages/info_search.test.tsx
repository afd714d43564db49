/*
 * Drives the search page through the whole app, with API.posts replaced and the recent words
 * placed in the preferences beforehand. The tests cover the ways a search can start (button,
 * keyboard, recent word, route parameter), what follows it (results, next page, nothing found,
 * failure and retry) and how the stored words change. Screen changes are mostly checked directly,
 * stored values by waiting, since they are written asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ConnectionException } from '@/services/errors';
import { prefs } from '@/platform/prefs';
import { API } from '@/services/api';
import { page, renderApp } from '../../jest/test-utils';

/**
 * Must be the same key the app uses: the tests both seed the recent words under it and read them
 * back.
 */
const KEPT = 'js_recent_searches';

/**
 * Has no pictures key at all, so these posts also rely on the tile coping without one.
 */
function post(id: number, content: string) {
  return { id, publisher_avatar: '', publisher_nickname: `蕉农${id}`, created_at: '昨天', content, total_like: 0, total_comment: 0 };
}

async function openSearch(kept: string[] = []) {
  // Stored before rendering, because the page has to find the words when it opens. The default
  // empty list also overwrites what an earlier test left behind.
  await prefs.setItem(KEPT, JSON.stringify(kept));
  renderApp({ name: 'InfoSearchPage' });
  await waitFor(() => expect(screen.getByRole('header', { name: '搜索' })).toBeTruthy());
}

/**
 * A function, so the field is looked up anew each time and its current props are read.
 */
const field = () => screen.getByLabelText('搜索关键词');

/**
 * Both ways type first and then submit: 'key' sends the keyboard's submit event to the field,
 * 'button' presses the search button.
 */
function searchFor(text: string, how: 'button' | 'key' = 'button') {
  fireEvent.changeText(field(), text);
  if (how === 'key') fireEvent(field(), 'submitEditing');
  else fireEvent.press(screen.getByRole('button', { name: '搜索' }));
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
// Takes the API.posts replacement away after each test, so call counts start from nothing in the
// next one.
afterEach(() => jest.restoreAllMocks());

describe('InfoSearchPage', () => {
  it.each(['button', 'key'] as const)('searches the typed word (by the %s) and shows the posts found', async (how) => {
    const posts = jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, '今天收香蕉')], null));
    await openSearch();
    expect(field()).toHaveProp('autoFocus', true);
    searchFor('  香蕉 ', how);
    expect(await screen.findByText('今天收香蕉')).toBeTruthy();
    // One call in total: typing alone asks for nothing, and the submit asks once. The spaces
    // around the word are gone both from the request and from the field.
    expect(posts).toHaveBeenCalledTimes(1);
    expect(posts).toHaveBeenCalledWith(1, { searchKey: '香蕉' });
    expect(field()).toHaveProp('value', '香蕉');
  });

  it('shows the recent searches again once the field is cleared', async () => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, '今天收香蕉')], null));
    await openSearch(['蕉苗']);
    searchFor('香蕉');
    await screen.findByText('今天收香蕉');
    expect(screen.queryByText('最近搜索')).toBeNull();
    // Emptying the field is enough, without a submit. The checks below do not wait, so the results
    // have to give way to the recent words at once, with the word just searched among them.
    fireEvent.changeText(field(), '');
    expect(screen.getByText('最近搜索')).toBeTruthy();
    expect(screen.queryByText('今天收香蕉')).toBeNull();
    expect(screen.getByRole('button', { name: '香蕉' })).toBeTruthy();
  });

  it('opened with a keyword (a reload of its address) searches it at once', async () => {
    const posts = jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, '今天收香蕉')], null));
    // Renders directly, since openSearch passes no parameters. The keyword gets the same trimming
    // as a typed one.
    renderApp({ name: 'InfoSearchPage', params: { q: ' 香蕉 ' } });
    expect(await screen.findByText('今天收香蕉')).toBeTruthy();
    expect(posts).toHaveBeenCalledWith(1, { searchKey: '香蕉' });
    expect(field()).toHaveProp('value', '香蕉');
  });

  it('pages on with the same word', async () => {
    const posts = jest
      .spyOn(API, 'posts')
      .mockResolvedValueOnce(page('posts', [post(1, '香蕉一')], 'posts?page=2'))
      .mockResolvedValueOnce(page('posts', [post(2, '香蕉二')], null));
    await openSearch();
    searchFor('香蕉');
    await screen.findByText('香蕉一');
    // The event is fired on a row and climbs to the list's scroll handler. An offset of 1400 plus
    // the window's 600 equals the content's 2000, so this is the very end.
    fireEvent.scroll(screen.getByText('香蕉一'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1400 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    expect(await screen.findByText('香蕉二')).toBeTruthy();
    expect(posts.mock.calls).toEqual([
      [1, { searchKey: '香蕉' }],
      [2, { searchKey: '香蕉' }],
    ]);
  });

  it('says when nothing was found', async () => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [], null));
    await openSearch();
    searchFor('榴莲');
    expect(await screen.findByText('没有找到相关信息')).toBeTruthy();
  });

  it('shows the failure view when the search fails, and "点击重试" asks again', async () => {
    // The first request fails and the second succeeds, so the retry has to send a request of its
    // own to get past the failure view.
    const posts = jest
      .spyOn(API, 'posts')
      .mockRejectedValueOnce(new ConnectionException(false, new TypeError('Network request failed')))
      .mockResolvedValueOnce(page('posts', [post(1, '香蕉到货')], null));
    await openSearch();
    searchFor('香蕉');
    expect(await screen.findByTestId('failure-view')).toBeTruthy();
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(screen.getByRole('header', { name: '搜索' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('香蕉到货')).toBeTruthy();
    // The retry repeats page 1 with the same word; it neither moves on to page 2 nor loses the
    // keyword.
    expect(posts.mock.calls).toEqual([
      [1, { searchKey: '香蕉' }],
      [1, { searchKey: '香蕉' }],
    ]);
    expect(screen.queryByTestId('failure-view')).toBeNull();
  });

  it.each(['', '   '])('searches nothing for a blank word (%j)', async (blank) => {
    const posts = jest.spyOn(API, 'posts');
    // One kept word is needed here, so that the recent list is there to be seen staying on screen
    // after both blank submits.
    await openSearch(['化肥']);
    searchFor(blank);
    searchFor(blank, 'key');
    expect(posts).not.toHaveBeenCalled();
    expect(screen.getByText('最近搜索')).toBeTruthy();
  });

  it('shows the recent words first; a tap searches one again, and it moves to the front', async () => {
    const posts = jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, '蕉苗出售')], null));
    await openSearch(['香蕉', '蕉苗', '化肥']);
    // Waits for the stored words to be on screen before one of them is pressed.
    expect(await screen.findByRole('button', { name: '香蕉' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '蕉苗' }));
    expect(await screen.findByText('蕉苗出售')).toBeTruthy();
    expect(posts).toHaveBeenCalledWith(1, { searchKey: '蕉苗' });
    expect(screen.queryByText('最近搜索')).toBeNull();
    // The tapped word moves from second place to the front and is not stored twice; the others
    // keep their order. The write finishes later than the screen change, hence the repeated
    // reading.
    await waitFor(async () => expect(JSON.parse((await prefs.getItem(KEPT)) ?? '[]')).toEqual(['蕉苗', '香蕉', '化肥']));
  });

  it('forgets one word, or all of them with "清空"', async () => {
    await openSearch(['香蕉', '蕉苗', '化肥']);
    fireEvent.press(await screen.findByRole('button', { name: '删除蕉苗' }));
    // The word leaves the screen without waiting, while the check of the stored list below has to
    // poll.
    expect(screen.queryByRole('button', { name: '蕉苗' })).toBeNull();
    expect(screen.getByRole('button', { name: '香蕉' })).toBeTruthy();
    await waitFor(async () => expect(JSON.parse((await prefs.getItem(KEPT)) ?? '[]')).toEqual(['香蕉', '化肥']));
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(screen.queryByText('最近搜索')).toBeNull();
    // Clearing stores an empty list under the key and does not remove the key, so the text "[]" is
    // expected, not null.
    await waitFor(async () => expect(await prefs.getItem(KEPT)).toBe('[]'));
  });
});
