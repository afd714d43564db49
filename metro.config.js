// Expo's Metro settings, with one change: the app's bundle takes the contract's schema
// builders from src/services/typebox_lite.ts, not from TypeBox. The library is about
// 22 KB gzip that every start would fetch and run before the first screen, for the few
// builders the contract calls; the backend and the tests keep the real library.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const TYPEBOX_LITE = path.join(__dirname, 'src', 'services', 'typebox_lite.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sinclair/typebox') return { type: 'sourceFile', filePath: TYPEBOX_LITE };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
