/**
 * The web addresses of the app's screens: the one place that knows them. A tab of the
 * layout has an address of its own; a pushed screen's address opens it over the layout,
 * on the tab it belongs to, so that back closes it and shows that tab.
 */
import {
  findFocusedRoute,
  getPathFromState as pathFromStateByTable,
  getStateFromPath as stateFromPathByTable,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { settings } from '@/config';
import type { AppModels } from '@/hooks/use_app_models';
import { sessionKeep } from '@/platform/session_keep';
import { TAB_NAMES, type TabName } from '@/models/navigation';
import { navigationRef, type RootStackParamList } from '@/routes';

/** The address of each tab of the layout. */
const TAB_ADDRESSES: Record<TabName, string> = { home: '/', community: '/community', shop: '/shop', me: '/me' };

type PushedScreen = Exclude<keyof RootStackParamList, '/' | '/splash' | '/login'>;

type Pushed = {
  path: string;
  /** The tab the screen is opened over from an address. */
  tab: TabName;
  /** Inputs that are ids (whole numbers from 1), positions (from 0) and lists. */
  ids?: string[];
  positions?: string[];
  lists?: string[];
  /** Inputs that are web pages shown in the app: from an address, only the backend's and the site's own. */
  pages?: string[];
  signedIn?: boolean;
};

const PUSHED: Record<PushedScreen, Pushed> = {
  ArticleListPage: { path: 'articles/category/:cateId', tab: 'home' },
  ArticleDetail: { path: 'articles/:id', tab: 'home', ids: ['id'] },
  GrowerListPage: { path: 'growers/list/:type', tab: 'home' },
  GrowerDetailPage: { path: 'growers/:userId', tab: 'home', ids: ['userId'] },
  InfoCatePage: { path: 'community/category/:cateId', tab: 'community', ids: ['cateId'] },
  InfoDetail: { path: 'posts/:id', tab: 'community', ids: ['id', 'commentId'] },
  CenterInfoListPage: { path: 'me/posts', tab: 'me', ids: ['published'], signedIn: true },
  ProductPage: { path: 'products/:id', tab: 'shop', ids: ['id'] },
  WebPage: { path: 'web', tab: 'home', pages: ['url'] },
  WebviewPage: { path: 'page', tab: 'home', pages: ['url'], ids: ['articleId'] },
  InfoSearchPage: { path: 'community/search', tab: 'community' },
  InfoPublishPage: { path: 'community/publish', tab: 'community', signedIn: true },
  MessagesPage: { path: 'me/messages', tab: 'me', signedIn: true },
  FavouritesPage: { path: 'me/favourites', tab: 'me', signedIn: true },
  PictureViewer: { path: 'pictures', tab: 'community', positions: ['index'], lists: ['pictures'] },
};

const toNumber = (text: string) => Number(text);
// One value in the query comes back as a text, several as a list: a list input is always a list.
const toList = (value: string | string[]) => [value].flat();

/** The path table: React Navigation reads it both ways. Parameters it does not name go in the query. */
export const screens = {
  '/login': 'login',
  ...Object.fromEntries(
    Object.entries(PUSHED).map(([name, { path, ids = [], positions = [], lists = [] }]) => [
      name,
      { path, parse: Object.fromEntries([...[...ids, ...positions].map((key) => [key, toNumber]), ...lists.map((key) => [key, toList])]) },
    ]),
  ),
};

/** The table as React Navigation's options, one object: it prepares its patterns once per options object. */
const BY_TABLE = { screens };

type Route = { name: keyof RootStackParamList; params?: object };
export type AddressState = { index: number; routes: Route[] };

const isPushed = (name: string): name is PushedScreen => Object.hasOwn(PUSHED, name);

function layout(tab: TabName | undefined): Route {
  return tab === undefined ? { name: '/' } : { name: '/', params: { tab } };
}

function tabOfPath(pathname: string): TabName | undefined {
  const trimmed = pathname.replace(/\/+$/, '') || '/';
  return TAB_NAMES.find((tab) => TAB_ADDRESSES[tab] === trimmed);
}

/** Whether the inputs an address gave are whole numbers where they must be; a missing one is left to its screen. */
function numbersAreWhole(screen: PushedScreen, params: object | undefined): boolean {
  const values = (params ?? {}) as Record<string, unknown>;
  const whole = (key: string, least: number) =>
    values[key] === undefined || (Number.isSafeInteger(values[key]) && (values[key] as number) >= least);
  const { ids = [], positions = [] } = PUSHED[screen];
  return ids.every((key) => whole(key, 1)) && positions.every((key) => whole(key, 0));
}

/** Whether `url` is a page of the backend or the site, which are the only pages an address may frame in the app. */
function isOwnPage(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  const originOf = (address: string) => {
    try {
      return new URL(address, base).origin;
    } catch {
      return null;
    }
  };
  const origin = originOf(url);
  return origin !== null && origin !== 'null' && [settings.apiBaseUrl, settings.siteBaseUrl].some((own) => originOf(own) === origin);
}

/** Whether the inputs an address gave are what the screen can take from anybody's link. */
function inputsAreSound(screen: PushedScreen, params: object | undefined): boolean {
  const values = (params ?? {}) as Record<string, unknown>;
  return numbersAreWhole(screen, params) && (PUSHED[screen].pages ?? []).every((key) => isOwnPage(values[key]));
}

/**
 * The screens an address opens. "/" is the layout on whatever tab is selected (at start
 * the start-up rule chooses it); an address that names no screen opens the home tab.
 */
export function stateForAddress(address: string): AddressState {
  const [pathname] = address.split(/[?#]/);
  if (pathname.replace(/\/+$/, '') === '') return { index: 0, routes: [layout(undefined)] };
  const tab = tabOfPath(pathname);
  if (tab) return { index: 0, routes: [layout(tab)] };
  const found = stateFromPathByTable(address, BY_TABLE);
  const route = found?.routes.length === 1 ? found.routes[0] : undefined;
  if (route?.name === '/login') return { index: 0, routes: [{ name: '/login', params: route.params }] };
  if (!route || !isPushed(route.name) || !inputsAreSound(route.name, route.params)) {
    return { index: 0, routes: [layout('home')] };
  }
  return { index: 1, routes: [layout(PUSHED[route.name].tab), { name: route.name, params: route.params }] };
}

/** The address of the screen on top. */
export function addressOf(state: NavigationState | PartialState<NavigationState>): string {
  const route = findFocusedRoute(state);
  if (route?.name === '/splash') return (route.params as RootStackParamList['/splash'])?.address ?? '/';
  if (route?.name === '/') return TAB_ADDRESSES[(route.params as RootStackParamList['/'])?.tab ?? 'home'];
  return pathFromStateByTable(state, BY_TABLE);
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Phones keep their own start-up and back button; the browser's address drives the web build.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: BY_TABLE,
  getStateFromPath: (path) => stateForAddress(path),
  getPathFromState: (state) => addressOf(state),
};

const STACK_KEY = 'navigation_stack';

/**
 * Keeps the screens open for the session, so that a reload of the page can open them
 * again (see `openAddress`). Only the layout and the screens an address can name count.
 */
export function keepStack(state: NavigationState | undefined): void {
  const routes = (state?.routes ?? []).map(({ name, params }) => ({ name, params }));
  if (routes[0]?.name !== '/' || !routes.slice(1).every((route) => isPushed(route.name))) return;
  sessionKeep.set(STACK_KEY, JSON.stringify(routes));
}

/**
 * The screens that were open when the page was reloaded at `address`: the layout and the
 * screens pushed over it, when the top one is what the address names. The browser's
 * history still holds their entries, so the app's back then goes where the browser's goes.
 */
function keptStack(address: string): Route[] | null {
  let routes: unknown;
  try {
    routes = JSON.parse(sessionKeep.get(STACK_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!Array.isArray(routes) || routes.length < 2 || routes[0]?.name !== '/') return null;
  const pushed = (routes as Route[]).slice(1);
  if (!pushed.every((route) => isPushed(route.name) && inputsAreSound(route.name, route.params))) return null;
  const addressOfRoute = (route: Route) => pathFromStateByTable({ routes: [route] } as never, BY_TABLE);
  const top = stateForAddress(address).routes[1];
  return top && addressOfRoute(top) === addressOfRoute(pushed[pushed.length - 1]) ? (routes as Route[]) : null;
}

/**
 * Opens what an address names, as the whole stack: at start on the web, and after a
 * sign-in that the address asked for. The tab beneath is selected first, so the right
 * tab page is the one built; a screen that needs a signed-in user asks for the login
 * first, which comes back here. The screen on top is pushed once the layout is in place,
 * so that the browser's history has the layout's entry to go back to.
 */
export function openAddress({ user, navigation: tabs }: AppModels, address: string): void {
  const { routes } = stateForAddress(address);
  const [bottom, top] = routes;
  if (top && isPushed(top.name) && PUSHED[top.name].signedIn && !user.isSignedIn) {
    navigationRef.reset({ index: 0, routes: [{ name: '/login', params: { next: address } }] });
    return;
  }
  const kept = keptStack(address);
  const signedInOnly = kept?.some((route) => isPushed(route.name) && PUSHED[route.name].signedIn) ?? false;
  const stack = kept && (user.isSignedIn || !signedInOnly) ? kept : null;
  const tab = ((stack ?? routes)[0].params as RootStackParamList['/'])?.tab;
  if (tab !== undefined && TAB_NAMES.indexOf(tab) !== tabs.index) tabs.select(tab);
  if (stack) {
    navigationRef.reset({ index: stack.length - 1, routes: stack as never });
    return;
  }
  navigationRef.reset({ index: 0, routes: [bottom as never] });
  if (!top) return;
  // Pushed after the reset has been written to the browser's history, as an entry of its own.
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    setTimeout(() => navigationRef.dispatch(StackActions.push(top.name, top.params)), 0);
  });
}
