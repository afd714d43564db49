/*
 * Mounts the app on a named route with stubbed API calls and checks what a reader sees of the
 * full-screen pictures. One group opens the viewer, either from a post's detail or directly, then
 * turns and closes it. The other counts the tiles a list row shows and opens the viewer from one
 * of them. The post detail stub is set before each test and the spies are undone after it, so a
 * test may add stubs of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { API } from '@/services/api';
import { ok, page, renderApp } from '../../jest/test-utils';

const PICTURES = [1, 2, 3, 4, 5].map((n) => `http://x/p${n}.jpg`);
const POST = {
  id: 5,
  publisher_avatar: '',
  publisher_nickname: '阿明',
  created_at: '2024-05-01 08:00:00',
  content: '今天开割',
  pictures: PICTURES,
  total_like: 0,
  total_comment: 0,
};

/** The viewer's name, which says the picture shown. */
const viewerName = () => screen.getByTestId('picture-viewer').props.accessibilityLabel;

beforeEach(() => {
  // Keeps expected warnings, such as those of a picture that fails, out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(API, 'postDetail').mockResolvedValue(ok({ post: POST, comments: [] }));
});
afterEach(() => jest.restoreAllMocks());

describe('PictureViewer', () => {
  it('opens from the post detail on the tapped picture, turns, and closes back to the post', async () => {
    renderApp({ name: 'InfoDetail', params: { id: 5 } });
    fireEvent.press(await screen.findByRole('button', { name: '查看第2张图片' }));
    expect(await screen.findByText('2/5')).toBeTruthy();
    expect(viewerName()).toBe('图片 2/5');

    // A tap turns a page as a swipe does; there is no turning past the ends.
    for (const [button, expected] of [
      ['下一张', '3/5'],
      ['上一张', '2/5'],
      ['上一张', '1/5'],
    ] as const) {
      // The new index is set only when the 180 ms turn animation ends, so the press is followed by
      // a real wait of 400 ms inside act. Checking straight after the press would still find the
      // old label.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: button }));
        await new Promise((resolve) => setTimeout(resolve, 400));
      });
      expect(screen.getByText(expected)).toBeTruthy();
      expect(viewerName()).toBe(`图片 ${expected}`);
    }
    // On 1/5 there is no earlier picture, so the button is left out altogether, not just disabled.
    expect(screen.queryByRole('button', { name: '上一张' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(await screen.findByRole('header', { name: '阿明的发布' })).toBeTruthy();
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
  });

  it('shows a retry for a picture that cannot be shown', async () => {
    // The empty address still counts as an entry, which is why the label reads 1/2 and not 1/1.
    renderApp({ name: 'PictureViewer', params: { pictures: ['', 'http://x/p.jpg'], index: 0 } });
    expect(await screen.findByText('1/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '图片加载失败，点击重试' })).toBeTruthy();
  });

  it('says so when opened with no pictures, and closes to the app', async () => {
    renderApp({ name: 'PictureViewer', params: { pictures: [], index: 0 } });
    expect(await screen.findByText('没有图片')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // With no screen to go back to, closing replaces the stack with the root route, whose tabs are
    // then found.
    expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
  });
});

describe('the tile picture row', () => {
  /** Opens "我的发布" on one page holding a post with each number of pictures; no two hold a third. */
  async function openPosts(counts: number[]) {
    // The post's position goes into both its id and its addresses, so posts of equal size still
    // differ.
    const posts = counts.map((count, n) => ({
      ...POST,
      id: n + 1,
      content: `${count}张图`,
      pictures: Array.from({ length: count }, (_, k) => `http://x/${n}-${k}.jpg`),
    }));
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', posts, null));
    renderApp({ name: 'CenterInfoListPage' });
    await screen.findByText(`${counts[0]}张图`);
  }

  it.each([
    [1, 1, null],
    [3, 3, null],
    [4, 3, '+1'],
    [9, 3, '+6'],
  ])('a post with %i pictures shows %i, marked %s', async (count, shown, mark) => {
    await openPosts([count]);
    expect(screen.getAllByLabelText('图片')).toHaveLength(shown);
    const marks = screen.queryAllByText(/^\+\d+$/);
    // A null mark expects an empty list, so a row of exactly three pictures must show no "+0".
    expect(marks.map((text) => text.props.children)).toEqual(mark ? [mark] : []);
    if (mark) expect(screen.getByRole('button', { name: `查看第3张图片 ${mark}` })).toContainElement(marks[0]);
  });

  it('opens the viewer on the tapped picture among all of the post, not the post itself', async () => {
    await openPosts([2, 5]);
    // Five pictures show three tiles and 5 - 3 = 2 as the mark. The post with two pictures has no
    // third tile, so this label matches one element.
    fireEvent.press(screen.getByLabelText('查看第3张图片 +2'));
    expect(await screen.findByText('3/5')).toBeTruthy();
    expect(API.postDetail).not.toHaveBeenCalled();
  });
});
