import { screen } from '@testing-library/react-native';
import { HOME_PAYLOAD } from '@/models/home.fixture';
import { API } from '@/services/api';
import { renderApp } from '../../jest/test-utils';

// The home model loads once per run, so this file holds one payload: it lacks "forwarder",
// the last key read, and carries one agent advertisement and two of the four categories.
const { forwarder: _missing, ...payload } = HOME_PAYLOAD;
jest.spyOn(API, 'home').mockResolvedValue({
  ...payload,
  ad_agents: HOME_PAYLOAD.ad_agents.slice(0, 1),
  ad_cates: HOME_PAYLOAD.ad_cates.slice(0, 2),
  articles: [{ cate_name: '行业资讯', articles: [] }],
});
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

it('shows what was loaded under a line saying the page could not be loaded', async () => {
  renderApp({ name: '/' });
  expect(await screen.findByRole('alert')).toHaveTextContent('首页内容加载失败，请检查网络后重新打开应用');
  for (const entry of ['国内种植', '货运信息', '视频', '代理甲', '农药化肥', '包装材料']) {
    expect(screen.getByRole('button', { name: entry })).toBeOnTheScreen();
  }
  expect(screen.queryByRole('button', { name: '代理乙' })).toBeNull();
  expect(screen.queryByRole('button', { name: '冷链物流' })).toBeNull();
  // A section without articles keeps its heading and shows no tiles.
  expect(screen.getByRole('header', { name: '行业资讯' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: HOME_PAYLOAD.articles[0].articles[0].title })).toBeNull();
});
