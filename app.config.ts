import type { ConfigContext, ExpoConfig } from 'expo/config';
// Lets Node load the app's own TypeScript config plugins.
import 'tsx/cjs';
import { wechatOptions } from './plugins/wechat_settings';
import { withWechat } from './plugins/with_wechat';
import { colors } from './src/theme';

const config: ExpoConfig = {
  name: '丰禾果讯',
  slug: 'fenghe-guoxun',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  primaryColor: colors.primary,
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.fenghe.guoxun',
    // Only HTTPS, which export rules exempt: App Store Connect asks no questions.
    config: { usesNonExemptEncryption: false },
    privacyManifests: {
      NSPrivacyTracking: false,
      // What the app keeps about its users: the mobile number they sign in with, the pictures
      // and texts they post; with their membership orders. None of it is used for tracking.
      NSPrivacyCollectedDataTypes: [
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypeOtherUserContent',
        'NSPrivacyCollectedDataTypePurchaseHistory',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
      // The required-reason APIs React Native and Expo's modules call.
      NSPrivacyAccessedAPITypes: [
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
      ],
    },
  },
  android: {
    package: 'com.fenghe.guoxun',
    // react-native-wechat-lib asks for the phone's identity; nothing in the app needs it. Pictures
    // come through the system's picker and are saved write-only, so the app reads no photo
    // library; React Native's debug overlay permission must not reach a release.
    blockedPermissions: [
      'android.permission.READ_PHONE_STATE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: colors.primary,
    },
  },
  web: {
    favicon: './assets/favicon.png',
    name: '丰禾果讯',
    themeColor: colors.primary,
  },
  plugins: [
    // The sign-in is kept in the secure store without biometrics: no Face ID prompt text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-image',
    // The app draws under both system bars: white text over the green app bar from launch on,
    // dark buttons over the white bars at the bottom of every screen.
    ['expo-status-bar', { style: 'light' }],
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    ['expo-splash-screen', { backgroundColor: colors.primary, image: './assets/splash-icon.png', imageWidth: 200 }],
    // Pictures of a new post come from the system's picker (no library access) or the camera.
    [
      'expo-image-picker',
      {
        photosPermission: '允许丰禾果讯读取相册，为发布的信息添加图片',
        cameraPermission: '允许丰禾果讯使用相机，为发布的信息拍照',
        microphonePermission: false,
      },
    ],
    // Saving a post's picture only adds to the library: it never reads it.
    [
      'expo-media-library',
      { savePhotosPermission: '允许丰禾果讯把帖子里的图片保存到相册', isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] },
    ],
  ],
};

// Expo's own settings on `base` (the project root among them) must reach the plugins.
export default ({ config: base }: ConfigContext): ExpoConfig => withWechat({ ...base, ...config }, wechatOptions(process.env));
