/**
 * Autolinking, as the Podfile and Gradle run it. A build with the app's WeChat simulator
 * (EXPO_PUBLIC_WECHAT_SIMULATOR=1: the development profile, simulator builds) leaves WeChat's
 * library out: its iOS SDK has no slice for the arm64 simulator, and a debug-signed Android
 * build gets no answers from WeChat anyway.
 */
const withoutWechat = process.env.EXPO_PUBLIC_WECHAT_SIMULATOR === '1';

module.exports = {
  dependencies: withoutWechat ? { 'react-native-wechat-lib': { platforms: { android: null, ios: null } } } : {},
};
