/*
 * Tests the feed's paging and the detail screen of a single post, with the API, the dialer and
 * WeChat replaced by spies. The feed cases follow the load state, the next page number and the
 * gathered records through each kind of reply. The detail cases cover loading, commenting, calling
 * and sharing, and check what the user is told when one of them fails. Toasts are recorded instead
 * of shown, so a case can compare the complete list of messages.
 */
import { launcher } from '@/platform/launcher';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ACTION_FAILURES, type FailureCase } from '../../jest/failures';
import { postRecord } from '../../jest/factories';
import { ok, page } from '../../jest/test-utils';
import { InfoListModel } from './info';
import { InfoDetailModel } from './info_detail';
import { LoadState } from './load_state';

/**
 * A zero timeout runs after the promise callbacks already queued, so a mocked reply has been
 * handled by the time this resolves. It is needed where a model's start gives the test nothing to
 * await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const POST_A = postRecord({ id: 1, content: 'a' });
const POST_B = postRecord({ id: 2, content: 'b' });

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});
// Puts the real methods back after each case. The category case relies on this: it needs the real
// API.posts, which the cases before it had replaced.
afterEach(() => jest.restoreAllMocks());

/** A feed whose page 1 has been received, and whose next reply is `second`. */
async function feedAfterFirstPage(second: () => Promise<unknown>) {
  // The replies are queued in order: the first goes to the request made by start, the second to
  // the fetchMore of the test. A further request needs another reply queued by the test itself.
  const posts = jest
    .spyOn(API, 'posts')
    .mockResolvedValueOnce(page('posts', [POST_A], 'posts?page=2'))
    .mockImplementationOnce(second as () => Promise<never>);
  const model = new InfoListModel();
  model.start();
  await flush();
  return { model, posts };
}

describe('InfoListModel paging', () => {
  // Each row gives the reply to page 2, then the expected state, next page number and records. The
  // number moves from 2 to 3 only when the reply names a next page; on the last page and on errors
  // it stays at 2. An empty page with a next one does not end the list, unlike in findGrower. A
  // status of true counts as an error: the number 1 is required.
  it.each([
    ['status 1 with a next page', () => Promise.resolve(page('posts', [POST_B], 'posts?page=3')), LoadState.none, 3, [POST_A, POST_B]],
    ['status 1 on the last page', () => Promise.resolve(page('posts', [POST_B], null)), LoadState.completed, 2, [POST_A, POST_B]],
    ['status 1 without next_page_url', () => Promise.resolve(ok({ posts: { data: [POST_B] } })), LoadState.completed, 2, [POST_A, POST_B]],
    ['empty data with a next page', () => Promise.resolve(page('posts', [], 'posts?page=3')), LoadState.none, 3, [POST_A]],
    ['status true', () => Promise.resolve({ ...page('posts', [POST_B], null), _status: true }), LoadState.error, 2, [POST_A]],
    ['status 0', () => Promise.resolve({ _status: 0, _error_msg: '系统繁忙' }), LoadState.error, 2, [POST_A]],
    [
      'no "posts" in the reply',
      () => Promise.resolve(ok({ articles: { data: [POST_B], next_page_url: null } })),
      LoadState.error,
      2,
      [POST_A],
    ],
    ['"data" that is not a list', () => Promise.resolve(ok({ posts: { data: 'x', next_page_url: null } })), LoadState.error, 2, [POST_A]],
    ['a network error', () => Promise.reject(new TypeError('Network request failed')), LoadState.error, 2, [POST_A]],
  ])('%s', async (_case, second, state, nextPage, records) => {
    const { model, posts } = await feedAfterFirstPage(second);
    expect(model.page).toBe(2);
    // Returning the state from the listener records what it was at each notification, not just at
    // the end, so the order loading, then outcome can be checked.
    const notified = jest.fn(() => model.loadState);
    model.addListener(notified);
    await model.fetchMore();
    expect(posts).toHaveBeenLastCalledWith(2);
    expect(model.loadState).toBe(state);
    expect(model.page).toBe(nextPage);
    expect(model.postList).toEqual(records);
    expect(notified.mock.results.map((result) => result.value)).toEqual([LoadState.loading, state]);
  });

  it('asks for the failed page again, and for nothing after the last page', async () => {
    const { model, posts } = await feedAfterFirstPage(() => Promise.resolve({ _status: 0 }));
    await model.fetchMore();
    // Both replies queued by feedAfterFirstPage are spent by now, so the repeated request for page
    // 2 needs its own.
    posts.mockResolvedValueOnce(page('posts', [POST_B], null));
    await model.fetchMore();
    expect(posts.mock.calls).toEqual([[1], [2], [2]]);
    expect(model.loadState).toBe(LoadState.completed);
    await model.fetchMore();
    // Still three: once the list is completed, fetchMore sends nothing.
    expect(posts).toHaveBeenCalledTimes(3);
  });

  it('sends one request at a time and tells listeners of its start and of its reply', async () => {
    let answer!: (reply: JsonValue) => void;
    const posts = jest.spyOn(API, 'posts').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new InfoListModel();
    expect(posts).not.toHaveBeenCalled();
    model.start();
    // Added after start, so the notification for the start of the request is not recorded. What
    // remains shows that the two ignored fetchMore calls notify nobody and that the reply notifies
    // once.
    const notified = jest.fn(() => model.loadState);
    model.addListener(notified);
    void model.fetchMore();
    void model.fetchMore();
    expect(posts).toHaveBeenCalledTimes(1);
    expect(model.loadState).toBe(LoadState.loading);
    expect(notified).not.toHaveBeenCalled();
    answer(page('posts', [POST_A], null));
    await flush();
    expect(notified.mock.results.map((result) => result.value)).toEqual([LoadState.completed]);
    expect(model.postList).toEqual([POST_A]);
  });

  it('asks the backend for every category with the only-mine flag off', async () => {
    // Spies one level lower than the other feed cases, so that the real API.posts builds the query
    // and its text can be checked.
    const get = jest.spyOn(API, 'get').mockResolvedValue(page('posts', [], null));
    new InfoListModel().start();
    await flush();
    expect(get).toHaveBeenCalledWith('posts?page=1&cate_id=0&is_home=&only_my=&search_key=');
  });
});

/**
 * The model is returned unstarted, so a case that counts detail loads sees only those it causes.
 * The close spy stands for leaving the screen.
 */
function detail(id = 5) {
  const close = jest.fn();
  return { model: new InfoDetailModel(id, close), close };
}

const POST = postRecord({ id: 5, publisher_nickname: '阿明', content: '今天开割', total_like: 3 });
const COMMENT = { from_user_id: 7, from_user_nickname: '老李', to_user_id: 0, to_user_nickname: null, content: '好蕉' };

describe('InfoDetailModel', () => {
  it('loads the post and its comments; a refused load shows the message and closes', async () => {
    jest.spyOn(API, 'postDetail').mockResolvedValueOnce(ok({ post: POST, comments: [COMMENT] }));
    const { model, close } = detail();
    await model.start();
    expect(model.post).toEqual(POST);
    expect(model.comments).toEqual([COMMENT]);

    // Spying again on a method that is already spied returns the same spy, so this only queues the
    // refused reply for the reload.
    jest.spyOn(API, 'postDetail').mockResolvedValueOnce({ _status: 0, _error_msg: '该信息不存在或已删除' });
    await model.reload();
    expect(Utils.toast).toHaveBeenCalledWith('该信息不存在或已删除');
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Only a refusal closes the screen; these failures neither close it nor raise a toast. The
  // second reply does hold a readable post, yet the post stays null: post and comments are taken
  // together or not at all.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('Network request failed'))],
    ['a reply without comments', () => Promise.resolve(ok({ post: POST }))],
  ])('keeps what it shows after %s', async (_case, reply) => {
    jest.spyOn(API, 'postDetail').mockImplementation(reply as () => Promise<never>);
    const { model, close } = detail();
    await model.start();
    expect(model.post).toBeNull();
    expect(close).not.toHaveBeenCalled();
    expect(Utils.toast).not.toHaveBeenCalled();
  });

  it('replies to the author of a tapped comment until "评论" makes the post the target again', async () => {
    const send = jest.spyOn(API, 'sendComment').mockResolvedValue(ok());
    const load = jest.spyOn(API, 'postDetail').mockResolvedValue(ok({ post: POST, comments: [COMMENT] }));
    const { model } = detail();
    model.onComment(7, '老李');
    expect(model.hint).toBe('回复:老李');
    model.setText('多少钱一斤');
    expect(await model.onSend()).toBe(true);
    expect(send).toHaveBeenLastCalledWith(5, '多少钱一斤', 7);
    expect(model.text).toBe('');
    // The model was never started, so this one load is the reload that follows a sent comment.
    expect(load).toHaveBeenCalledTimes(1);
    // Sending keeps the target.
    model.setText('还有吗');
    await model.onSend();
    expect(send).toHaveBeenLastCalledWith(5, '还有吗', 7);
    // Id 0 stands for the post itself: the hint returns to the general one and the next comment is
    // sent with 0 as its target.
    model.onComment(0, '');
    expect(model.hint).toBe('请输入...');
    model.setText('   ');
    await model.onSend();
    // Blanks are sent as typed; only a completely empty text is held back.
    expect(send).toHaveBeenLastCalledWith(5, '   ', 0);
  });

  it('sends nothing for an empty input, or while a comment is on its way', async () => {
    let answer!: (reply: JsonValue) => void;
    const send = jest.spyOn(API, 'sendComment').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    jest.spyOn(API, 'postDetail').mockResolvedValue(ok({ post: POST, comments: [] }));
    const { model } = detail();
    await model.onSend();
    expect(send).not.toHaveBeenCalled();
    model.setText('好');
    // Left unawaited on purpose: the request stays open until answer is called, so the next onSend
    // meets one still on its way and must answer false without sending.
    const first = model.onSend();
    expect(await model.onSend()).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    answer(ok());
    await first;
    model.setText('再来');
    // The count is read straight after the call, so the request has to go out before onSend first
    // waits for anything. It also shows that the guard is released after a success.
    void model.onSend();
    expect(send).toHaveBeenCalledTimes(2);
  });

  // The added row has neither a server message nor a network error to tell, so the fallback text
  // of the comment action is expected.
  it.each<FailureCase>([...ACTION_FAILURES, ['a refusal without a message', () => Promise.resolve({ _status: 0 } as never), '评论失败']])(
    'keeps the text after %s, and tells it',
    async (_case, answer, text) => {
      jest.spyOn(API, 'sendComment').mockImplementation(answer);
      const load = jest.spyOn(API, 'postDetail');
      const { model } = detail();
      model.setText('好蕉');
      expect(await model.onSend()).toBe(false);
      expect(model.text).toBe('好蕉');
      expect(load).not.toHaveBeenCalled();
      // Checked before the second attempt, which fails as well and would add its own toast.
      expect((Utils.toast as jest.Mock).mock.calls).toEqual([[text]]);
      // The guard is released after a failure: pressing again sends again.
      await model.onSend();
      expect(API.sendComment).toHaveBeenCalledTimes(2);
    },
  );

  it.each(ACTION_FAILURES)('tells nothing of a comment that fails with %s once the screen has gone', async (_case, answer) => {
    jest.spyOn(API, 'sendComment').mockImplementation(answer);
    const { model } = detail();
    model.setText('好蕉');
    // Not awaited yet, so that dispose happens while the comment is on its way. The promise must
    // still resolve to false instead of rejecting, although nobody is told.
    const sent = model.onSend();
    model.dispose();
    expect(await sent).toBe(false);
    expect(Utils.toast).not.toHaveBeenCalled();
  });

  // The columns after the reply are: whether the system can dial, the address opened, whether the
  // no-phone dialog shows, and the toast. An accepted reply with an empty or undialable number
  // brings up the dialog. A refusal gives a toast and no dialog, even when it carries a contact
  // with an empty number, and an accepted reply without any contact does nothing visible.
  it.each([
    ['a number the dialer takes', ok({ contact: { telephone: '13800138000' } }), true, 'tel:13800138000', false, null],
    ['no number', ok({ contact: { telephone: '' } }), true, null, true, null],
    ['a number the system cannot dial', ok({ contact: { telephone: '13800138000' } }), false, null, true, null],
    [
      'a refusal with a contact',
      { _status: 0, _error_msg: '今日查看次数已用完', contact: { telephone: '' } },
      true,
      null,
      false,
      '今日查看次数已用完',
    ],
    ['a refusal without a contact', { _status: 0, _error_msg: '今日查看次数已用完' }, true, null, false, '今日查看次数已用完'],
    ['a refusal without a message', { _status: 0 }, true, null, false, '获取联系电话失败'],
    ['an accepted reply without a contact', ok(), true, null, false, null],
  ])('contact: %s', async (_case, reply, canOpen, dialled, dialog, toast) => {
    jest.spyOn(API, 'postContact').mockResolvedValue(reply);
    jest.spyOn(launcher, 'canOpen').mockResolvedValue(canOpen);
    const open = jest.spyOn(launcher, 'open').mockResolvedValue(undefined);
    const { model } = detail();
    await model.contact();
    expect(API.postContact).toHaveBeenCalledWith(5);
    // Comparing the whole call list also proves that nothing was opened in the rows without an
    // address.
    expect(open.mock.calls).toEqual(dialled ? [[dialled]] : []);
    expect(model.noPhoneDialog).toBe(dialog);
    expect((Utils.toast as jest.Mock).mock.calls).toEqual(toast ? [[toast]] : []);
  });

  // A null description is replaced by the address of the shared page, so the chat card still has a
  // text under its title.
  it.each([
    ['with a description', '这批蕉不错', '这批蕉不错'],
    ['with a null description', null, 'http://x/pages/posts/5.html'],
  ])('shares the post to a chat %s', async (_case, description, sharedDescription) => {
    jest
      .spyOn(API, 'sharePost')
      .mockResolvedValue(
        ok({ share: { url: 'http://x/pages/posts/5.html', title: '阿明的发布', thumbnail: 'http://x/t.png', description } }),
      );
    const share = jest.spyOn(wechat, 'shareWebpage').mockResolvedValue(undefined);
    await detail().model.share();
    expect(share).toHaveBeenCalledWith({
      webpageUrl: 'http://x/pages/posts/5.html',
      title: '阿明的发布',
      description: sharedDescription,
      thumbImageUrl: 'http://x/t.png',
      scene: 'session',
    });
  });

  it('tells a refused share with its fallback when the server gives no message', async () => {
    jest.spyOn(API, 'sharePost').mockResolvedValue({ _status: 0 });
    const share = jest.spyOn(wechat, 'shareWebpage');
    await detail().model.share();
    expect(share).not.toHaveBeenCalled();
    expect(Utils.toast).toHaveBeenCalledWith('分享失败');
  });

  // The last column holds functions, not spies, because the table is built while the tests are
  // being collected. A spy made at that point would be undone by restoreAllMocks after the first
  // case, and the later cases would reach the real request.
  describe.each<[string, (model: InfoDetailModel) => Promise<unknown>, () => jest.SpyInstance]>([
    ['the contact request', (model) => model.contact(), () => jest.spyOn(API, 'postContact')],
    ['a share', (model) => model.share(), () => jest.spyOn(API, 'sharePost')],
  ])('%s', (_action, act, request) => {
    it.each(ACTION_FAILURES)('that fails with %s is told in a toast, with no dialog and no WeChat', async (_case, answer, text) => {
      request().mockImplementation(answer);
      const share = jest.spyOn(wechat, 'shareWebpage');
      const open = jest.spyOn(launcher, 'open');
      const { model } = detail();
      await act(model);
      // Exactly one toast is expected, so a failure told twice would fail here too.
      expect((Utils.toast as jest.Mock).mock.calls).toEqual([[text]]);
      expect(model.noPhoneDialog).toBe(false);
      expect(share).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    });
  });
});
