import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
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
import type { RootStackParamList } from '@/routes';
import { colors } from '@/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

/** Creates the three app-wide models, in this order, once per process. */
export function createModels(): AppModels {
  return { user: new User(), navigation: new GlobalNavigation(), global: new Global() };
}

/** The app: title, green theme, the routes, and the hosts of toasts and the WeChat simulator. */
export function MyApp({ models }: { models: AppModels }) {
  return (
    <AppModelsContext.Provider value={models}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => '丰禾果讯' }}>
            <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/splash" component={SplashPage} />
              <Stack.Screen name="/" component={LayoutPage} />
              <Stack.Screen name="/login" component={LoginPage} />
              <Stack.Screen name="WebPage" component={WebPage} />
              <Stack.Screen name="WebviewPage" component={WebviewPage} />
              <Stack.Screen name="ArticleListPage" component={ArticleListPage} />
              <Stack.Screen name="ArticleDetail" component={ArticleDetail} />
              <Stack.Screen name="GrowerListPage" component={GrowerListPage} />
              <Stack.Screen name="GrowerDetailPage" component={GrowerDetailPage} />
              <Stack.Screen name="InfoCatePage" component={InfoCatePage} />
              <Stack.Screen name="InfoDetail" component={InfoDetail} />
              <Stack.Screen name="CenterInfoListPage" component={CenterInfoListPage} />
              <Stack.Screen name="ProductPage" component={ProductPage} />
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

export function main(): void {
  const models = createModels();
  registerRootComponent(() => <MyApp models={models} />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
