/*
 * Renders the app with a stubbed backend and checks the product screen: its price band, content
 * blocks, failures, ways back and purchase button. Most tests stub the lowest request function
 * through serve, so the real reading of a reply runs as well; one stubs the detail call itself to
 * line up failures. Tests about leaving the screen start from the shop grid, so that there is a
 * list to return to, and compare the recorded requests to show that nothing was loaded twice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createModels } from '@/main';
import { launcher } from '@/platform/launcher';
import { NetworkException } from '@/services/errors';
import { API } from '@/services/api';
import type { JsonObject, JsonValue } from '@/services/json';
import { ok, page, renderApp } from '../../jest/test-utils';

const SHOP_TAB = 2;
const SALE_URL = 'https://shop.example.com/pages/products/7.html';

/**
 * A complete, valid product. The given fields are spread last, so a test names only what it
 * changes.
 */
function productRecord(fields: JsonObject = {}): JsonObject {
  return {
    id: 7,
    cover_url: 'https://img.example.com/product/7.png',
    title: '香蕉专用复合肥 40kg',
    price: '168.00',
    original_price: '200.00',
    unit: '袋',
    total_view: 128,
    content: [],
    ...fields,
  };
}

/**
 * The default sale address stands in only for undefined, so an empty text passed by a test reaches
 * the reply as it is.
 */
const detailReply = (fields: JsonObject = {}, saleUrl: JsonValue = SALE_URL) => ok({ product: productRecord(fields), sale_url: saleUrl });

/** A backend that answers the shop's first page and the detail of product 7 with `detail`. */
function serve(detail: JsonValue | Error | Promise<never>) {
  // Filled as requests come in, also for those that then fail. The caller holds the same array and
  // can compare it at the end.
  const requests: string[] = [];
  jest.spyOn(API, 'get').mockImplementation(async (path) => {
    requests.push(path);
    // The second product is a landmark: its title shows that the grid is on the screen again.
    if (path === 'products?page=1') return page('products', [productRecord(), productRecord({ id: 8, title: '香蕉套袋' })], null);
    if (path === 'products/7') {
      // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
      // failed request would.
      if (detail instanceof Error) throw detail;
      return detail;
    }
    // An unplanned path fails with its name instead of returning undefined, which would surface
    // later as a puzzling error.
    throw new Error(`unexpected request ${path}`);
  });
  return requests;
}

/** Opens the shop tab and taps the cell of product 7. */
async function openProductFromShop() {
  // The models are made here and not left to renderApp, so the shop tab can be chosen before the
  // first render.
  const models = createModels();
  models.navigation.change(SHOP_TAB);
  renderApp({ name: '/' }, models);
  fireEvent.press(await screen.findByText('香蕉专用复合肥 40kg'));
  // An empty async act lets the promises started by the press settle, and the updates they cause
  // render.
  await act(async () => {});
}

/**
 * Opens the product directly and returns once the details heading is there, so callers can check
 * the page without waiting.
 */
async function openProduct(fields: JsonObject = {}) {
  serve(detailReply(fields));
  renderApp({ name: 'ProductPage', params: { id: 7 } });
  await screen.findByText('详情');
}

/**
 * The part of the rendered JSON tree that the walk below reads. A picture's source may be one
 * object or a list.
 */
type TreeNode = {
  type: string;
  props: { accessibilityLabel?: string; source?: { uri: string } | { uri: string }[]; style?: { fontWeight?: string } };
  children: (TreeNode | string)[] | null;
};

/** What the details section shows, top to bottom: texts and the addresses of pictures. */
function detailsShown(): string[] {
  const shown: string[] = [];
  // Goes depth first, parents before children, so the collected lines keep the order of the tree.
  const walk = (node: TreeNode | string) => {
    if (typeof node === 'string') return;
    // Wrapping and flattening by one level treats a single source and a list alike; a missing
    // source adds no address.
    if (node.props.accessibilityLabel === '图片') shown.push(`picture ${[node.props.source ?? []].flat().map((source) => source.uri)}`);
    if (node.type === 'Text') {
      // Joins only the text's own strings and goes no deeper, so a text nested in another gives no
      // line of its own.
      const text = (node.children ?? []).filter((child) => typeof child === 'string').join('');
      shown.push(node.props.style?.fontWeight === 'bold' ? `bold ${text}` : text);
      return;
    }
    node.children?.forEach(walk);
  };
  // The tree is null when nothing is rendered, and a list when there are several roots.
  const tree = screen.toJSON() as TreeNode | TreeNode[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  // Keeps what lies between the two bold headings, without the headings themselves. When they
  // follow each other directly the result is empty.
  return shown.slice(shown.indexOf('bold 详情') + 1, shown.indexOf('bold 联系购买'));
}

afterEach(() => jest.restoreAllMocks());

describe('ProductPage', () => {
  // Only the text "0.00" hides the band, and with it the old price and the number of followers.
  // The number 0 is another value and is shown as a price.
  it.each([
    ['"0.00"', [], '0.00'],
    ['the number 0', ['¥ 0 /袋', '¥ 200.00 /袋', '关注人数:128'], 0],
    ['"12.50"', ['¥ 12.50 /袋', '¥ 200.00 /袋', '关注人数:128'], '12.50'],
  ])('a price of %s shows the band %j', async (_, band, price) => {
    await openProduct({ price });
    expect(screen.getByText('香蕉专用复合肥 40kg')).toBeTruthy();
    expect(screen.getByLabelText('封面')).toBeTruthy();
    // The pattern picks up both prices and the follower count, so an empty list means that the
    // whole band is gone.
    expect(screen.queryAllByText(/^¥ |^关注人数/).map((node) => node.props.children)).toEqual(band);
  });

  it('shows the blocks in order, nothing for an unknown type or a block without its data, and the blocks after them', async () => {
    await openProduct({
      content: [
        { type: 'header', data: { text: '产品介绍' } },
        { type: 'paragraph', data: { text: '高钾配方，促进果实膨大。' } },
        { type: 'video', data: { url: 'https://img.example.com/v.mp4' } },
        { type: 'image', data: { file: { url: 'https://img.example.com/post/3.png' } } },
        { type: 'paragraph', data: {} },
        { type: 'image', data: { text: 'no file' } },
        { type: 'paragraph', data: { text: '点击下方“联系购买”。' } },
      ],
    });
    // Seven blocks go in and four come out: the video, the paragraph without text and the image
    // without a file leave no trace, not even an empty line.
    expect(detailsShown()).toEqual([
      'bold 产品介绍',
      '高钾配方，促进果实膨大。',
      'picture https://img.example.com/post/3.png',
      '点击下方“联系购买”。',
    ]);
  });

  it.each([
    ['wide', 1200, 400],
    ['tall', 600, 900],
  ])('draws a %s content picture across the details at its own aspect ratio', async (_, width, height) => {
    await openProduct({ content: [{ type: 'image', data: { file: { url: 'https://img.example.com/post/3.png' } } }] });
    const picture = screen.getByLabelText('图片');
    // Taken before the picture loads and compared again afterwards, so the test shows that loading
    // changes the height and not the width.
    const columnWidth = StyleSheet.flatten(picture.props.style).width;
    expect(columnWidth).toBeGreaterThan(300);
    // No picture is really loaded in a test, so the event brings the natural size: 1200 by 400
    // gives a ratio of 3, and 600 by 900 about 0.67.
    fireEvent(picture, 'load', { nativeEvent: { source: { url: 'https://img.example.com/post/3.png', width, height } } });
    expect(StyleSheet.flatten(screen.getByLabelText('图片').props.style)).toMatchObject({
      width: columnWidth,
      aspectRatio: width / height,
    });
  });

  it('a product whose content is an empty list shows the heading and nothing under it', async () => {
    await openProduct({ content: [] });
    expect(screen.getByText('详情')).toBeTruthy();
    expect(detailsShown()).toEqual([]);
  });

  // Each reply breaks the contract in one place, and one bad block is enough to fail the whole
  // page. This differs from an unknown type or an absent text, which is merely skipped.
  it.each<[string, JsonValue]>([
    ['content that is no list', detailReply({ content: 'none' })],
    ['a block whose data is no object', detailReply({ content: [{ type: 'paragraph', data: 'no object' }] })],
    ['a header whose text is a number', detailReply({ content: [{ type: 'header', data: { text: 12 } }] })],
    ['a block that is null', detailReply({ content: [null] })],
    ['no product', ok({ sale_url: SALE_URL })],
    ['no sale address', ok({ product: productRecord() })],
  ])('a reply with %s, which the contract does not allow, shows the failure view and the way back', async (_, reply) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    serve(reply);
    renderApp({ name: 'ProductPage', params: { id: 7 } });
    expect(await screen.findByRole('button', { name: '点击重试' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByText('详情')).toBeNull();
  });

  // The second reply carries a whole product and a sale address, so only its status can be the
  // reason for closing.
  it.each<[string, JsonValue]>([
    ['"_status" 0', { _status: 0, _error_msg: '商品不存在或已下架' }],
    ['"_status" true', { _status: true, product: productRecord(), sale_url: SALE_URL }],
  ])('a reply with %s closes the screen without a message', async (_, reply) => {
    const requests = serve(reply);
    await openProductFromShop();
    // The loading sign has to go first; before that, the missing details heading would prove
    // nothing.
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    // One request each: the detail was not tried again, and the grid did not load anew on return.
    expect(requests).toEqual(['products?page=1', 'products/7']);
    expect(screen.queryByText('详情')).toBeNull();
    expect(screen.getByText('已加载全部数据')).toBeTruthy();
    expect(screen.queryByText('商品不存在或已下架')).toBeNull();
  });

  it('a failed request shows the failure view beside the round back button; "点击重试" shows the product', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The replies are used up in order: two failures, then the product. The second failure shows
    // that a retry can fail and still offer another.
    const detail = jest
      .spyOn(API, 'productDetail')
      .mockRejectedValueOnce(new NetworkException(502))
      .mockRejectedValueOnce(new NetworkException(502))
      .mockResolvedValueOnce(detailReply());
    renderApp({ name: 'ProductPage', params: { id: 7 } });
    expect(await screen.findByText('网络异常')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // The log line names the product's id, the kind of error and its message.
    expect(warn).toHaveBeenCalledWith('[product 7] NetworkException: 网络异常');
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('网络异常')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('详情')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
    // Three calls, each with the same id: the first load and one for each press of the retry
    // button.
    expect(detail.mock.calls).toEqual([[7], [7], [7]]);
  });

  it('the back button leaves a product whose request failed', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const requests = serve(new NetworkException(502));
    await openProductFromShop();
    await screen.findByText('网络异常');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The screen may leave a little after the press, so its absence is awaited before the grid is
    // checked.
    await waitFor(() => expect(screen.queryByText('网络异常')).toBeNull());
    expect(screen.getByText('香蕉套袋')).toBeTruthy();
    expect(requests).toEqual(['products?page=1', 'products/7']);
  });

  it('goes back to the shop grid as it was with the round back button', async () => {
    const requests = serve(detailReply());
    await openProductFromShop();
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText('详情')).toBeNull());
    expect(screen.getByText('香蕉套袋')).toBeTruthy();
    expect(screen.getByText('已加载全部数据')).toBeTruthy();
    // The end-of-list mark and the unchanged requests together show that the grid was kept, not
    // built again from a new load.
    expect(requests).toEqual(['products?page=1', 'products/7']);
  });

  // The middle column is what the launcher should receive, with null for nothing at all. A bare
  // telephone number is not turned into a link, and a tel: link passes only when nothing but a
  // number follows.
  it.each<[string, string | null, JsonValue]>([
    ['an https address', SALE_URL, SALE_URL],
    ['an http address', 'http://shop.example.com/7', 'http://shop.example.com/7'],
    ['no address', null, ''],
    ['a telephone number', null, '13800138000'],
    ['a tel: link', 'tel:13800138000', 'tel:13800138000'],
    ['a tel: link with more than a number', null, 'tel:138;rm'],
    ['a script', null, 'javascript:alert(1)'],
  ])('"联系购买" with %s hands the browser %p', async (_, opened, saleUrl) => {
    const open = jest.spyOn(launcher, 'open').mockResolvedValue(undefined);
    // Says yes to whatever is asked, so where nothing is opened, the address itself was turned
    // down and not the device's ability to open it.
    jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
    serve(detailReply({}, saleUrl));
    renderApp({ name: 'ProductPage', params: { id: 7 } });
    fireEvent.press(await screen.findByRole('button', { name: '联系购买' }));
    await act(async () => {});
    // Compares the full list of calls, so a second opening or an extra argument would fail too.
    expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
  });
});
