import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { page, renderApp } from '../../jest/test-utils';
import { forgetPublishing, pictureWidthsOf, publishingOf } from './features';

const CATES = [
  { cate_id: 6727, title: '香蕉批发' },
  { cate_id: 6711, title: '香蕉苗' },
];
const TAKES_POSTS = { _status: 1, features: { publish: 1 }, post_cates: CATES };

describe('publishingOf', () => {
  it.each<[string, JsonValue, ReturnType<typeof publishingOf>]>([
    ['a backend that takes posts', TAKES_POSTS, { cates: [{ cateId: 6727, title: '香蕉批发' }, { cateId: 6711, title: '香蕉苗' }] }],
    ['publish 0', { ...TAKES_POSTS, features: { publish: 0 } }, null],
    ['publish true', { ...TAKES_POSTS, features: { publish: true } }, null],
    ['no features', { _status: 1, post_cates: CATES }, null],
    ['a refusal', { ...TAKES_POSTS, _status: 0 }, null],
    ['no categories', { ...TAKES_POSTS, post_cates: [] }, null],
    ['bad categories left out', { ...TAKES_POSTS, post_cates: [{ cate_id: '1', title: 'x' }, null, CATES[1]] }, { cates: [{ cateId: 6711, title: '香蕉苗' }] }],
  ])('%s', (_name, reply, expected) => {
    expect(publishingOf(reply)).toEqual(expected);
  });
});

describe('pictureWidthsOf', () => {
  it.each<[string, JsonValue, number[]]>([
    ['widths, narrowest first', { ...TAKES_POSTS, features: { publish: 1, picture_widths: [640, 160, 320] } }, [160, 320, 640]],
    ['a backend without them', TAKES_POSTS, []],
    ['a width that is not a whole number', { ...TAKES_POSTS, features: { picture_widths: [160, '320'] } }, []],
    ['a width of 0', { ...TAKES_POSTS, features: { picture_widths: [0, 320] } }, []],
    ['not a list', { ...TAKES_POSTS, features: { picture_widths: 320 } }, []],
    ['a refusal', { _status: 0, features: { picture_widths: [160] } }, []],
  ])('%s', (_name, reply, expected) => {
    expect(pictureWidthsOf(reply)).toEqual(expected);
  });
});

describe('"发布" in "我的发布"', () => {
  beforeEach(() => {
    forgetPublishing();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [], null));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => Promise<JsonValue>, boolean]>([
    ['takes posts', async () => TAKES_POSTS, true],
    ['has no such operation', () => Promise.reject(new Error('网络异常')), false],
    ['says no', async () => ({ _status: 1, features: {}, post_cates: CATES }), false],
  ])('is offered only when the backend %s', async (_name, reply, offered) => {
    const features = jest.spyOn(API, 'features').mockImplementation(reply);
    const { models } = renderApp({ name: 'CenterInfoListPage' });
    models.user.login({ api_token: 'token', phone: '13800001111', nickname: '阿明' });
    await screen.findByText('还没有发布');
    await waitFor(() => expect(features).toHaveBeenCalled());
    if (!offered) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByRole('button', { name: '发布' }));
    expect(await screen.findByRole('header', { name: '发布信息' })).toBeTruthy();
    expect(await screen.findByRole('radio', { name: '香蕉苗' })).toBeTruthy();
    expect(screen.getByLabelText('联系电话')).toHaveProp('value', '13800001111');
  });
});
