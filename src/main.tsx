import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { StatusBar } from '@/platform/status_bar';
import { startTransition, type ComponentType } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppModelsContext, type AppModels } from '@/hooks/use_app_models';
import { announcedFeatures } from '@/services/features';
import { FontSize } from '@/models/font_size';
import { Global } from '@/models/global';
import { GlobalNavigation } from '@/models/navigation';
import { User } from '@/models/user';
import { LAZY_TAB_PAGES, LayoutPage } from '@/pages/layout';
import { SplashPage } from '@/pages/splash';
import { registerRootComponent } from '@/platform/register_root';
import { createStackNavigator } from '@/platform/stack_navigator';
import { stackPresentation } from '@/platform/stack_presentation';
import { ToastHost } from '@/services/toast';
import { WechatSimulatorHost } from '@/platform/wechat_host';
import { keepStack, linking } from '@/linking';
import { startAddress } from '@/platform/start_address';
import { navigationRef, replaceStack, type RootStackParamList } from '@/routes';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { COLUMN_MAX_WIDTH } from '@/sizes';
import { lazyScreen, type LazyScreen } from '@/widgets/lazy_screen';
import { RouteErrorBoundary } from '@/widgets/route_error_boundary';

const Stack = createStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

/** Creates the three app-wide models, in this order, and the text size, once per process. */
export function createModels(): AppModels {
  return { user: new User(), navigation: new GlobalNavigation(), global: new Global(), fontSize: new FontSize() };
}

// The splash, the layout, its home tab and the feed load with the app; every other screen's
// code is fetched when it is first opened.
const SCREENS = {
  '/splash': SplashPage,
  '/': LayoutPage,
  '/login': lazyScreen(async () => (await import('@/pages/login')).LoginPage),
  WebPage: lazyScreen(
    async () => (await import('@/pages/web')).WebPage,
    () => '丰禾果讯',
  ),
  WebviewPage: lazyScreen(
    async () => (await import('@/pages/webview')).WebviewPage,
    ({ route }) => route.params.title ?? '',
  ),
  ArticleListPage: lazyScreen(
    async () => (await import('@/pages/article_list')).ArticleListPage,
    ({ route }) => route.params.title,
  ),
  ArticleDetail: lazyScreen(async () => (await import('@/pages/article_detail')).ArticleDetail),
  GrowerListPage: lazyScreen(
    async () => (await import('@/pages/grower_list')).GrowerListPage,
    ({ route }) => route.params.title,
  ),
  GrowerDetailPage: lazyScreen(async () => (await import('@/pages/animated_screens')).GrowerDetailPage),
  InfoCatePage: lazyScreen(
    async () => (await import('@/pages/info_cate')).InfoCatePage,
    ({ route }) => route.params.title,
  ),
  InfoDetail: lazyScreen(
    async () => (await import('@/pages/info_detail')).InfoDetail,
    () => '加载中 ...',
  ),
  CenterInfoListPage: lazyScreen(
    async () => (await import('@/pages/center_info_list')).CenterInfoListPage,
    () => '我的发布',
  ),
  ProductPage: lazyScreen(async () => (await import('@/pages/product')).ProductPage),
  PictureViewer: lazyScreen(async () => (await import('@/pages/animated_screens')).PictureViewer),
  InfoSearchPage: lazyScreen(async () => (await import('@/pages/info_search')).InfoSearchPage),
  InfoPublishPage: lazyScreen(async () => (await import('@/pages/info_publish')).InfoPublishPage),
  MessagesPage: lazyScreen(
    async () => (await import('@/pages/messages')).MessagesPage,
    () => '消息',
  ),
  FavouritesPage: lazyScreen(
    async () => (await import('@/pages/favourites')).FavouritesPage,
    () => '我的收藏',
  ),
} satisfies Record<keyof RootStackParamList, ComponentType<never>>;

/** Fetches the code of every screen and tab page that loads on demand, so that it then opens at once. */
export function preloadScreens(): Promise<void[]> {
  const screens: ComponentType<never>[] = [...Object.values(SCREENS), ...LAZY_TAB_PAGES];
  return Promise.all(screens.filter((screen): screen is LazyScreen<never> => 'preload' in screen).map((screen) => screen.preload()));
}

/**
 * The window and its safe-area insets before the first layout. Phones know them at
 * start; the browser measures its insets only after a first render, and without a start
 * value the provider would render nothing until then. The web starts from no insets and
 * hears of real ones (a notched phone's) right after.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

type InitialRoute = { [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] } }[keyof RootStackParamList];

/**
 * The models, the navigation stack and the root hosts (toasts, WeChat simulator).
 * `MyApp` opens it on "/splash"; tests open it on the screen they try. The web's
 * address follows the stack (src/linking.ts); the first route is set here, not by it.
 */
export function AppRoot({ models, initialRoute }: { models: AppModels; initialRoute: InitialRoute }) {
  return (
    <AppModelsContext.Provider value={models}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <View style={styles.window}>
          <View style={styles.column}>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              linking={linking}
              initialState={{ routes: [initialRoute] }}
              onStateChange={keepStack}
              documentTitle={{ formatter: () => '丰禾果讯' }}
            >
              <Stack.Navigator
                screenOptions={{ ...stackPresentation.screenOptions, headerShown: false }}
                screenLayout={({ children, navigation }) => (
                  <stackPresentation.Frame>
                    <RouteErrorBoundary onHome={() => replaceStack(navigation, '/')}>{children}</RouteErrorBoundary>
                  </stackPresentation.Frame>
                )}
              >
                {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
                  <Stack.Screen key={name} name={name} component={SCREENS[name] as ComponentType} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <WechatSimulatorHost />
            <ToastHost />
            <StatusBar />
          </View>
        </View>
      </SafeAreaProvider>
    </AppModelsContext.Provider>
  );
}

/**
 * The app: title "丰禾果讯", the green theme, text scale 1.0, first route "/splash".
 * On the web the splash then opens the address the page was loaded at.
 */
export function MyApp({ models }: { models: AppModels }) {
  return <AppRoot models={models} initialRoute={{ name: '/splash', params: { address: startAddress() } }} />;
}

/** Unhandled promise rejections are bugs: say so on the debug console (the browser tests count them). */
function reportUnhandledRejections(): void {
  const target = globalThis as { addEventListener?: (type: string, listener: (event: { reason?: unknown }) => void) => void };
  target.addEventListener?.('unhandledrejection', (event) => Utils.reportBug('unhandled rejection', event.reason));
}

export function main(): void {
  reportUnhandledRejections();
  // Asked at start: the first screen's pictures are asked for at the widths the backend offers.
  void announcedFeatures();
  const models = createModels();
  // The first render as a transition: React yields to the browser every few milliseconds, so
  // the start screen is painted and input is answered while the app draws its first screen.
  startTransition(() => registerRootComponent(() => <MyApp models={models} />));
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.lightGrey },
  // A phone's width at most: on a desktop or tablet window the app stays phone-shaped, centred.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
});
