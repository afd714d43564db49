/*
 * Renders the grower list with two stubbed growers, one without a post and one with, and repeats
 * the same checks for four replies to the banner request. The list must come out the same whether
 * or not there is a banner.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { API } from '@/services/api';
import { ok, page, renderApp } from '../../jest/test-utils';
import { GROWER, growerRecord, postRecord } from '../../jest/factories';

/**
 * Two lines of text, to show that a tile limits a longer post to one.
 */
const LATEST = postRecord({ content: '今天开始下苗，预计明年三月上市。\n第二行不显示' });

beforeEach(() => {
  jest.restoreAllMocks();
  jest
    .spyOn(API, 'growers')
    .mockResolvedValue(
      page('growers', [GROWER, growerRecord({ user: { id: 8, avatar: 'http://x/a.png', nickname: '阿强' }, first_post: LATEST })], null),
    );
});

describe('the grower list', () => {
  // Only the first reply carries ad.content, so only it expects a banner.
  it.each([
    ['a picture', async () => ok({ ad: { content: 'http://x/ad.png' } }), true],
    ['an ad without content', async () => ok({ ad: {} }), false],
    ['a reply without an ad', async () => ({ _status: 0 }), false],
    ['a failed request', () => Promise.reject(new Error('网络异常')), false],
  ])('pages the growers of its type under the banner, given %s', async (_case, reply, banner) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ads = jest.spyOn(API, 'ads').mockImplementation(reply);
    renderApp({ name: 'GrowerListPage', params: { title: '国外种植', type: 'OUTSIDE' } });
    // Checked straight after the render: both requests go out at once, neither waiting for the
    // other.
    expect(ads).toHaveBeenCalledWith('APP_CATE_AD_GROWER_OUTSIDE');
    expect(API.growers).toHaveBeenCalledWith('OUTSIDE', 1);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The name joins the tile's texts, and first_post: null reads as 暂无动态.
    const first = await screen.findByRole('button', { name: '老黄蕉园 2015 年 | 300亩 [最新动态] 暂无动态' });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(!!screen.queryByLabelText('广告')).toBe(banner);
    expect(within(first).getByText('2015 年 | 300亩')).toBeOnTheScreen();
    expect(within(first).getByText('[最新动态]')).toBeOnTheScreen();
    expect(within(first).getByText('暂无动态')).toBeOnTheScreen();
    const second = screen.getByRole('button', { name: /^阿强 / });
    expect(within(second).getByText(LATEST.content)).toHaveProp('numberOfLines', 1);
    expect(screen.getByRole('header', { name: '国外种植' })).toBeOnTheScreen();
  });
});
