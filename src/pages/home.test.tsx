/*
 * Drives the home tab through the rendered app: its waiting state, where each entry leads, and
 * sharing. The spies are set up once for the whole run because the page uses a single home model
 * that loads only once. The first test releases the payload, and the later ones start from the
 * model it has filled, so they depend on it having run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { settings } from '@/config';
import { HOME_PAYLOAD } from '../../jest/factories';
import { launcher } from '@/platform/launcher';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { ok, page, renderApp } from '../../jest/test-utils';

// The post category screen belongs to the community tab; here it only has to show what it was opened with.
jest.mock('@/pages/info_cate', () => {
  // Required inside the factory because Jest lifts jest.mock above the imports, where an imported
  // Text would not be available yet.
  const { Text } = require('@/widgets/fixed_text');
  return {
    // Printing the parameters as JSON lets a test check them by text, so the order of the keys
    // counts: cateId, then title.
    InfoCatePage: ({ route }: { route: { params: unknown } }) => <Text>{`InfoCatePage ${JSON.stringify(route.params)}`}</Text>,
  };
});

/**
 * Assigned while the promise on the next line is being constructed, hence the "!" for the
 * compiler.
 */
let sendHome!: (payload: JsonValue) => void;
const home = jest.spyOn(API, 'home').mockReturnValue(new Promise((resolve) => (sendHome = resolve)));
const launchMiniProgram = jest.spyOn(wechat, 'launchMiniProgram');
const shareWebpage = jest.spyOn(wechat, 'shareWebpage');
const registerApp = jest.spyOn(wechat, 'registerApp');
const growers = jest.spyOn(API, 'growers').mockResolvedValue(page('growers', [], null));
const cateArticles = jest.spyOn(API, 'cateArticles').mockResolvedValue(page('articles', [], null));
/**
 * Never settles, as the article test checks only that the request was made.
 */
const articleDetail = jest.spyOn(API, 'articleDetail').mockReturnValue(new Promise(() => undefined));
const open = jest.spyOn(launcher, 'open').mockResolvedValue(undefined);
jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
jest.spyOn(API, 'ads').mockResolvedValue(ok({ ad: {} }));

// Clears the recorded calls but keeps the stubbed replies, which are set only once above.
// Restoring the mocks here would remove them.
beforeEach(() => jest.clearAllMocks());

it('waits for the home payload with a progress indicator only, and registers WeChat', async () => {
  renderApp({ name: '/' });
  expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
  expect(screen.queryByText('国内种植')).toBeNull();
  // Expected before the payload is sent, so registration must not wait for the home data.
  expect(registerApp).toHaveBeenCalledWith(settings.wechatAppId, settings.siteBaseUrl);
  sendHome(HOME_PAYLOAD);
  expect(await screen.findByText('国内种植')).toBeOnTheScreen();
  expect(screen.getByText('行业资讯')).toBeOnTheScreen();
  expect(screen.getByText('种植技术')).toBeOnTheScreen();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(home).toHaveBeenCalledTimes(1);
});

/**
 * What a tap leads to: a mini program path, a dialled address, or a screen. For a screen, the
 * text, the request or both can be checked.
 */
type Outcome = { miniProgram: string } | { shows?: string; request?: [jest.SpyInstance, unknown[]] } | { dials: string };

describe('a tap on the home tab', () => {
  // The labels are accessible names, so an agent's is its title and description, and the hotline's
  // includes the number. Categories 6727 and 6711 are fixed in the page, whereas 14 and '7' come
  // with the payload.
  it.each<[string, Outcome]>([
    ['国内种植', { shows: '国内种植', request: [growers, ['INSIDE', 1]] }],
    ['国外种植', { shows: '国外种植', request: [growers, ['OUTSIDE', 1]] }],
    ['香蕉批发', { shows: 'InfoCatePage {"cateId":6727,"title":"香蕉批发"}' }],
    ['香蕉代办', { miniProgram: 'pages/agency/index' }],
    ['蕉价行情', { shows: '蕉价行情', request: [cateArticles, ['7', 1]] }],
    ['客服热线 13800138000', { dials: 'tel:13800138000' }],
    ['招工', { miniProgram: 'pages/job/index' }],
    ['土地出租', { miniProgram: 'pages/land/out' }],
    ['蕉地转让', { miniProgram: 'pages/land/need' }],
    ['香蕉苗', { shows: 'InfoCatePage {"cateId":6711,"title":"香蕉苗"}' }],
    ['蕉地托管', { miniProgram: 'pages/land/trust' }],
    ['蕉医院', { miniProgram: 'pages/ask/index' }],
    ['香蕉帮', { miniProgram: 'pages/consult/index' }],
    ['货运信息', { miniProgram: 'pages/forwarder/index' }],
    ['视频', { miniProgram: 'pages/video/index' }],
    ['代理甲 品质保证', { miniProgram: 'pages/agent/1' }],
    ['代理乙 全国发货', { miniProgram: 'pages/agent/2' }],
    ['冷链物流', { shows: 'InfoCatePage {"cateId":14,"title":"冷链物流"}' }],
    ['本周蕉价小幅上涨', { request: [articleDetail, [31]] }],
  ])('on %s', async (label, outcome) => {
    renderApp({ name: '/' });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    // The launch happens within the press, so it is checked without waiting, unlike the dialling
    // below.
    if ('miniProgram' in outcome) {
      expect(launchMiniProgram).toHaveBeenCalledWith(settings.miniProgramId, outcome.miniProgram);
    } else if ('dials' in outcome) {
      await waitFor(() => expect(open).toHaveBeenCalledWith(outcome.dials));
      expect(launchMiniProgram).not.toHaveBeenCalled();
    } else {
      if (outcome.shows) expect(await screen.findByText(outcome.shows)).toBeOnTheScreen();
      if (outcome.request) {
        const [spy, args] = outcome.request;
        await waitFor(() => expect(spy).toHaveBeenCalledWith(...args));
      }
      // An entry that opens a screen must not start the mini program as well.
      expect(launchMiniProgram).not.toHaveBeenCalled();
    }
  });
});

it('shares the app from the share sheet, once per tap, without a backend request', async () => {
  const get = jest.spyOn(API, 'get');
  renderApp({ name: '/' });
  fireEvent.press(await screen.findByRole('button', { name: '分享' }));
  fireEvent.press(screen.getByRole('button', { name: '朋友圈' }));
  fireEvent.press(screen.getByRole('button', { name: '朋友圈' }));
  fireEvent.press(screen.getByRole('button', { name: '微信好友' }));
  const share = {
    webpageUrl: settings.downloadUrl,
    title: '蕉价行情-丰禾果讯',
    description: '提供蕉价行情，香蕉行业一站式服务平台',
    thumbImageUrl: settings.shareThumbUrl,
  };
  // Comparing the whole call list checks count and order together: two taps on 朋友圈 give two
  // timeline shares, followed by one session share.
  expect(shareWebpage.mock.calls).toEqual([
    [{ ...share, scene: 'timeline' }],
    [{ ...share, scene: 'timeline' }],
    [{ ...share, scene: 'session' }],
  ]);
  expect(get).not.toHaveBeenCalled();
});
