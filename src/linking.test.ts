import { addressOf, stateForAddress } from './linking';

const over = (tab: string, name: string, params?: object) => ({
  index: 1,
  routes: [
    { name: '/', params: { tab } },
    { name, params },
  ],
});
const tabState = (tab?: string) => ({ index: 0, routes: [tab ? { name: '/', params: { tab } } : { name: '/' }] });

describe('the web addresses', () => {
  // Each pushed screen: its address, the stack it opens and the address that stack shows.
  it.each([
    ['/posts/59', over('community', 'InfoDetail', { id: 59 })],
    ['/articles/3003', over('home', 'ArticleDetail', { id: 3003 })],
    ['/growers/12', over('home', 'GrowerDetailPage', { userId: 12 })],
    ['/products/7', over('shop', 'ProductPage', { id: 7 })],
    [
      '/community/category/6727?title=%E9%A6%99%E8%95%89%E6%89%B9%E5%8F%91',
      over('community', 'InfoCatePage', { cateId: 6727, title: '香蕉批发' }),
    ],
    ['/me/posts', over('me', 'CenterInfoListPage', undefined)],
    [
      '/articles/category/41?title=%E8%95%89%E4%BB%B7%E8%A1%8C%E6%83%85',
      over('home', 'ArticleListPage', { cateId: '41', title: '蕉价行情' }),
    ],
    [
      '/growers/list/INSIDE?title=%E5%9B%BD%E5%86%85%E7%A7%8D%E6%A4%8D',
      over('home', 'GrowerListPage', { type: 'INSIDE', title: '国内种植' }),
    ],
    ['/web?url=http%3A%2F%2F127.0.0.1%3A8080%2Fapi%2Fhelp', over('home', 'WebPage', { url: 'http://127.0.0.1:8080/api/help' })],
    [
      '/page?url=http%3A%2F%2F127.0.0.1%3A8080%2Fpages%2Farticles%2F3.html',
      over('home', 'WebviewPage', { url: 'http://127.0.0.1:8080/pages/articles/3.html' }),
    ],
    ['/login?next=%2Fme%2Fposts', { index: 0, routes: [{ name: '/login', params: { next: '/me/posts' } }] }],
    ['/community/search', over('community', 'InfoSearchPage', undefined)],
    ['/community/publish', over('community', 'InfoPublishPage', undefined)],
    ['/me/posts?published=90', over('me', 'CenterInfoListPage', { published: 90 })],
    ['/pictures?index=0&pictures=http%3A%2F%2Fx%2Fa.png', over('community', 'PictureViewer', { index: 0, pictures: ['http://x/a.png'] })],
    [
      '/pictures?index=1&pictures=http%3A%2F%2Fx%2Fa.png&pictures=http%3A%2F%2Fx%2Fb.png',
      over('community', 'PictureViewer', { index: 1, pictures: ['http://x/a.png', 'http://x/b.png'] }),
    ],
  ])('%s', (address, state) => {
    expect(stateForAddress(address)).toEqual(state);
    expect(addressOf(state as never)).toBe(address);
  });

  it.each([
    ['/', tabState(undefined)],
    ['/community', tabState('community')],
    ['/shop/', tabState('shop')],
    ['/me', tabState('me')],
  ])('the tab address %s', (address, state) => {
    expect(stateForAddress(address)).toEqual(state);
  });

  it.each([
    [{ name: '/', params: { tab: 'home' } }, '/'],
    [{ name: '/' }, '/'],
    [{ name: '/', params: { tab: 'shop' } }, '/shop'],
    [{ name: '/', params: { tab: 'me' } }, '/me'],
    [{ name: '/splash', params: { address: '/posts/59' } }, '/posts/59'],
    [{ name: '/login' }, '/login'],
  ])('%o shows the address %s', (route, address) => {
    expect(addressOf({ index: 0, routes: [route] } as never)).toBe(address);
  });

  it.each([
    '/nowhere',
    '/posts',
    '/posts/abc',
    '/posts/-3',
    '/posts/1.5',
    '/products/0',
    '/me/posts/7/x',
    '/splash',
    '/pictures?index=-1&pictures=a',
    // Somebody's link cannot frame another site's page in the app.
    '/web?url=http%3A%2F%2Fx.example%2Fhelp',
    '/page?url=https%3A%2F%2F127.0.0.1.evil.example%2F',
    '/page?url=javascript%3Aalert(1)',
    '/web',
  ])('the unknown address %s opens the home tab', (address) => {
    expect(stateForAddress(address)).toEqual(tabState('home'));
  });
});
