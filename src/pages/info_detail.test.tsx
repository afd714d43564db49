/*
 * Drives the post detail screen through the rendered app while spies stand in for the API calls.
 * Most tests start with openDetail, which answers each load with the same payload; those about
 * failing or refused loads set up postDetail themselves. An accepted comment makes the screen load
 * the post again, so several tests use a second postDetail call as the sign that sending has run
 * its course. Spies are installed before and restored after each test, which keeps the call counts
 * separate.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { ConnectionException, NetworkException, UnAuthenticateException } from '@/services/errors';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { ACTION_FAILURES } from '../../jest/failures';
import { ok, page, renderApp } from '../../jest/test-utils';

/**
 * The like tests count up from total_like, so their button names "3赞", "4赞" and "5赞" depend on it.
 */
const POST = {
  id: 5,
  publisher_avatar: 'http://x/a.png',
  publisher_nickname: '阿明',
  created_at: '2024-05-01 08:00:00',
  content: '今天开割，欢迎来看货',
  pictures: [1, 2, 3, 4, 5].map((n) => `http://x/p${n}.jpg`),
  total_like: 3,
  total_comment: 3,
};

/**
 * The rows cover a comment on the post itself (to_user_id 0), a reply to a named user, and a reply
 * whose target has no nickname. The last is expected as "阿芳 回复 : 嗯", so it is the id and not the
 * nickname that makes a comment a reply.
 */
const COMMENTS = [
  { from_user_id: 7, from_user_nickname: '老李', to_user_id: 0, to_user_nickname: null, content: '好蕉' },
  { from_user_id: 9, from_user_nickname: '小王', to_user_id: 7, to_user_nickname: '老李', content: '多少钱一斤' },
  { from_user_id: 11, from_user_nickname: '阿芳', to_user_id: 7, to_user_nickname: null, content: '嗯' },
];

/**
 * The spy has to be in place before the render, which starts the first load. It keeps answering
 * with the same payload, so a reload brings back the original like count.
 */
function openDetail(detail: JsonValue = ok({ post: POST, comments: COMMENTS })) {
  jest.spyOn(API, 'postDetail').mockResolvedValue(detail);
  return renderApp({ name: 'InfoDetail', params: { id: 5 } });
}

/**
 * The placeholder changes with the reply target, so the pattern accepts both forms. Being a
 * function, it looks up the current element on each use and does not hold on to props from an
 * earlier render.
 */
const input = () => screen.getByPlaceholderText(/^(请输入\.\.\.|回复:.*)$/);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('InfoDetail', () => {
  it('shows the publisher, the text, every picture and the comments', async () => {
    openDetail();
    // This runs before the mocked promise can settle, so it sees the title used while loading.
    expect(screen.getByRole('header', { name: '加载中 ...' })).toBeTruthy();
    expect(await screen.findByRole('header', { name: '阿明的发布' })).toBeTruthy();
    expect(screen.getByText('今天开割，欢迎来看货')).toBeTruthy();
    expect(screen.getAllByLabelText('图片')).toHaveLength(5);
    expect(screen.getByRole('button', { name: '老李: 好蕉' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '小王 回复 老李: 多少钱一斤' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '阿芳 回复 : 嗯' })).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入...')).toBeTruthy();
  });

  it('shows no comment box and no pictures for a bare post', async () => {
    openDetail(ok({ post: { ...POST, pictures: null }, comments: [] }));
    await screen.findByRole('header', { name: '阿明的发布' });
    expect(screen.queryAllByLabelText('图片')).toHaveLength(0);
    // A comment's label joins author and text with ": ", so finding no such text means that no
    // comment is shown.
    expect(screen.queryByText(/: /)).toBeNull();
  });

  it('a first load failing with a sign-in demand says "请先登陆" and offers the login', async () => {
    jest.spyOn(API, 'postDetail').mockRejectedValue(new UnAuthenticateException());
    renderApp({ name: 'InfoDetail', params: { id: 5 } });
    expect(await screen.findByText('请先登陆')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('加入我们,与行业同步!')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['no connection', new ConnectionException(false), '网络异常'],
    ['a server error', new NetworkException(503), '网络异常'],
  ])('a first load failing with %s shows "%s" under a bare app bar; "点击重试" loads the post', async (_case, failure, text) => {
    // The first failure meets the initial load, the second the first retry, and the post arrives
    // with the second retry, which makes the three calls counted below.
    jest
      .spyOn(API, 'postDetail')
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(ok({ post: POST, comments: COMMENTS }));
    renderApp({ name: 'InfoDetail', params: { id: 5 } });
    expect(await screen.findByText(text)).toBeTruthy();
    // The title is built from the publisher's nickname, which is unknown until a load succeeds, so
    // the header is present with an empty name.
    expect(screen.getByRole('header', { name: '' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('header', { name: '阿明的发布' })).toBeTruthy();
    expect(screen.getAllByText('今天开割，欢迎来看货')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    expect(API.postDetail).toHaveBeenCalledTimes(3);
    // A failed first load is told by the failure view alone, without a toast on top.
    expect(Utils.toast).not.toHaveBeenCalled();
  });

  it('a reload that fails after a comment keeps the post on screen', async () => {
    jest.spyOn(API, 'sendComment').mockResolvedValue(ok());
    openDetail();
    await screen.findByRole('header', { name: '阿明的发布' });
    jest.spyOn(API, 'postDetail').mockRejectedValue(new ConnectionException(true));
    fireEvent.changeText(input(), '好');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(API.postDetail).toHaveBeenCalledTimes(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('今天开割，欢迎来看货')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  });

  it('replies to the author of a tapped comment, and "评论" turns back to the post', async () => {
    const send = jest.spyOn(API, 'sendComment').mockResolvedValue(ok());
    openDetail();
    fireEvent.press(await screen.findByRole('button', { name: '小王 回复 老李: 多少钱一斤' }));
    expect(screen.getByPlaceholderText('回复:小王')).toBeTruthy();
    fireEvent.changeText(input(), '两块五');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    // The second load follows the accepted comment; waiting for it lets the checks below see the
    // state after sending.
    await waitFor(() => expect(API.postDetail).toHaveBeenCalledTimes(2));
    // 9 is the from_user_id of the tapped comment, not 7, the user whom that comment addresses.
    expect(send).toHaveBeenCalledWith(5, '两块五', 9);
    expect(input()).toHaveProp('value', '');
    // Sending empties the text but keeps the reply target, which stays until "评论" is pressed.
    expect(screen.getByPlaceholderText('回复:小王')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    expect(screen.getByPlaceholderText('请输入...')).toBeTruthy();
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    // Blank text counts as content and is sent untrimmed, unlike an empty input, which sends
    // nothing. The 0 means that the comment goes to the post and not to a user.
    await waitFor(() => expect(send).toHaveBeenLastCalledWith(5, '   ', 0));
  });

  it('the comment box grows with its lines up to six, shrinks back when they go, and has a grey hint', async () => {
    jest.spyOn(API, 'sendComment').mockResolvedValue(ok());
    openDetail();
    await screen.findByRole('button', { name: '发送' });
    expect(input()).toHaveProp('placeholderTextColor', colors.grey);
    const height = () => StyleSheet.flatten(input().props.style).height;
    // The copy is hidden from accessibility, so the query has to ask for hidden elements
    // explicitly.
    const copy = () => screen.getByTestId('growing-input-copy', { includeHiddenElements: true });
    // The hidden copy of the text is laid out as the text would be: its height sets the box's.
    const layOut = (lines: number) =>
      fireEvent(copy(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * 20 } } });
    // The expected heights are the text height plus 20: one line gives 20 + 20 = 40 and three give
    // 60 + 20 = 80. Nine lines would give 200 but stop at the six-line limit, 120 + 20 = 140.
    expect(height()).toBe(40);
    fireEvent.changeText(input(), '一\n二\n三');
    // The copy gets a trailing space, so its last line is not empty even when the text is empty or
    // ends in a line break.
    expect(copy().props.children).toBe('一\n二\n三 ');
    layOut(3);
    expect(height()).toBe(80);
    layOut(9);
    expect(height()).toBe(140);
    fireEvent.changeText(input(), '一');
    layOut(1);
    expect(height()).toBe(40);
    // The box must also shrink when sending clears the text, not just when the user deletes lines,
    // so it is grown to two lines first.
    fireEvent.changeText(input(), '一\n二');
    layOut(2);
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(input()).toHaveProp('value', ''));
    layOut(1);
    expect(height()).toBe(40);
  });

  it('sends nothing from an empty input, and one comment from a double tap', async () => {
    // The promise stays pending until answer is called, so the second tap lands while the first
    // comment is still under way. The executor runs as soon as the promise is created, which sets
    // answer before it is used.
    let answer!: (reply: JsonValue) => void;
    const send = jest.spyOn(API, 'sendComment').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openDetail();
    fireEvent.press(await screen.findByRole('button', { name: '发送' }));
    expect(send).not.toHaveBeenCalled();
    fireEvent.changeText(input(), '好');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(send).toHaveBeenCalledTimes(1);
    // Releasing the reply completes the one comment, and the reload that follows shows that it was
    // accepted.
    await act(async () => answer(ok()));
    await waitFor(() => expect(API.postDetail).toHaveBeenCalledTimes(2));
  });

  it('raises the like count with each accepted like and keeps it across re-layouts until a reload', async () => {
    // The third reply resolves with _status 0, a refusal: its message goes to the toast and the
    // count stays at 5.
    jest
      .spyOn(API, 'sendLike')
      .mockResolvedValueOnce(ok())
      .mockResolvedValueOnce(ok())
      .mockResolvedValueOnce({ _status: 0, _error_msg: '您已经点过赞了' });
    jest.spyOn(API, 'sendComment').mockResolvedValue(ok());
    openDetail();
    // Each lookup needs the count left by the previous tap, so the chain 3, 4, 5 proves one step
    // for each accepted like.
    fireEvent.press(await screen.findByRole('button', { name: '3赞' }));
    fireEvent.press(await screen.findByRole('button', { name: '4赞' }));
    fireEvent.press(await screen.findByRole('button', { name: '5赞' }));
    await waitFor(() => expect(Utils.toast).toHaveBeenCalledWith('您已经点过赞了'));
    expect(screen.getByRole('button', { name: '5赞' })).toBeTruthy();
    // A new reply target lays the screen out again.
    fireEvent.press(screen.getByRole('button', { name: '老李: 好蕉' }));
    expect(screen.getByRole('button', { name: '5赞' })).toBeTruthy();
    // A reload brings back the server's count.
    fireEvent.changeText(input(), '好');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByRole('button', { name: '3赞' })).toBeTruthy();
  });

  it.each(ACTION_FAILURES)('tells a like that fails with %s and keeps the count', async (_case, answer, text) => {
    // Each row supplies an implementation and not a fixed value, so the failure is produced only
    // when the like is sent.
    jest.spyOn(API, 'sendLike').mockImplementation(answer);
    openDetail();
    fireEvent.press(await screen.findByRole('button', { name: '3赞' }));
    // The toast is awaited first, so the count is checked after the failure has been handled and
    // not while the request is still open.
    await waitFor(() => expect(Utils.toast).toHaveBeenCalledWith(text));
    expect(screen.getByRole('button', { name: '3赞' })).toBeTruthy();
  });

  it('shows "赞" alone for a post without likes', async () => {
    // A count of zero is left out of the label, so the button does not read "0赞".
    openDetail(ok({ post: { ...POST, total_like: 0 }, comments: [] }));
    expect(await screen.findByRole('button', { name: '赞' })).toBeTruthy();
  });

  // The last two columns are the URLs expected to be opened and whether the dialog about a missing
  // number appears; the rows show that exactly one of the two happens.
  it.each([
    ['a number', '13800138000', ['tel:13800138000'], false],
    ['no number', '', [], true],
  ])('contact with %s', async (_case, telephone, dialled, dialog) => {
    jest.spyOn(API, 'postContact').mockResolvedValue(ok({ contact: { telephone } }));
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // Linking is already a mock under jest: its calls outlive restoreAllMocks.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    openDetail();
    fireEvent.press(await screen.findByRole('button', { name: '联系' }));
    await waitFor(() => expect(API.postContact).toHaveBeenCalledWith(5));
    // postContact having been called does not mean that its answer has been handled. The zero
    // timeout lets the pending promise callbacks run first; otherwise the list of opened URLs
    // could be empty just because nothing had happened yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(open.mock.calls.map(([url]) => url)).toEqual(dialled);
    expect(screen.queryByText('该用户未填写联系电话') !== null).toBe(dialog);
    // Only the row without a number has a dialog to close.
    if (!dialog) return;
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('该用户未填写联系电话')).toBeNull();
  });

  it('shows the message of a refused load and goes back', async () => {
    // The test starts from the category list, so that the detail screen has a screen to go back
    // to; these two stubs feed that list.
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [POST], null));
    jest.spyOn(API, 'ads').mockResolvedValue(ok());
    // The refusal is a resolved reply with _status 0. Unlike the rejected loads above, which stay
    // on the screen and offer a retry, it closes the screen and leaves its message in a toast.
    jest.spyOn(API, 'postDetail').mockResolvedValue({ _status: 0, _error_msg: '该信息不存在或已删除' });
    renderApp({ name: 'InfoCatePage', params: { cateId: 12, title: '香蕉批发' } });
    fireEvent.press(await screen.findByText('今天开割，欢迎来看货'));
    await waitFor(() => expect(Utils.toast).toHaveBeenCalledWith('该信息不存在或已删除'));
    expect(await screen.findByRole('header', { name: '香蕉批发' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: '加载中 ...' })).toBeNull();
  });

  it('registers with WeChat once the screen is built', async () => {
    const { models } = openDetail();
    // The spy can be attached only after the render, which returns the models. It still catches
    // the call because registration happens later than the render itself, and nothing is awaited
    // in between.
    const register = jest.spyOn(models.global, 'registerWechat');
    await screen.findByRole('header', { name: '阿明的发布' });
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });
});
