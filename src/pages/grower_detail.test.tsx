/*
 * Runs the grower detail screen inside the rendered app, with the API methods replaced by spies.
 * The first group stores the record before it opens the screen and then follows the facts, the map
 * and the posts tab through success, failure, retry and pull. The second group opens the screen
 * with an account id alone, so the record has to come from the backend, and only if the backend
 * announces that it can serve one. Both groups put the spies back and empty the stores before each
 * test, because the stores outlive a rendered screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ConnectionException, UnAuthenticateException } from '@/services/errors';
import { launcher } from '@/platform/launcher';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ok, page, renderApp } from '../../jest/test-utils';
import { GROWER, postRecord } from '../../jest/factories';
import { forgetFeatures } from '@/services/features';
import { forgetGrowers, rememberGrower } from '@/services/growers';
import { readAs } from '@/services/reader';
import { GrowerRecord } from '@contract/growers';

/**
 * The tests find this post by the text 今天开始下苗. A second post is made by copying it with id 41 and
 * other content, so that the two differ in key and in label.
 */
const POST = postRecord();

/** Opens the detail of GROWER as its list tile does: the list showed the record. */
function openGrower() {
  // The record must be stored before the render, because the route hands the page only an account
  // id. That id is user.id, here 7, and not the record's own id 3.
  rememberGrower(readAs(GrowerRecord, GROWER));
  renderApp({ name: 'GrowerDetailPage', params: { userId: GROWER.user.id } });
}

describe('a grower in full', () => {
  beforeEach(() => {
    // This puts the real methods back, so a reply stubbed in one test cannot answer a request in
    // the next.
    jest.restoreAllMocks();
    forgetGrowers();
  });

  it('shows the facts, the map and the call button', async () => {
    // The posts belong to the whole detail page and not to their tab, so even a test that stays on
    // the facts needs a reply for them.
    jest.spyOn(API, 'growerPosts').mockResolvedValue(page('posts', [], null));
    jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(launcher, 'open').mockResolvedValue(undefined);
    openGrower();
    // The app bar title has a half-width colon and the line in the page a full-width one, so each
    // query matches its own text.
    expect(await screen.findByRole('header', { name: '基地主:黄建国' })).toBeOnTheScreen();
    expect(screen.getByText('基地主：黄建国')).toBeOnTheScreen();
    // Size 300 becomes 300亩 and start_year '2015' becomes 2015年起, while phone and address are
    // shown as they are.
    for (const text of ['300亩', '2015年起', '13912345678', '云南省西双版纳州勐腊县']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('基地地图')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '立即联系' }));
    // The press handler does not wait for the launch, so the call is polled for.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:13912345678'));
    expect(screen.getByRole('tab', { name: '详细信息' })).toBeSelected();
  });

  it('drops a map that cannot be loaded and keeps the facts and the call button', async () => {
    jest.spyOn(API, 'growerPosts').mockResolvedValue(page('posts', [], null));
    openGrower();
    // Nothing is really downloaded here: the picture's error event is fired by hand, which is what
    // makes the page remove it.
    fireEvent(await screen.findByLabelText('基地地图'), 'error', { nativeEvent: { error: 'HTTP 403' } });
    expect(screen.queryByLabelText('基地地图')).toBeNull();
    expect(screen.getByText('云南省西双版纳州勐腊县')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '立即联系' })).toBeOnTheScreen();
  });

  /** Opens the posts tab of the grower; `replies` answer the posts requests in order. */
  async function openPosts(...replies: (() => Promise<JsonValue>)[]) {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const growerPosts = jest.spyOn(API, 'growerPosts');
    // Replies are queued as functions, so a rejection is created only when its request is made and
    // is never left unhandled. A request beyond the queue would reach the real method, so pass one
    // reply for each expected request.
    for (const reply of replies) growerPosts.mockImplementationOnce(reply);
    openGrower();
    fireEvent.press(await screen.findByRole('tab', { name: '基地动态' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: '基地动态' })).toBeSelected());
    // Once the progress bar is gone the request has succeeded or failed, and callers can check the
    // result without waiting again.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    return growerPosts;
  }

  it.each([
    ['posts', async () => page('posts', [POST, { ...POST, id: 41, content: '果园喷药' }], null), ['今天开始下苗', '果园喷药']],
    ['an empty page', async () => page('posts', [], null), []],
  ])('lists the grower posts once, given %s', async (_case, reply, contents) => {
    const growerPosts = await openPosts(reply);
    // The pattern is tied to the end of the name only, so other text may come before the content.
    for (const content of contents) expect(screen.getByRole('button', { name: new RegExp(`${content}$`) })).toBeOnTheScreen();
    // The placeholder must match the list: two posts give false, an empty page gives true.
    expect(!!screen.queryByText('暂无信息')).toBe(contents.length === 0);
    fireEvent.press(screen.getByRole('tab', { name: '详细信息' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: '详细信息' })).toBeSelected());
    // Going to the posts and back leaves a single request for account 7, since the tabs share one
    // model.
    expect(growerPosts.mock.calls).toEqual([[7]]);
  });

  // Three ways to fail: a reply accepted but lacking posts, a rejected request, and a refusal
  // whose own _error_msg is shown in place of the general text.
  it.each<[string, () => Promise<JsonValue>, string]>([
    ['a reply without posts', async () => ok(), '网络异常'],
    ['a failed request', () => Promise.reject(new ConnectionException(false)), '网络异常'],
    ['a refusal', async () => ({ _status: 0, _error_msg: '服务器维护中' }), '服务器维护中'],
  ])('after %s says "%s" instead of "暂无信息"; "点击重试" asks again', async (_case, reply, text) => {
    // The same failure is queued twice before the good page, so the first retry fails again and
    // the second one succeeds.
    const growerPosts = await openPosts(reply, reply, async () => page('posts', [POST], null));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('暂无信息')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('button', { name: '今天开始下苗' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    // One request for the opening and one for each of the two retries.
    expect(growerPosts.mock.calls).toEqual([[7], [7], [7]]);
  });

  it('after a sign-in demand says "请先登陆" and offers the login, not a retry', async () => {
    await openPosts(() => Promise.reject(new UnAuthenticateException()));
    expect(screen.getByText('请先登陆')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('加入我们,与行业同步!')).toBeOnTheScreen();
  });

  it('a pull on the posts loads them again; one that fails keeps them and toasts', async () => {
    const toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
    const growerPosts = await openPosts(
      async () => page('posts', [POST], null),
      () => Promise.reject(new ConnectionException(true)),
      async () => page('posts', [{ ...POST, id: 41, content: '果园喷药' }, POST], null),
    );
    await screen.findByRole('button', { name: '今天开始下苗' });
    // The pull gesture is replaced by calling the control's handler. The control is looked up anew
    // for each pull, and the async act lets the reply and its state updates finish before the
    // checks.
    const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await pull();
    expect(toast).toHaveBeenCalledWith('网络异常');
    expect(screen.getByRole('button', { name: '今天开始下苗' })).toBeOnTheScreen();
    await pull();
    expect(screen.getByRole('button', { name: '果园喷药' })).toBeOnTheScreen();
    // The new reply replaces the list. Had it been appended, the older post would appear twice.
    expect(screen.getAllByRole('button', { name: '今天开始下苗' })).toHaveLength(1);
    expect(growerPosts.mock.calls).toEqual([[7], [7], [7]]);
  });
});

describe('a grower opened by its address', () => {
  const ANNOUNCED = { _status: 1, features: { grower: 1 } };
  beforeEach(() => {
    jest.restoreAllMocks();
    forgetGrowers();
    // The backend's announcement is remembered between screens, so it is dropped here for each
    // test's own features stub to be asked.
    forgetFeatures();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(API, 'growerPosts').mockResolvedValue(page('posts', [], null));
  });

  it('asks the backend for the one grower when it announces that it can', async () => {
    jest.spyOn(API, 'features').mockResolvedValue(ANNOUNCED);
    const grower = jest.spyOn(API, 'grower').mockResolvedValue(ok({ grower: GROWER }));
    renderApp({ name: 'GrowerDetailPage', params: { userId: GROWER.user.id } });
    expect(await screen.findByRole('header', { name: '基地主:黄建国' })).toBeOnTheScreen();
    expect(screen.getByText('300亩')).toBeOnTheScreen();
    expect(grower).toHaveBeenCalledWith(GROWER.user.id);
  });

  it.each<[string, () => Promise<JsonValue>]>([
    ['announces nothing', async () => ({ _status: 1, features: {} })],
    ['has no features at all', () => Promise.reject(new Error('网络异常'))],
  ])('says it is not found when the backend %s, and asks for no grower', async (_name, features) => {
    jest.spyOn(API, 'features').mockImplementation(features);
    // This spy has no reply of its own, as it is there to show that no request is made.
    const grower = jest.spyOn(API, 'grower');
    renderApp({ name: 'GrowerDetailPage', params: { userId: 404 } });
    expect(await screen.findByText('未找到该基地')).toBeOnTheScreen();
    expect(grower).not.toHaveBeenCalled();
  });

  it('says it is not found when the backend knows no such grower', async () => {
    jest.spyOn(API, 'features').mockResolvedValue(ANNOUNCED);
    // A refusal counts as "no such grower": the page shows its own text, without the backend's
    // message and without a failure.
    jest.spyOn(API, 'grower').mockResolvedValue({ _status: 0, _error_msg: '种植户不存在' });
    renderApp({ name: 'GrowerDetailPage', params: { userId: 404 } });
    expect(await screen.findByText('未找到该基地')).toBeOnTheScreen();
  });

  it('offers a retry after a failed request, which then shows the grower', async () => {
    jest.spyOn(API, 'features').mockResolvedValue(ANNOUNCED);
    const grower = jest.spyOn(API, 'grower').mockRejectedValue(new Error('网络异常'));
    renderApp({ name: 'GrowerDetailPage', params: { userId: GROWER.user.id } });
    const retry = await screen.findByRole('button', { name: '点击重试' });
    // The stub must change before the press, because the earlier rejection would answer every
    // further request too.
    grower.mockResolvedValue(ok({ grower: GROWER }));
    fireEvent.press(retry);
    expect(await screen.findByText('基地主：黄建国')).toBeOnTheScreen();
  });
});
