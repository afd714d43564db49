/*
 * Runs the community feed inside the whole app with API.posts replaced, so the list, its model and
 * the tiles work together as they do on screen. The first group checks when the next page is
 * requested and that appending it leaves the shown tiles alone; the second checks what a tile
 * shows and which of its parts react to a press. Drawing is measured through a wrapper around the
 * real tile, whose calls are cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createModels } from '@/main';
import { API } from '@/services/api';
import { InfoTile } from '@/widgets/info_tile';
import { page, renderApp } from '../../jest/test-utils';

// Counts how often each post's tile is drawn.
jest.mock('@/widgets/info_tile', () => {
  // Jest lifts this mock above the imports, so the list page already memoises the counting
  // version. The wrapper calls the real tile and the other exports stay real, which is why the
  // same mock also suits the tests of what a tile looks like.
  const actual = jest.requireActual('@/widgets/info_tile');
  return { ...actual, InfoTile: jest.fn(actual.InfoTile) };
});
/**
 * Each recorded call is a draw that got past the list's memo; a tile skipped by memo adds none.
 */
const tileDraws = InfoTile as unknown as jest.Mock;

/**
 * `extra` is spread last, so its values win over the defaults. That holds for undefined too: `{
 * pictures: undefined }` replaces the empty array.
 */
function post(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    publisher_avatar: `http://x/avatar/${id}.png`,
    publisher_nickname: `蕉农${id}`,
    created_at: '2024-05-01 08:00:00',
    content: `第${id}条`,
    pictures: [],
    total_like: 0,
    total_comment: 0,
    ...extra,
  };
}

/**
 * The tab is chosen on the models before rendering, so the feed is what the app shows first.
 */
function openFeed() {
  const models = createModels();
  models.navigation.change(1);
  return renderApp({ name: '/' }, models);
}

/** A scroll event of a list 2000 high in a 600-high window, `fromEnd` above its end. */
function scrolledTo(fromEnd: number) {
  // An offset of 1400 plus the window's 600 reaches the full 2000. A `fromEnd` of 1.5 gives
  // 1398.5, which is still short of the end.
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: 1400 - fromEnd },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  };
}

const list = () => screen.getByTestId('feed');

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the tiles still draw.
  tileDraws.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('InfoList', () => {
  it('asks for the next page only when a scroll ends at the very end', async () => {
    const posts = jest
      .spyOn(API, 'posts')
      .mockResolvedValueOnce(page('posts', [post(1), post(2)], 'posts?page=2'))
      .mockResolvedValueOnce(page('posts', [post(3)], null));
    openFeed();
    await screen.findByText('第2条');
    // Two rows do not fill the screen: that alone asks for nothing.
    expect(posts.mock.calls).toEqual([[1]]);
    // Fixes the tolerance: 1.5 above the end asks for nothing, 0.5 already counts as the end.
    fireEvent.scroll(list(), scrolledTo(1.5));
    expect(posts).toHaveBeenCalledTimes(1);
    fireEvent.scroll(list(), scrolledTo(0.5));
    // A second event at the end, sent before page 2 has arrived, must not ask for it twice; the
    // call list below has one entry for each page.
    fireEvent.scroll(list(), scrolledTo(0));
    await screen.findByText('第3条');
    expect(posts.mock.calls).toEqual([[1], [2]]);
    // Page 2 came with null as its next address, so reaching the end again must not ask for a
    // third.
    fireEvent.scroll(list(), scrolledTo(0));
    expect(posts).toHaveBeenCalledTimes(2);
  });

  it('does not draw the tiles already shown again when a page is appended', async () => {
    const first = Array.from({ length: 10 }, (_, i) => post(i + 1));
    const second = Array.from({ length: 10 }, (_, i) => post(i + 11));
    jest
      .spyOn(API, 'posts')
      .mockResolvedValueOnce(page('posts', first, 'posts?page=2'))
      .mockResolvedValueOnce(page('posts', second, null));
    openFeed();
    await screen.findByText('第1条');
    // The list draws its rows in batches. Waiting lets the late ones finish, so that their first
    // draw is not mistaken later for a second one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const drawsOf = (id: number) => tileDraws.mock.calls.filter(([props]) => props.post.id === id).length;
    // The tiles of the first screen: the list draws a few at first, not the whole page.
    const shown = [...new Set(tileDraws.mock.calls.map(([props]) => props.post.id))];
    // Guards the comparison at the end: with no tiles in `shown` it would compare two empty arrays
    // and pass. Four is the list's initialNumToRender.
    expect(shown.length).toBeGreaterThanOrEqual(4);
    const before = shown.map(drawsOf);
    fireEvent.scroll(list(), scrolledTo(0));
    await waitFor(() => expect(API.posts).toHaveBeenCalledTimes(2));
    // The wait above proves only that page 2 was requested; this one gives its rows time to be
    // drawn before the counts are compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shown.map(drawsOf)).toEqual(before);
  });
});

describe('InfoTile', () => {
  const PICTURES = [1, 2, 3, 4, 5].map((n) => `http://x/p${n}.jpg`);

  // The third column is the number of pictures expected on screen: five are cut to three, while
  // null and undefined must behave like an empty array.
  it.each([
    ['five pictures', PICTURES, 3],
    ['one picture', PICTURES.slice(0, 1), 1],
    ['no pictures', [], 0],
    ['pictures null', null, 0],
    ['no pictures key', undefined, 0],
  ])('%s: shows the first three at equal shares of the row', async (_case, pictures, shown) => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, { pictures })], null));
    openFeed();
    await screen.findByText('第1条');
    const images = screen.queryAllByLabelText('图片');
    expect(images).toHaveLength(shown);
    // The width below divides by `shown`, so the cases without pictures end here.
    if (shown === 0) return;
    // The test window is 750 wide, so the app's column is 480; the row is indented by 16 on each side, 10 between pictures.
    const width = (480 - 32 - 10 * (shown - 1)) / shown;
    for (const image of images) {
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width, height: Math.min(width, 300) });
    }
  });

  // The two labels treat zero differently: likes show "0赞", comments drop the number. Looking for
  // the text inside the button found by name checks that the visible and the spoken label agree.
  it.each([
    [0, 0, '0赞', '评论'],
    [12, 3, '12赞', '评论(3)'],
  ])('counts %i likes and %i comments as "%s" and "%s"', async (likes, comments, likeText, commentText) => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, { total_like: likes, total_comment: comments })], null));
    openFeed();
    expect(within(await screen.findByRole('button', { name: likeText })).getByText(likeText)).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: commentText })).getByText(commentText)).toBeOnTheScreen();
  });

  it('names the button that opens a post by its author, time and text, and puts no control inside it', async () => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, { pictures: ['http://x/p1.jpg'] })], null));
    openFeed();
    const opener = await screen.findByRole('button', { name: '蕉农1 2024-05-01 08:00:00 第1条' });
    // The query counts the opener itself.
    expect(within(opener).getAllByRole('button')).toHaveLength(1);
    expect(within(opener).getByText('第1条')).toBeOnTheScreen();
    for (const name of ['查看第1张图片', '0赞', '评论']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('shows the packaged avatar for an empty publisher_avatar', async () => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, { publisher_avatar: '' }), post(2)], null));
    openFeed();
    await screen.findByText('第1条');
    // The avatars come in list order, so the first belongs to the post with the empty address.
    const [empty, given] = screen.getAllByLabelText('头像');
    expect(JSON.stringify(empty.props.source)).toContain('assets/images/avatar.webp');
    expect(JSON.stringify(given.props.source)).toContain('http://x/avatar/2.png');
  });

  it('opens the post from its text, not from the count labels', async () => {
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [post(1, { total_comment: 2 })], null));
    // A promise that does not settle holds the detail page in its loading state, so the header
    // looked for below cannot be replaced by a loaded title.
    const detail = jest.spyOn(API, 'postDetail').mockReturnValue(new Promise(() => undefined));
    openFeed();
    fireEvent.press(await screen.findByLabelText('0赞'));
    // A press event climbs to the nearest handler above its target, so a count label placed inside
    // the opener would open the post here.
    fireEvent.press(screen.getByLabelText('评论(2)'));
    expect(detail).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('第1条'));
    await screen.findByRole('header', { name: '加载中 ...' });
    expect(detail).toHaveBeenCalledWith(1);
  });
});
