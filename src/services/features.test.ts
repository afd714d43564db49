/*
 * Tests how a `tool/features` reply becomes a Features value, and how that answer decides whether
 * the "发布" button is offered. The first group hands whole replies to featuresOf. The other two
 * render the app with API.features and API.posts mocked; since the answer is held in module
 * variables for the whole run, they call forgetFeatures before each test so that the backend is
 * asked anew.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createModels } from '@/main';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { page, renderApp } from '../../jest/test-utils';
import { featuresOf, forgetFeatures, type Feature, type Features } from './features';

const CATES = [
  { cate_id: 6727, title: '香蕉批发' },
  { cate_id: 6711, title: '香蕉苗' },
];
/**
 * The rows below spread this reply and replace keys whole. A row that gives its own `features`
 * without `publish` therefore loses the flag, and expects `publishing` null although the
 * categories are still there.
 */
const TAKES_POSTS = { _status: 1, features: { publish: 1 }, post_cates: CATES };
const PUBLISHING = {
  cates: [
    { cateId: 6727, title: '香蕉批发' },
    { cateId: 6711, title: '香蕉苗' },
  ],
};

/** What a reply announces, with nothing but `changes` on. */
const announced = (changes: Partial<Omit<Features, 'announced'>> & { flags?: Feature[] }): Features => {
  // `flags` is taken out because Features has no such key; it becomes the `announced` set. For
  // example, flags ['grower'] gives null publishing, a set of one and no widths.
  const { flags = [], ...rest } = changes;
  return { publishing: null, announced: new Set(flags), pictureWidths: [], ...rest };
};

describe('featuresOf', () => {
  // The publish flag and `publishing` are judged apart: with an empty category list the flag stays
  // announced while `publishing` is null. A refusal quietly announces nothing, whereas a
  // successful reply of the wrong shape throws.
  it.each<[string, JsonValue, Features | 'unreadable']>([
    ['a backend that takes posts', TAKES_POSTS, announced({ publishing: PUBLISHING, flags: ['publish'] })],
    [
      'every extension',
      { ...TAKES_POSTS, features: { publish: 1, grower: 1, order_state: 1, logout: 1, messages: 1, favourites: 1 } },
      announced({ publishing: PUBLISHING, flags: ['publish', 'grower', 'order_state', 'logout', 'messages', 'favourites'] }),
    ],
    ['grower lookups only', { _status: 1, features: { grower: 1 } }, announced({ flags: ['grower'] })],
    ['a flag other than 1', { _status: 1, features: { messages: 2, favourites: 0 } }, announced({})],
    ['publish 0', { ...TAKES_POSTS, features: { publish: 0 } }, announced({})],
    ['a refusal', { ...TAKES_POSTS, _status: 0 }, announced({})],
    ['a refusal with widths', { _status: 0, features: { picture_widths: [160] } }, announced({})],
    ['no categories', { ...TAKES_POSTS, post_cates: [] }, announced({ flags: ['publish'] })],
    [
      'picture widths, narrowest first',
      { ...TAKES_POSTS, features: { publish: 1, picture_widths: [640, 160, 320] } },
      announced({ publishing: PUBLISHING, flags: ['publish'], pictureWidths: [160, 320, 640] }),
    ],
    ['publish true', { ...TAKES_POSTS, features: { publish: true } }, 'unreadable'],
    ['no features', { _status: 1, post_cates: CATES }, 'unreadable'],
    ['a category that is not one', { ...TAKES_POSTS, post_cates: [{ cate_id: '1', title: 'x' }, CATES[1]] }, 'unreadable'],
    ['a width that is not a whole number', { ...TAKES_POSTS, features: { picture_widths: [160, '320'] } }, 'unreadable'],
    ['a width of 0, left out', { ...TAKES_POSTS, features: { picture_widths: [0, 320] } }, announced({ pictureWidths: [320] })],
    ['widths that are not a list', { ...TAKES_POSTS, features: { picture_widths: 320 } }, 'unreadable'],
  ])('%s', (_name, reply, expected) => {
    // ReplyFormatError messages begin with "reply key", so an unrelated TypeError, such as one
    // from reading a property of undefined, does not pass for an unreadable reply.
    if (expected === 'unreadable') expect(() => featuresOf(reply)).toThrow('reply key');
    else expect(featuresOf(reply)).toEqual(expected);
  });
});

describe('"发布" in "我的发布"', () => {
  beforeEach(() => {
    forgetFeatures();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(API, 'posts').mockResolvedValue(page('posts', [], null));
  });
  afterEach(() => jest.restoreAllMocks());

  // Replies are functions so that the rejected promise is made only when API.features is called,
  // with announcedFeatures there to catch it. One made along with the table would reject with no
  // handler.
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
      // The mock having been called does not mean that its answer has been handled. A zero timer
      // lets the pending promise callbacks run first; otherwise the button could be missing merely
      // because the answer was still on its way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByRole('button', { name: '发布' }));
    expect(await screen.findByRole('header', { name: '发布信息' })).toBeTruthy();
    expect(await screen.findByRole('radio', { name: '香蕉苗' })).toBeTruthy();
    // The form starts with the phone number of the user who logged in above.
    expect(screen.getByLabelText('联系电话')).toHaveProp('value', '13800001111');
  });
});

describe('"发布" on the community tab', () => {
  beforeEach(() => {
    forgetFeatures();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('comes back with the retry of the feed when asking failed as the tab opened', async () => {
    // Only the first call fails. announcedFeatures clears `asked` on a failure, which is what lets
    // a later call reach the backend again; a kept failure would hide the button for the rest of
    // the run.
    const features = jest.spyOn(API, 'features').mockRejectedValueOnce(new Error('网络异常')).mockResolvedValue(TAKES_POSTS);
    jest
      .spyOn(API, 'posts')
      .mockRejectedValueOnce(new Error('网络异常'))
      .mockResolvedValue(page('posts', [{ id: 1, content: '第1条', pictures: [] }], null));
    const models = createModels();
    models.navigation.change(1);
    renderApp({ name: '/' }, models);
    fireEvent.press(await screen.findByRole('button', { name: '点击重试' }));
    expect(await screen.findByRole('button', { name: '发布' })).toBeTruthy();
    // One call failed at the start and one followed the retry. Once an answer has come, further
    // callers share the promise in `asked` and add no request.
    expect(features).toHaveBeenCalledTimes(2);
  });
});
