/*
 * Runs the article screen inside the whole app, with `API.articleDetail` answering as each test
 * decides, and checks what the reader ends up with: the article, the account tab, or a failure
 * view. Toasts, the selected tab and the recorded calls show which way a reply was taken. The last
 * tests cover time: a page refused later on, and a reply that comes after the screen has gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ConnectionException } from '@/services/errors';
import { createModels } from '@/main';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ARTICLE } from '../../jest/factories';
import { ok, page, renderApp } from '../../jest/test-utils';

const toast = jest.spyOn(Utils, 'toast');
const articleDetail = jest.spyOn(API, 'articleDetail');

beforeEach(() => {
  // Forgets the recorded calls of the spies made once above, which the call counts below rely on;
  // it does not take away their implementations.
  jest.clearAllMocks();
  // Whatever else the screens ask for stays unanswered.
  jest.spyOn(API, 'get').mockReturnValue(new Promise(() => undefined));
  // One page with one article and nothing after it, for the tests that open the article by
  // pressing its tile in the list.
  jest.spyOn(API, 'cateArticles').mockResolvedValue(page('articles', [ARTICLE], null));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A signed-in reader, so that the account tab stays where the gate sends them. */
function signedIn() {
  // Signed in without `is_vip`, so `isVip` is null: a held-back article is decided at once,
  // without the extra `API.user` request made for members.
  const models = createModels();
  models.user.login({ api_token: 'tok-reader', nickname: '阿明' });
  return models;
}

/**
 * `fields` is spread last, so a test can replace the address as well as add `can_visit`; left out,
 * `can_visit` is missing from the reply altogether.
 */
const article = (fields: object) => ok({ article: { visit_url: 'http://site/articles/31.html', title: '本周蕉价', ...fields } });

describe('opening an article', () => {
  it('shows the article page under its title in place of the waiting screen', async () => {
    articleDetail.mockResolvedValue(article({ can_visit: 1 }));
    renderApp({ name: 'ArticleListPage', params: { cateId: '7', title: '蕉价行情' } }, signedIn());
    fireEvent.press(await screen.findByRole('button', { name: ARTICLE.title }));
    expect(await screen.findByRole('header', { name: '本周蕉价' })).toBeOnTheScreen();
    expect(articleDetail).toHaveBeenCalledWith(ARTICLE.id);
    expect(toast).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('header', { name: '蕉价行情' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it.each([
    ['can_visit 0', { can_visit: 0 }],
    ['can_visit missing', {}],
    ['can_visit the text "1"', { can_visit: '1' }],
  ])('sends a non-member to the account tab with no way back: %s', async (_case, fields) => {
    // The check is `can_visit !== 1` without conversion, so 0, a missing key and the text "1" all
    // give `membersOnly`.
    articleDetail.mockResolvedValue(article(fields));
    const { models } = renderApp({ name: 'ArticleDetail', params: { id: 31 } }, signedIn());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('请先开通会员'));
    // The account tab, chosen by `select('me')`. The stack is replaced as well, which is why no
    // back button is left below.
    expect(models.navigation.index).toBe(3);
    expect(await screen.findByRole('tab', { name: '我的' })).toBeSelected();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it.each([
    // A refusal stands: the way on is back, not a retry.
    ['a failure reply', { _status: 0, _err_msg: '文章不存在或已删除', _error_msg: '其他' }, '文章不存在或已删除', '返回'],
    ['a failure reply without "_err_msg"', { _status: 0, _error_msg: '其他' }, '网络异常', '点击重试'],
    ['a success without the article', ok(), '网络异常', '点击重试'],
  ])('after %s says why, in a toast and in the failure view under the bare app bar', async (_case, reply, message, action) => {
    // Only a refusal with its own "_err_msg" is final and offers the way back. The other two fall
    // back to the general message and a retry: one has no message to show, the other passes the
    // membership check because there is no article object and then fails to be read.
    articleDetail.mockResolvedValue(reply);
    renderApp({ name: 'ArticleDetail', params: { id: 31 } }, signedIn());
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    const failureView = screen.getByTestId('failure-view');
    expect(within(failureView).getByText(message)).toBeOnTheScreen();
    expect(within(failureView).getByRole('button', { name: action })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '' })).toBeOnTheScreen();
    // The toast comes from an effect that depends on the decision, so drawing the screen again
    // with the same decision must not repeat it.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a failed request shows the failure view without a toast; "点击重试" asks again and opens the article', async () => {
    // A rejected request leaves no decision at all, only a failed load, so the effect that toasts
    // has nothing to tell; an unreadable reply, in contrast, is a decision and does toast.
    articleDetail.mockRejectedValueOnce(new ConnectionException(true)).mockResolvedValueOnce(article({ can_visit: 1 }));
    renderApp({ name: 'ArticleDetail', params: { id: 31 } }, signedIn());
    expect(await screen.findByText('网络异常')).toBeOnTheScreen();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('header', { name: '本周蕉价' })).toBeOnTheScreen();
    expect(articleDetail.mock.calls).toEqual([[31], [31]]);
  });

  it('asks for a new page address when the page is refused after a while, not at once', async () => {
    const signed = (sig: string) => article({ can_visit: 1, visit_url: `http://site/pages/articles/31.html?sig=${sig}` });
    articleDetail.mockResolvedValueOnce(signed('a')).mockResolvedValueOnce(signed('b'));
    renderApp({ name: 'ArticleDetail', params: { id: 31 } }, signedIn());
    // Finds the node that shows a given signed address. It gives undefined while there is none,
    // which lets `waitFor` go on trying.
    const page = (sig: string) =>
      screen.UNSAFE_root.findAll(
        (node: { props: { source?: { uri?: string } } }) => node.props.source?.uri === `http://site/pages/articles/31.html?sig=${sig}`,
      )[0];
    await waitFor(() => expect(page('a')).toBeTruthy());
    const refused = { nativeEvent: { statusCode: 403 } };
    // Refused within `RENEW_AFTER_MS` (5000 ms) of getting the address: a new one would hardly
    // fare better, and asking each time could go round without end.
    await act(async () => page('a').props.onHttpError(refused));
    expect(articleDetail).toHaveBeenCalledTimes(1);

    // Ten minutes are 600,000 ms, far over the 5000 ms limit. The clock is moved only now, after
    // the screen has noted the real time at which address 'a' was given.
    const later = Date.now() + 10 * 60_000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    // Late enough to renew, but a 404 does not count as a refusal, so no second request goes out.
    await act(async () => page('a').props.onHttpError({ nativeEvent: { statusCode: 404 } }));
    expect(articleDetail).toHaveBeenCalledTimes(1);
    // The same 403 as before, now late: the model starts again, and the second reply brings
    // address 'b'.
    await act(async () => page('a').props.onHttpError(refused));
    await waitFor(() => expect(page('b')).toBeTruthy());
    expect(articleDetail.mock.calls).toEqual([[31], [31]]);
    expect(screen.getByRole('header', { name: '本周蕉价' })).toBeOnTheScreen();
  });

  it('drops a reply that arrives after the reader went back', async () => {
    // The `!` tells TypeScript that it will be set: a promise runs its executor at once, so
    // `answer` is there as soon as the next line has run.
    let answer!: (reply: JsonValue) => void;
    articleDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { models } = renderApp({ name: 'ArticleListPage', params: { cateId: '7', title: '蕉价行情' } }, signedIn());
    fireEvent.press(await screen.findByRole('button', { name: ARTICLE.title }));
    // The request must be under way before the reader goes back, or there would be no late reply
    // to drop.
    await waitFor(() => expect(articleDetail).toHaveBeenCalledWith(ARTICLE.id));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // A held-back article is the telling reply here: were it still handled, it would toast and
    // switch to the account tab, and both are checked below.
    await act(async () => answer(article({ can_visit: 0 })));
    expect(toast).not.toHaveBeenCalled();
    expect(models.navigation.index).toBe(0);
    expect(screen.getByRole('header', { name: '蕉价行情' })).toBeOnTheScreen();
  });
});
