import { fireEvent, screen } from '@testing-library/react-native';
import { HOME_PAYLOAD, SERVICES } from '../../jest/factories';
import { launcher } from '@/platform/launcher';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { renderApp } from '../../jest/test-utils';

// The home model exists once per run, so this file holds one payload: it loads, but the
// entries that open the mini program, the price quotes and customer service have nothing
// to open: their links are missing, null or empty.
const withoutLinks = Object.fromEntries(Object.keys(SERVICES).map((key, index) => [key, [{}, { link: null }, { link: '' }][index % 3]]));
let sendHome!: (payload: JsonValue) => void;
jest.spyOn(API, 'home').mockReturnValue(new Promise((resolve) => (sendHome = resolve)));
const launchMiniProgram = jest.spyOn(wechat, 'launchMiniProgram');
const open = jest.spyOn(launcher, 'open').mockResolvedValue(undefined);
jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
const cateArticles = jest.spyOn(API, 'cateArticles');

const ENTRIES = [
  '香蕉代办',
  '招工',
  '土地出租',
  '蕉地转让',
  '蕉地托管',
  '蕉医院',
  '香蕉帮',
  '货运信息',
  '视频',
  '代理甲 品质保证',
  '代理乙 全国发货',
  '蕉价行情',
  '客服热线',
];

it('opens nothing before the payload: only the progress indicator is there', () => {
  renderApp({ name: '/' });
  expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
  for (const entry of ENTRIES) expect(screen.queryByRole('button', { name: entry })).toBeNull();
});

it.each(ENTRIES)('"%s" opens nothing when the payload gives it nothing to open', async (entry) => {
  renderApp({ name: '/' });
  sendHome({
    ...HOME_PAYLOAD,
    ...withoutLinks,
    ad_video: { image_url: 'http://x/v.png' },
    ad_agents: HOME_PAYLOAD.ad_agents.map((agent, index) => ({ ...agent, link: index === 0 ? null : '' })),
    jiaoshi_cate_id: null,
    customer_service: '',
  });
  fireEvent.press(await screen.findByRole('button', { name: entry }));
  // The fixed entries still open their screens.
  fireEvent.press(screen.getByRole('button', { name: '国内种植' }));
  expect(await screen.findByRole('header', { name: '国内种植' })).toBeOnTheScreen();
  expect(launchMiniProgram).not.toHaveBeenCalled();
  expect(cateArticles).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
});
