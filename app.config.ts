import type { ConfigContext, ExpoConfig } from 'expo/config';
// Lets Node load the app's own TypeScript config plugins.
import 'tsx/cjs';
import { wechatOptions } from './plugins/wechat_settings';
import { withWechat } from './plugins/with_wechat';

const config: ExpoConfig = {
  name: '丰禾果讯',
  slug: 'fenghe-guoxun',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.fenghe.guoxun',
  },
  android: {
    package: 'com.fenghe.guoxun',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4CAF50',
    },
  },
  web: {
    favicon: './assets/favicon.png',
    name: '丰禾果讯',
    themeColor: '#4CAF50',
  },
  plugins: ['expo-secure-store', 'expo-image', 'expo-status-bar'],
};

// Expo's own settings on `base` (the project root among them) must reach the plugins.
export default ({ config: base }: ConfigContext): ExpoConfig => withWechat({ ...base, ...config }, wechatOptions(process.env));
