/*
 * Renders the two web screens through the app's routes and checks what they hand to the web view,
 * when the placeholder gives way to the page, and what the share button sends. Nothing loads under
 * jest, so a test ends the loading itself by calling the web view's onLoadEnd.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settings } from '@/config';
import { wechat } from '@/platform/wechat';
import { renderApp } from '../../jest/test-utils';

// The web view is a plain View under jest; it is found by the props the app gives it.
function webView() {
  // Throws unless exactly one element matches, so each use also checks that the web view was
  // drawn.
  return screen.UNSAFE_getByProps({ javaScriptEnabled: true });
}

// Without this the second sharing case would find the spy of the first still in place, with its
// two calls already counted.
afterEach(() => jest.restoreAllMocks());

describe('WebPage', () => {
  it('shows "加载中..." until the page has loaded, then the page', () => {
    renderApp({ name: 'WebPage', params: { url: 'https://example.com/help' } });
    expect(screen.getByText('丰禾果讯')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(webView().props.source).toEqual({ uri: 'https://example.com/help' });
    expect(webView().props.domStorageEnabled).toBe(false);
    // The call changes state outside any event, so act applies the new render before the next
    // check.
    act(() => webView().props.onLoadEnd());
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('loads no page that is not a web address and keeps the placeholder', () => {
    renderApp({ name: 'WebPage', params: { url: 'file:///etc/passwd' } });
    // The query form returns an empty list where webView() would throw.
    expect(screen.UNSAFE_queryAllByProps({ javaScriptEnabled: true })).toHaveLength(0);
    expect(screen.getByText('加载中...')).toBeTruthy();
  });
});

describe('WebviewPage', () => {
  it.each([
    ['with a title', '香蕉价格走势', '香蕉价格走势'],
    ['without a title', undefined, ''],
  ])('%s shares the download page to Moments', (_, title, sharedTitle) => {
    const share = jest.spyOn(wechat, 'shareWebpage').mockResolvedValue(undefined);
    renderApp({ name: 'WebviewPage', params: { url: 'https://example.com/articles/9', title } });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    // A second press must share again: the button is not used up or blocked by the first share.
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(share).toHaveBeenCalledTimes(2);
    expect(share).toHaveBeenCalledWith({
      webpageUrl: settings.downloadUrl,
      title: sharedTitle,
      description: '提供蕉价行情，香蕉行业一站式服务平台',
      thumbImageUrl: settings.shareThumbUrl,
      scene: 'timeline',
    });
    // Without a title the route's undefined becomes an empty string, for the bar as for the shared
    // message.
    expect(screen.getByRole('header').props.children).toBe(sharedTitle);
  });

  it('keeps the spinner until the page reports it has loaded', () => {
    renderApp({ name: 'WebviewPage', params: { url: 'https://example.com/articles/9', title: 'T' } });
    expect(webView().props.domStorageEnabled).toBe(true);
    expect(webView().props.useWideViewPort).toBe(true);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    act(() => webView().props.onLoadEnd());
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});
