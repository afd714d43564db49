/*
 * The screens that read one reply, fed generated replies: none falls over, each
 * shows what a readable reply holds and otherwise ends as its screen promises
 * (the home tab's error line, a toast and a closed post, a closed product...),
 * and the comment being typed is kept until the server has taken it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createModels } from '@/main';
import { rememberGrower } from '@/services/growers';
import * as home from '@/models/home';
import { launcher } from '@/platform/launcher';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import { isObject } from '@/services/json';
import { articleDetail } from '@contract/articles';
import { GrowerRecord, growerPosts as growerPostsOperation } from '@contract/growers';
import { home as homeOperation } from '@contract/home';
import { CommentRecord, postContact, postDetail, PostRecord, sendComment, sendLike, sharePost } from '@contract/posts';
import { productDetail } from '@contract/products';
import { Utils } from '@/services/utils';
import { InfoTile } from '@/widgets/info_tile';
import { fromSchema, jsonValue, recordLike, replyFor } from '../arbitraries';
import { renderApp } from '../test-utils';
import { caseRunner, screenRuns, settle } from './screen_runs';
import { decoded, decodedReply, fits, keyOf, messageOf, POST, PRODUCT, readable, refusalText } from './valid_replies';

/**
 * Each property draws a reply, makes a spied API method resolve to it, and hands `shown` one
 * function that renders and one that checks. The checks work out the expected screen from the same
 * reply, through the helpers of valid_replies, and compare it with what is rendered. The spies
 * outlive a case, so a case sets its replies first and clears the calls it is going to count.
 * `caseRunner` is called at module level because it registers its own hooks, and its restoring
 * after each test is why every test sets up its spies again.
 */
const shown = caseRunner();
let toast: jest.SpyInstance;

// The runner's afterEach restores all mocks, so these are installed before each test rather than
// once. The toast is recorded without being shown, and the launcher reports success without
// leaving the app.
beforeEach(() => {
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
  jest.spyOn(launcher, 'open').mockResolvedValue(undefined);
});

/**
 * The tab is chosen on the models before rendering, so the first render is already on it. The
 * tests use 0 for home, 1 for the posts and 2 for the shop.
 */
function onTab(index: number) {
  const models = createModels();
  models.navigation.change(index);
  return renderApp({ name: '/' }, models);
}

/**
 * The query gives null when nothing matches, so it serves checks for presence and for absence
 * alike.
 */
const header = (name: string) => screen.queryByRole('header', { name });

describe('home tab', () => {
  it('shows any payload that loads, and the failure view exactly when it does not', async () => {
    const homeReply = jest.spyOn(API, 'home').mockResolvedValue({});
    // Each case shows a model of its own, as a run of the app does.
    const current = jest.spyOn(home, 'currentHomeModel');
    // The promise must be awaited: without it the test would end before its generated cases have
    // run.
    await fc.assert(
      fc.asyncProperty(replyFor(homeOperation), async (payload) => {
        homeReply.mockResolvedValue(payload);
        // The model is built once per case, so repeated calls of `currentHomeModel` within a case
        // get the same instance and the next case gets another.
        current.mockReturnValue(new home.HomeModel(null));
        await shown(
          () => onTab(0),
          () => {
            // A refusal is not a payload, however its keys look.
            const loads = keyOf(payload, '_status') === 1 && readable(homeOperation, payload);
            // `readable` leaves `_status` aside, hence the separate test of it. Comparing with
            // `toBe(loads)` checks both directions: a payload that fits the schema but has
            // `_status` 0 must show no heading and must show the retry button.
            expect(screen.queryByText('国内种植') !== null).toBe(loads);
            expect(screen.queryByRole('button', { name: '点击重试' }) !== null).toBe(!loads);
          },
        );
      }),
      screenRuns(100),
    );
  });
});

describe('article opener', () => {
  it('opens only a readable article, sends a non-member to the account tab, and otherwise toasts and offers a retry, or the way back after a refusal in words', async () => {
    const detail = jest.spyOn(API, 'articleDetail');
    await fc.assert(
      fc.asyncProperty(replyFor(articleDetail), async (reply) => {
        // Clearing drops the calls of the previous case but keeps the silent implementation.
        toast.mockClear();
        detail.mockResolvedValue(reply);
        // The models are created outside the render so that the checks can read where navigation
        // ended.
        const models = createModels();
        await shown(
          () => renderApp({ name: 'ArticleDetail', params: { id: 31 } }, models),
          () => {
            const article = keyOf(reply, 'article');
            const success = keyOf(reply, '_status') === 1;
            // Membership is checked before readability, so an article that lacks other keys still
            // leads to the account tab. With `{ _status: 1, article: {} }`, `can_visit` is
            // undefined, which is not 1, and the membership toast is expected.
            if (success && isObject(article) && article.can_visit !== 1) {
              // Comparing the whole call list demands exactly one toast with exactly this text.
              expect(toast.mock.calls).toEqual([['请先开通会员']]);
              expect(models.navigation.index).toBe(3);
            } else if (success && readable(articleDetail, reply)) {
              expect(toast).not.toHaveBeenCalled();
              expect(header(decodedReply(articleDetail, reply).article.title)).toBeOnTheScreen();
              expect(screen.getByRole('button', { name: '分享' })).toBeOnTheScreen();
            } else {
              // Only a refusal is quoted, and here only from `_err_msg`. `{ _status: 0, _err_msg:
              // 'x' }` expects the toast 'x' and the back button; `{ _status: 0 }` expects the
              // network text and a retry, as does an unreadable success.
              expect(toast.mock.calls).toEqual([[success ? '网络异常' : messageOf(reply, '网络异常', '_err_msg')]]);
              // A refusal in the server's own words stands: the way on is back, not a retry.
              const refusedInWords = !success && messageOf(reply, '', '_err_msg') !== '';
              expect(screen.getByRole('button', { name: refusedInWords ? '返回' : '点击重试' })).toBeOnTheScreen();
              expect(models.navigation.index).toBe(0);
            }
          },
        );
      }),
      screenRuns(80),
    );
  });
});

describe('post detail', () => {
  it('shows a readable post; a refusal toasts and goes back to the feed; an unreadable success offers a retry', async () => {
    // The feed always holds the one known post, so there is a button to press whatever the detail
    // replies.
    jest.spyOn(API, 'posts').mockResolvedValue({ _status: 1, posts: { data: [POST], next_page_url: null } });
    const detail = jest.spyOn(API, 'postDetail');
    await fc.assert(
      fc.asyncProperty(replyFor(postDetail), async (reply) => {
        toast.mockClear();
        detail.mockResolvedValue(reply);
        await shown(
          () => onTab(1),
          async () => {
            // The runner has already let the feed arrive, so the post's button exists; the
            // settling after the press is for the detail reply.
            fireEvent.press(screen.getByRole('button', { name: String(POST.content) }));
            await settle();
            // Anything but the number 1 counts as a refusal, including a missing `_status` or a
            // reply that is no object.
            const refused = keyOf(reply, '_status') !== 1;
            if (refused) {
              expect(toast.mock.calls).toEqual([[refusalText(reply, '加载失败')]]);
              expect(header('加载中 ...')).toBeNull();
              expect(header('香蕉圈')).toBeOnTheScreen();
            } else if (readable(postDetail, reply)) {
              expect(header(`${decodedReply(postDetail, reply).post.publisher_nickname}的发布`)).toBeOnTheScreen();
            } else {
              // A failure keeps no "加载中 ..." over it.
              expect(header('加载中 ...')).toBeNull();
              expect(screen.getByRole('button', { name: '点击重试' })).toBeOnTheScreen();
            }
          },
        );
      }),
      screenRuns(80),
    );
  });

  /** A post to act on: any post record with any comment records the contract allows. */
  const detailOfDrawnRecords = fc
    .tuple(fromSchema(PostRecord), fc.array(fromSchema(CommentRecord), { maxLength: 3 }))
    .map(([post, comments]) => ({ _status: 1, post: { ...(post as object), id: 5 }, comments }));

  // Only the detail is built to succeed, since every action starts from a post on the screen. The
  // other four are drawn independently, so a refused like can be followed by an accepted comment.
  const actions = fc.record({
    detail: detailOfDrawnRecords,
    like: replyFor(sendLike),
    comment: replyFor(sendComment),
    contact: replyFor(postContact),
    share: replyFor(sharePost),
  });

  it('likes, comments, calls and shares with generated replies, keeping the typed comment until it is taken', async () => {
    const detail = jest.spyOn(API, 'postDetail');
    const like = jest.spyOn(API, 'sendLike');
    const comment = jest.spyOn(API, 'sendComment');
    const contact = jest.spyOn(API, 'postContact');
    const share = jest.spyOn(API, 'sharePost');
    const shareWebpage = jest.spyOn(wechat, 'shareWebpage').mockResolvedValue(undefined);
    await fc.assert(
      fc.asyncProperty(actions, async (replies) => {
        toast.mockClear();
        shareWebpage.mockClear();
        // The reset also brings the call count back to zero, which the comment step relies on.
        // Every call within the case gets the same detail.
        detail.mockReset().mockResolvedValue(replies.detail);
        like.mockResolvedValue(replies.like);
        comment.mockResolvedValue(replies.comment);
        contact.mockResolvedValue(replies.contact);
        share.mockResolvedValue(replies.share);
        const post = decoded(PostRecord, replies.detail.post);
        await shown(
          () => renderApp({ name: 'InfoDetail', params: { id: 5 } }),
          async () => {
            expect(header(`${post.publisher_nickname}的发布`)).toBeOnTheScreen();
            const liked = keyOf(replies.like, '_status') === 1;
            const likes = post.total_like;
            // A count of zero is shown without a number. With `total_like` 0, an accepted like
            // turns '赞' into '1赞' and a refused one leaves '赞'; from 3 the label becomes '4赞'.
            const likeLabel = (count: number) => (count === 0 ? '赞' : `${count}赞`);
            fireEvent.press(screen.getByRole('button', { name: likeLabel(likes) }));
            await settle();
            expect(screen.getByRole('button', { name: likeLabel(liked ? likes + 1 : likes) })).toBeOnTheScreen();
            expect(toast.mock.calls).toEqual(liked ? [] : [[refusalText(replies.like, '点赞失败')]]);

            // The four actions share one screen and one toast spy, so each step clears the calls
            // and then sees only its own.
            toast.mockClear();
            const taken = keyOf(replies.comment, '_status') === 1;
            fireEvent.changeText(screen.getByPlaceholderText('请输入...'), '两块五一斤');
            fireEvent.press(screen.getByRole('button', { name: '发送' }));
            await settle();
            expect(screen.getByPlaceholderText('请输入...')).toHaveProp('value', taken ? '' : '两块五一斤');
            // Opening the screen made the first call; an accepted comment makes the second by
            // loading the post again. A refused comment must not reload.
            expect(detail).toHaveBeenCalledTimes(taken ? 2 : 1);
            expect(toast.mock.calls).toEqual(taken ? [] : [[refusalText(replies.comment, '评论失败')]]);

            const contactTaken = keyOf(replies.contact, '_status') === 1;
            // Null stands for a refused or unreadable reply, and the empty string for a readable
            // one without a number. Only the latter may open the notice checked below.
            const telephone =
              contactTaken && readable(postContact, replies.contact) ? decodedReply(postContact, replies.contact).contact.telephone : null;
            toast.mockClear();
            fireEvent.press(screen.getByRole('button', { name: '联系' }));
            await settle();
            expect(screen.queryByText('该用户未填写联系电话') !== null).toBe(telephone === '');
            expect(toast.mock.calls).toEqual(contactTaken ? [] : [[refusalText(replies.contact, '获取联系电话失败')]]);
            // The notice is closed before the case goes on to the share button.
            if (screen.queryByText('该用户未填写联系电话') !== null) fireEvent.press(screen.getByRole('button', { name: '关闭' }));

            // Sharing needs a readable reply, while the toast depends on `_status` alone. An
            // accepted reply that does not fit the schema therefore expects neither a share nor a
            // toast.
            const shares = keyOf(replies.share, '_status') === 1 && readable(sharePost, replies.share);
            toast.mockClear();
            fireEvent.press(screen.getByRole('button', { name: '分享' }));
            await settle();
            expect(shareWebpage).toHaveBeenCalledTimes(shares ? 1 : 0);
            const shareTaken = keyOf(replies.share, '_status') === 1;
            expect(toast.mock.calls).toEqual(shareTaken ? [] : [[refusalText(replies.share, '分享失败')]]);
          },
        );
      }),
      screenRuns(80),
    );
  });
});

describe('product detail', () => {
  it('shows a readable product, goes back to the shop on a refusal, and offers a retry for a reply it cannot read', async () => {
    jest.spyOn(API, 'products').mockResolvedValue({ _status: 1, products: { data: [PRODUCT], next_page_url: null } });
    const detail = jest.spyOn(API, 'productDetail');
    await fc.assert(
      fc.asyncProperty(replyFor(productDetail), async (reply) => {
        detail.mockResolvedValue(reply);
        await shown(
          () => onTab(2),
          async () => {
            // The button's name is put together from the title, price and unit of `PRODUCT`, so a
            // change to that record has to be repeated here.
            fireEvent.press(screen.getByRole('button', { name: '香蕉专用复合肥 40kg ¥ 168.00 /袋' }));
            await settle();
            const refused = keyOf(reply, '_status') !== 1;
            // Within this callback `shown` is a boolean that hides the runner of the same name.
            const shown = !refused && readable(productDetail, reply);
            expect(screen.queryByText('详情') !== null).toBe(shown);
            expect(screen.queryByRole('button', { name: '联系购买' }) !== null).toBe(shown);
            if (refused) expect(header('农资商城')).toBeOnTheScreen();
            if (!refused && !shown) expect(screen.getByRole('button', { name: '点击重试' })).toBeOnTheScreen();
          },
        );
      }),
      screenRuns(80),
    );
  });
});

describe('grower detail', () => {
  it('shows any grower record its list could read, its posts only from a readable posts reply, and a retry for any other', async () => {
    const posts = jest.spyOn(API, 'growerPosts');
    await fc.assert(
      fc.asyncProperty(recordLike(GrowerRecord), fc.oneof(replyFor(growerPostsOperation), jsonValue), async (grower, reply) => {
        // The list fails on a record that does not fit: no tile opens it.
        if (!fits(GrowerRecord, grower)) return;
        // From here on the record fits. A case that returned above counts as passed without
        // rendering, so fewer than 80 screens may be opened.
        const record = decoded(GrowerRecord, grower);
        posts.mockClear().mockResolvedValue(reply);
        await shown(
          () => {
            // The route carries only the user id, so the record has to be remembered before the
            // page renders.
            rememberGrower(record);
            return renderApp({ name: 'GrowerDetailPage', params: { userId: record.user.id } });
          },
          async () => {
            expect(header(`基地主:${record.name}`)).toBeOnTheScreen();
            expect(screen.getByRole('button', { name: '立即联系' })).toBeOnTheScreen();
            fireEvent.press(screen.getByRole('tab', { name: '基地动态' }));
            await settle();
            const readsPosts = keyOf(reply, '_status') === 1 && readable(growerPostsOperation, reply);
            // Zero stands for an empty page as well as for an unreadable reply, so the checks
            // below also look at `readsPosts`: an empty page expects the '暂无信息' text, an
            // unreadable reply the retry button.
            const count = readsPosts ? decodedReply(growerPostsOperation, reply).posts.data.length : 0;
            expect(posts).toHaveBeenCalledTimes(1);
            // Tiles are counted by component because their texts are generated and cannot be
            // searched for.
            expect(screen.UNSAFE_queryAllByType(InfoTile)).toHaveLength(count);
            expect(screen.queryByText('暂无信息') !== null).toBe(readsPosts && count === 0);
            expect(screen.queryByRole('button', { name: '点击重试' }) !== null).toBe(!readsPosts);
          },
        );
      }),
      screenRuns(80),
    );
  });
});
