/**
 * Every screen, walked as a screen reader meets it: each control (anything that takes a
 * tap, and each text field) has a role and a name, and no control sits inside another.
 * Runs under the iOS and the Android preset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createModels } from '@/main';
import { forgetFeatures } from '@/services/features';
import { LOGIN_KEEP_KEY, LoginStep } from '@/models/login';
import { sessionKeep } from '@/platform/session_keep';
import { API } from '@/services/api';
import type { JsonValue } from '@/services/json';
import { growerRecord, HOME_PAYLOAD, postRecord, userRecord } from '../../jest/factories';
import { ok, page, renderApp } from '../../jest/test-utils';

/**
 * The id 7 ties the grower route to the `growers/7` reply. The nickname is what the list test
 * waits for, the name what the detail test waits for.
 */
const GROWER = growerRecord({ user: { id: 7, avatar: '', nickname: '老黄蕉园' }, name: '黄建国' });

/**
 * Five pictures, so the viewer opened at index 1 has to show "2/5".
 */
const PICTURES = [1, 2, 3, 4, 5].map((n) => `http://x/p${n}.jpg`);
const POST = postRecord({
  id: 5,
  publisher_avatar: 'http://x/a.png',
  publisher_nickname: '阿明',
  created_at: '2024-05-01 08:00:00',
  content: '今天开割，欢迎来看货',
  pictures: PICTURES,
  total_like: 3,
  total_comment: 1,
});
/**
 * Its text occurs only in the reply for a single post, so finding it shows that the post screen
 * has drawn its comments.
 */
const COMMENT = { from_user_id: 7, from_user_nickname: '老李', to_user_id: 0, to_user_nickname: null, content: '好蕉' };
const PRODUCT = {
  id: 7,
  cover_url: 'http://x/7.png',
  title: '香蕉专用复合肥 40kg',
  price: '168.00',
  original_price: '200.00',
  unit: '袋',
  total_view: 128,
};
const MEALS = [
  { id: 1, title: '月度会员', price: 30 },
  { id: 2, title: '季度会员', price: 80 },
];

/** The backend every screen reads, by path. */
const REPLIES: [RegExp, JsonValue][] = [
  [/^home_v2$/, HOME_PAYLOAD],
  [/^posts\?/, page('posts', [POST, { ...POST, id: 6, pictures: [] }], null)],
  [/^posts\/5$/, ok({ post: POST, comments: [COMMENT] })],
  [/^growers\?/, page('growers', [GROWER], null)],
  [/^growers\/7$/, ok({ grower: GROWER })],
  [/^growers\/\d+\/posts/, page('posts', [POST], null)],
  [/^products\?/, page('products', [PRODUCT], null)],
  [/^products\/7$/, ok({ product: { ...PRODUCT, content: [] }, sale_url: 'https://shop.example.com/7' })],
  [/^tool\/vip_meals$/, ok({ meals: MEALS })],
  [/^tool\/ads/, ok()],
  [/^tool\/features$/, ok({ features: { publish: 1, grower: 1 }, post_cates: [{ cate_id: 1, title: '香蕉供应' }] })],
  [/^auth\/baseinfo$/, ok({ user: userRecord() })],
];

// Both resets undo state that outlives a single test, so the order of the tests does not matter.
beforeEach(() => {
  forgetFeatures();
  // A login step is kept for the session: each walk starts from the first.
  sessionKeep.remove(LOGIN_KEEP_KEY);
  // The first matching pattern answers. The end anchors keep similar paths apart:
  // `growers/7/posts` does not match the pattern for `growers/7`. A path without an entry rejects
  // with its own name, so a new request of a screen has to be added to the table.
  jest.spyOn(API, 'get').mockImplementation(async (path) => {
    const reply = REPLIES.find(([pattern]) => pattern.test(path));
    if (!reply) throw new Error(`unexpected request ${path}`);
    return reply[1];
  });
});
// Also undoes the spies that single tests put on the login calls.
afterEach(() => jest.restoreAllMocks());

/**
 * The login happens before anything is rendered, so the first render already sees the user.
 */
function signedIn() {
  const models = createModels();
  models.user.login(userRecord());
  return models;
}

/**
 * The default is evaluated on each call, so every test gets its own models. The tab is set before
 * rendering, which avoids drawing another tab first.
 */
function onTab(tab: number, models = signedIn()) {
  models.navigation.change(tab);
  renderApp({ name: '/' }, models);
}

/**
 * `shows` is a text to wait for before the walk; it should depend on the reply where the screen
 * has one, or the walk could meet a spinner.
 */
type Screen = [name: string, open: () => void | Promise<void>, shows: string | RegExp];

/**
 * Each entry holds a function, so nothing is rendered while the table is built. The `void`
 * discards what renderApp returns, which the test does not need.
 */
const SCREENS: Screen[] = [
  ['the home tab', () => onTab(0), '行业资讯'],
  ['the community tab', () => onTab(1), '今天开割，欢迎来看货'],
  ['the shop tab', () => onTab(2), '香蕉专用复合肥 40kg'],
  ['the account tab', () => onTab(3), '我的发布'],
  ['the login, step 1', () => void renderApp({ name: '/login' }), '获取验证码'],
  ['an article list', () => void renderApp({ name: 'ArticleListPage', params: { cateId: '7', title: '蕉价行情' } }), '蕉价行情'],
  ['a grower list', () => void renderApp({ name: 'GrowerListPage', params: { title: '国内种植', type: 'INSIDE' } }), '老黄蕉园'],
  ['a grower', () => void renderApp({ name: 'GrowerDetailPage', params: { userId: 7 } }), '基地主:黄建国'],
  ['a post category', () => void renderApp({ name: 'InfoCatePage', params: { cateId: 1, title: '香蕉供应' } }), '今天开割，欢迎来看货'],
  ['a post', () => void renderApp({ name: 'InfoDetail', params: { id: 5 } }, signedIn()), '好蕉'],
  ['the picture viewer', () => void renderApp({ name: 'PictureViewer', params: { pictures: PICTURES, index: 1 } }), '2/5'],
  ['a product', () => void renderApp({ name: 'ProductPage', params: { id: 7 } }), '香蕉专用复合肥 40kg'],
  ['my posts', () => void renderApp({ name: 'CenterInfoListPage' }, signedIn()), '今天开割，欢迎来看货'],
  ['the search', () => void renderApp({ name: 'InfoSearchPage' }), '搜索'],
  ['the publish form', () => void renderApp({ name: 'InfoPublishPage' }, signedIn()), '香蕉供应'],
];

/** The part of a rendered element that the walk reads. */
type Rendered = { type: unknown; props: Record<string, unknown>; children: (Rendered | string)[] };

/**
 * Host elements have a string as type, components do not. Without this test a component and the
 * view it draws could both count, and one button would be reported as a control inside itself.
 */
const isHost = (node: Rendered) => typeof node.type === 'string';

/** Takes a tap: a pressable draws a view with a click handler (a list's scroller has none); a pressable text has onPress. */
const takesTaps = (node: Rendered) =>
  isHost(node) && (typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function');
/**
 * Fields are found by type and not by handler, since they need a name even when a tap does nothing
 * special.
 */
const isField = (node: Rendered) => node.type === 'TextInput';

/**
 * Visible text is not accepted as a name: a control has to carry an explicit label in one of the
 * two spellings.
 */
const nameOf = (node: Rendered): unknown => node.props.accessibilityLabel ?? node.props['aria-label'];
const roleOf = (node: Rendered): unknown => node.props.accessibilityRole ?? node.props.role;

/**
 * Joins the strings below a node in reading order. It only serves to describe an unnamed control
 * in a message.
 */
const textOf = (node: Rendered): string => node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

const LANDMARKS = ['main', 'banner', 'navigation'];

/** The screen's landmarks, outermost first: what a screen reader reads (the toast host beside them is not the screen's). */
function landmarks(node: Rendered): Rendered[] {
  // Does not look further down once a landmark is found, so a landmark inside another is not
  // walked twice.
  if (isHost(node) && LANDMARKS.includes(String(roleOf(node)))) return [node];
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : landmarks(child)));
}

/** What a screen reader would stumble on in `root`: controls without role or name, controls inside controls. */
function faults(root: Rendered): string[] {
  const found: string[] = [];
  const describe = (node: Rendered) => `${String(node.type)} ${String(nameOf(node) ?? textOf(node))}`;
  // `control` is the nearest control above the node, or null. A control reports itself against
  // that one and then takes its place for its own children, so in three nested controls the
  // innermost is reported against the middle one.
  const walk = (node: Rendered, control: Rendered | null) => {
    let inside = control;
    if (takesTaps(node) || isField(node)) {
      if (typeof nameOf(node) !== 'string' || nameOf(node) === '') found.push(`no name: ${describe(node)}`);
      // Only for things that take a tap; a text field needs a name but no explicit role.
      if (takesTaps(node) && !roleOf(node)) found.push(`no role: ${describe(node)}`);
      if (control) found.push(`${describe(node)} inside ${describe(control)}`);
      inside = node;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, inside);
  };
  walk(root, null);
  return found;
}

it.each(SCREENS)('%s: every control has a role and a name, none inside another', async (_name, open, shows) => {
  await open();
  // Waits for the loaded content; the empty act after it lets updates that are already queued
  // finish before the tree is read.
  await screen.findAllByText(shows);
  await act(async () => undefined);
  const parts = landmarks(screen.root);
  // Without this a screen that has no landmark would give an empty list, and the next check would
  // pass without having looked at anything.
  expect(parts.map(roleOf)).toContain('main');
  expect(parts.flatMap(faults)).toEqual([]);
});

it.each([
  ['the code step', LoginStep.code],
  ['the nickname step', LoginStep.name],
])('the login, %s: every control has a role and a name', async (_name, step) => {
  jest.spyOn(API, 'phoneCode').mockResolvedValue(ok());
  // A user with neither nickname nor real name is what takes the login on to the name step.
  jest.spyOn(API, 'login').mockResolvedValue(ok({ user: userRecord({ nickname: null, realname: '' }) }));
  renderApp({ name: '/login' });
  fireEvent.changeText(screen.getByLabelText('手机号'), '13800138000');
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await screen.findByText('输入验证码');
  // Entering the four digits is enough to move on; no button is pressed. For the code step the
  // walk happens before any code is entered.
  if (step === LoginStep.name) {
    fireEvent.changeText(screen.getByLabelText('验证码'), '1234');
    await screen.findByText('设置个人信息');
  }
  expect(landmarks(screen.root).flatMap(faults)).toEqual([]);
});

// Tests the walk itself, since a walk that finds nothing would let every screen pass.
it('finds a control without a name, and a control inside another', async () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { render } = jest.requireActual<typeof import('@testing-library/react-native')>('@testing-library/react-native');
  render(
    <Pressable accessibilityRole="button" accessibilityLabel="外">
      <Pressable onPress={() => undefined}>
        <Text>内</Text>
      </Pressable>
    </Pressable>,
  );
  // The outer control has role and label and adds no entry. The inner one has neither, so it gives
  // three, in the order in which `walk` checks: name, role, nesting. It is described by its text
  // 内, the outer one by its label 外. The root is walked directly, as there is no landmark here.
  expect(faults(screen.root)).toEqual(['no name: View 内', 'no role: View 内', 'View 内 inside View 外']);
});
