/*
 * Renders the phone and browser web views with the same addresses and checks which ones load and
 * with which props. A refused address shows as a null render tree, an accepted one as a web view
 * or an iframe whose props are then read. On phones, generated addresses back up the fixed list.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { AppWebView } from './web_view';

// The browser's version, loaded by its own name: the test runs on the phone's platform.
const { AppWebView: BrowserWebView } = require('./web_view.web') as typeof import('./web_view.web');

const PAGE = 'https://site.example.com/articles/31.html';

/** Addresses that no web view may load, wherever the app runs. */
const NOT_PAGES = [
  'file:///etc/passwd',
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  'about:blank',
  'content://media/external/1',
  'tel:13812345678',
  'https:example.com',
  'null',
];

function show(View: typeof AppWebView, url: string) {
  return render(<View url={url} domStorage wideViewport onLoaded={jest.fn()} />);
}

describe('AppWebView on phones', () => {
  // Under jest the web view is a plain View carrying the props the app gives it.
  const webView = () => screen.UNSAFE_getByProps({ javaScriptEnabled: true });

  // Leading whitespace and empty text are tried on phones only, where the address reaches the
  // check exactly as given; the browser version first passes it through `absolute`.
  it.each([...NOT_PAGES, ' https://example.com', '\nhttps://example.com', ''])('renders nothing for %j', (url) => {
    expect(show(AppWebView, url).toJSON()).toBeNull();
  });

  it('gives the page no bridge into the app and no file access, and keeps it on web addresses', () => {
    show(AppWebView, PAGE);
    const { props } = webView();
    expect(props.source).toEqual({ uri: PAGE });
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject']) {
      expect(props[bridge]).toBeUndefined();
    }
    expect(props).toMatchObject({
      originWhitelist: ['http://*', 'https://*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
    // Passes for a prop left unset as well as for false.
    expect(props.javaScriptCanOpenWindowsAutomatically).not.toBe(true);
    // Calls the navigation guard directly: a page that loaded properly must not lead on to an
    // address refused at the start.
    const follows = (url: string) => props.onShouldStartLoadWithRequest({ url });
    expect(['http://a.example/b', 'HTTPS://a.example', ...NOT_PAGES].map(follows)).toEqual([true, true, ...NOT_PAGES.map(() => false)]);
  });

  it('shows a page for exactly the http and https addresses, in any case', () => {
    const scheme = fc
      .constantFrom('http', 'https', 'file', 'javascript', 'data', 'intent', 'about')
      .chain((name) => fc.mixedCase(fc.constant(name)));
    fc.assert(
      fc.property(scheme, fc.constantFrom('://', ':', ':/'), fc.webUrl(), (name, separator, rest) => {
        const url = `${name}${separator}${rest}`;
        const view = show(AppWebView, url);
        expect(view.toJSON() !== null).toBe(/^https?:\/\//i.test(url));
        // All 300 runs share one test, so each view is unmounted here.
        view.unmount();
      }),
      { numRuns: 300 },
    );
  });
});

describe('AppWebView in the browser', () => {
  const frame = () => screen.UNSAFE_queryAllByType('iframe' as never)[0];

  // Needs `window.location` to give no base: on an http page `absolute` would turn 'null' into an
  // address of that site, which renders.
  it.each(NOT_PAGES)('renders nothing for %j', (url) => {
    expect(show(BrowserWebView, url).toJSON()).toBeNull();
  });

  it("loads a web page in a sandbox without the app's origin, sending no referrer", () => {
    show(BrowserWebView, PAGE);
    const { props } = frame();
    expect(props.src).toBe(PAGE);
    expect(props.referrerPolicy).toBe('no-referrer');
    const sandbox = String(props.sandbox).split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    // Scripts together with allow-same-origin would let a page from the app's own origin reach the
    // app and lift its sandbox.
    for (const escape of ['allow-same-origin', 'allow-top-navigation', 'allow-popups-to-escape-sandbox', 'allow-modals']) {
      expect(sandbox).not.toContain(escape);
    }
  });
});
