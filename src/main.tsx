import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppModelsContext, type AppModels } from '@/models/app_models';
import { Global } from '@/models/global';
import { GlobalNavigation } from '@/models/navigation';
import { User } from '@/models/user';
import { ArticleDetail } from '@/pages/article_detail';
import { ArticleListPage } from '@/pages/article_list';
import { CenterInfoListPage } from '@/pages/center_info_list';
import { GrowerDetailPage } from '@/pages/grower_detail';
import { GrowerListPage } from '@/pages/grower_list';
import { InfoCatePage } from '@/pages/info_cate';
import { InfoDetail } from '@/pages/info_detail';
import { LayoutPage } from '@/pages/layout';
import { LoginPage } from '@/pages/login';
import { ProductPage } from '@/pages/product';
import { SplashPage } from '@/pages/splash';
import { WebPage } from '@/pages/web';
import { WebviewPage } from '@/pages/webview';
import { ToastHost } from '@/platform/toast';
import { WechatSimulatorHost } from '@/platform/wechat_simulator';
import { replaceStack, type RootStackParamList } from '@/routes';
import { Utils } from '@/services/utils';
import { colors } from '@/theme';
import { RouteErrorBoundary } from '@/widgets/route_error_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

/** Creates the three app-wide models, in this order, once per process. */
export function createModels(): AppModels {
  return { user: new User(), navigation: new GlobalNavigation(), global: new Global() };
}

const SCREENS = {
  '/splash': SplashPage,
  '/': LayoutPage,
  '/login': LoginPage,
  WebPage,
  WebviewPage,
  ArticleListPage,
  ArticleDetail,
  GrowerListPage,
  GrowerDetailPage,
  InfoCatePage,
  InfoDetail,
  CenterInfoListPage,
  ProductPage,
} satisfies Record<keyof RootStackParamList, ComponentType<never>>;

type InitialRoute = { [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] } }[keyof RootStackParamList];

/**
 * The models, the navigation stack and the root hosts (toasts, WeChat simulator).
 * `MyApp` opens it on "/splash"; tests open it on the screen they try.
 */
export function AppRoot({ models, initialRoute }: { models: AppModels; initialRoute: InitialRoute }) {
  return (
    <AppModelsContext.Provider value={models}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => '丰禾果讯' }}>
            <Stack.Navigator
              initialRouteName={initialRoute.name}
              screenOptions={{ headerShown: false }}
              screenLayout={({ children, navigation }) => (
                <RouteErrorBoundary onHome={() => replaceStack(navigation, '/')}>{children}</RouteErrorBoundary>
              )}
            >
              {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={SCREENS[name] as ComponentType}
                  initialParams={name === initialRoute.name ? initialRoute.params : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <WechatSimulatorHost />
          <ToastHost />
          <StatusBar style="light" />
        </View>
      </SafeAreaProvider>
    </AppModelsContext.Provider>
  );
}

/** The app: title "丰禾果讯", the green theme, text scale 1.0, first route "/splash". */
export function MyApp({ models }: { models: AppModels }) {
  return <AppRoot models={models} initialRoute={{ name: '/splash' }} />;
}

/** Unhandled promise rejections are bugs: say so on the debug console (the browser tests count them). */
function reportUnhandledRejections(): void {
  const target = globalThis as { addEventListener?: (type: string, listener: (event: { reason?: unknown }) => void) => void };
  target.addEventListener?.('unhandledrejection', (event) => Utils.reportBug('unhandled rejection', event.reason));
}

export function main(): void {
  reportUnhandledRejections();
  const models = createModels();
  registerRootComponent(() => <MyApp models={models} />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
