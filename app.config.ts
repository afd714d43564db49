import type { ExpoConfig } from 'expo/config';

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
    infoPlist: {
      LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'tel'],
    },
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
  plugins: [
    'expo-secure-store',
    'expo-image',
    'expo-status-bar',
    // Pictures of a new post come from the system's picker (no library access) or the camera.
    ['expo-image-picker', { photosPermission: '允许丰禾果讯读取相册，为发布的信息添加图片', cameraPermission: '允许丰禾果讯使用相机，为发布的信息拍照', microphonePermission: false }],
    // Saving a post's picture only adds to the library: it never reads it.
    ['expo-media-library', { savePhotosPermission: '允许丰禾果讯把帖子里的图片保存到相册', isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] }],
  ],
};

export default config;
